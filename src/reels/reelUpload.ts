// The "+" button's road: the photo library, a picked video, the upload. What becomes of the answer is
// the screen's business.
import {
  NOT_A_VIDEO,
  uploadVideo,
  VIDEO_UPLOAD_FAILED,
  videoRefused,
  type UploadResult,
} from '../data/upload';
import { showAlert } from '../platform/alert';
import {
  PERMISSION_REFUSED,
  pickVideo,
  requestPhotoLibraryPermission,
  type PickedVideo,
  type VideoPick,
} from '../platform/picker';

export interface ReelUploadDeps {
  libraryPermission(): Promise<boolean>;
  pick(): Promise<VideoPick>;
  upload(video: PickedVideo): Promise<UploadResult>;
  alert(message: string): void;
}

export const reelUploadDeps: ReelUploadDeps = {
  libraryPermission: async () => (await requestPhotoLibraryPermission()) === 'granted',
  pick: pickVideo,
  upload: ({ uri, mimeType, fileSize }) => uploadVideo(uri, mimeType, undefined, fileSize),
  alert: showAlert,
};

/**
 * The uploaded video's URL, or undefined when access was refused, the pick cancelled, or the upload
 * failed. A file that is no video, or one the service turned down, is bad input: the user is told why.
 * A failed request is told as such; the upload client logs its fault.
 */
export async function uploadReelVideo(deps: ReelUploadDeps): Promise<string | undefined> {
  if (!(await deps.libraryPermission())) {
    deps.alert(PERMISSION_REFUSED);
    return undefined;
  }
  const picked = await deps.pick();
  if (picked === null) return undefined;
  if (picked === 'notVideo') {
    deps.alert(NOT_A_VIDEO);
    return undefined;
  }
  const answer = await deps.upload(picked);
  if (!answer.ok) {
    deps.alert(answer.answered ? videoRefused(answer.error) : VIDEO_UPLOAD_FAILED);
    return undefined;
  }
  return answer.url;
}
