import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

/** What the user is told when the photo library may not be opened. */
export const PERMISSION_REFUSED = 'Permission to access camera roll is required!';

export interface PickedImage {
  uri: string;
  base64: string;
}

export interface PickedVideo {
  uri: string;
  mimeType?: string;
  /** Bytes, where the platform reports them. */
  fileSize?: number;
}

/** Asks for the photo library; `failed` when the platform could not ask. */
export async function requestPhotoLibraryPermission(): Promise<'granted' | 'denied' | 'failed'> {
  try {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted ? 'granted' : 'denied';
  } catch (error) {
    log('Photo library permission request failed', error);
    return 'failed';
  }
}

/**
 * Picks a photo from the library (or takes one with the camera), cropped to `aspect`, with its
 * Base64; `denied` when the user refused the permission, so the caller can say so; null when cancelled.
 */
export async function pickImage(options: {
  source?: 'library' | 'camera';
  aspect?: [number, number];
}): Promise<PickedImage | 'denied' | null> {
  try {
    const camera = options.source === 'camera';
    const permission = camera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      log('Picker permission refused');
      return 'denied';
    }
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: options.aspect ?? [4, 3],
      quality: 0.7,
      base64: true,
    };
    const result = camera
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset?.base64) return null;
    return { uri: asset.uri, base64: stripDataPrefix(asset.base64) };
  } catch (error) {
    log('Picking a photo failed', error);
    return null;
  }
}

/** What the video picker gives: a video, nothing (cancelled or failed), or a file that is no video. */
export type VideoPick = PickedVideo | 'notVideo' | null;

/**
 * Picks a video from the library, trimmed where the platform offers it. The browser's file chooser
 * lets any file through, so a picked file that is no video is told apart before anything is sent.
 */
export async function pickVideo(): Promise<VideoPick> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const mimeType = asset.mimeType ?? undefined;
    // Phones' video-only library may leave both unset; only a file known to be something else is refused.
    const known = asset.type ?? undefined;
    if (
      (known && known !== 'video' && known !== 'pairedVideo') ||
      (mimeType && !mimeType.startsWith('video/'))
    )
      return 'notVideo';
    return { uri: asset.uri, mimeType, fileSize: asset.fileSize ?? undefined };
  } catch (error) {
    // The web picker throws for a file that is neither a picture nor a video.
    if (error instanceof Error && /unsupported file type/i.test(error.message)) return 'notVideo';
    log('Picking a video failed', error);
    return null;
  }
}

// Some web browsers hand back a whole data URL; the upload wants the bare Base64.
function stripDataPrefix(base64: string): string {
  const comma = base64.startsWith('data:') ? base64.indexOf(',') : -1;
  return comma === -1 ? base64 : base64.slice(comma + 1);
}
