import { log } from '../platform/log';
import { readAsDataUrl } from '../platform/readAsDataUrl';
import type { Auth } from './auth';
import { errorText } from './errorText';
import { DEFAULT_UPLOAD_LIMITS, getSettings, type Settings } from './settings';

/** What the user is told when the upload service turned a photo down (too large, no picture). */
export const photoRefused = (reason: string) => `This photo could not be uploaded: ${reason}`;

/** The same for a video. */
export const videoRefused = (reason: string) => `This video could not be uploaded: ${reason}`;

/** A failed upload request (no answer, a server fault): what failed, and that nothing was kept. */
export const PHOTO_UPLOAD_FAILED = 'The photo could not be uploaded. Check your connection and try again.';
export const VIDEO_UPLOAD_FAILED = 'The video could not be uploaded. Check your connection and try again.';

/** What the user is told when the picked file is no video at all; nothing is sent. */
export const NOT_A_VIDEO = 'This file is not a video. Pick a video from the library.';

/**
 * `answered`: the file was turned down with a reason worth showing (by the service, which stored nothing,
 * or before sending because it is too large), as opposed to a failed request.
 */
export type UploadResult = { ok: true; url: string } | { ok: false; error: string; answered: boolean };

type UploadSettings = Pick<Settings, 'uploadApiBase' | 'uploadCloudName' | 'uploadPreset'> &
  Partial<Pick<Settings, 'uploadMaxImageBytes' | 'uploadMaxVideoBytes'>>;

/** Bytes that a Base64 text decodes to. */
function base64Bytes(base64: string): number {
  const length = base64.replace(/\s/g, '').length;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((length * 3) / 4) - padding);
}

const megabytes = (bytes: number) => {
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? Math.round(mb * 10) / 10 : Math.round(mb)} MB`;
};

/** The refusal of a file over the limit, made before anything is read whole or sent. */
function tooLarge(what: 'photo' | 'video', bytes: number, limit: number): UploadResult | undefined {
  if (bytes <= limit) return undefined;
  const error = `the ${what} is ${megabytes(bytes)}, more than the ${megabytes(limit)} the upload service takes`;
  log(`${what === 'photo' ? 'Image' : 'Video'} upload refused before sending`, error);
  return { ok: false, error, answered: true };
}

// Our own upload service takes only signed-in callers; the hosted one works by its unsigned preset
// and is never sent the user's token. The local backend names its sign-in here when it is chosen.
let uploadSignIn: Pick<Auth, 'idToken'> | undefined;

/** Uploads carry this sign-in's token from now on; undefined: they carry none. */
export function signUploadsWith(auth: Pick<Auth, 'idToken'> | undefined): void {
  uploadSignIn = auth;
}

async function signInHeader(): Promise<{ Authorization: string } | undefined> {
  const token = uploadSignIn ? await uploadSignIn.idToken() : null;
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

const endpoint = (s: UploadSettings) =>
  `${s.uploadApiBase}/v1_1/${encodeURIComponent(s.uploadCloudName)}/upload`;

async function readAnswer(response: Response): Promise<UploadResult> {
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return {
      ok: false,
      error: `The upload service answered ${response.status} with no readable body`,
      answered: false,
    };
  }
  const url = (answer as { url?: unknown } | null)?.url;
  if (typeof url === 'string' && url !== '') return { ok: true, url };
  const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
  return {
    ok: false,
    error: typeof message === 'string' ? message : 'The upload service stored nothing',
    answered: true,
  };
}

/** Uploads a cropped photo given as the picker's Base64. Failures are logged and returned, never thrown. */
export async function uploadImage(
  base64: string,
  settings: UploadSettings = getSettings(),
): Promise<UploadResult> {
  const limit = settings.uploadMaxImageBytes ?? DEFAULT_UPLOAD_LIMITS.uploadMaxImageBytes;
  const refused = tooLarge('photo', base64Bytes(base64), limit);
  if (refused) return refused;
  try {
    const response = await fetch(endpoint(settings), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(await signInHeader()) },
      body: JSON.stringify({ file: `data:image/jpg;base64,${base64}`, upload_preset: settings.uploadPreset }),
    });
    const result = await readAnswer(response);
    if (!result.ok) log('Image upload failed', result.error);
    return result;
  } catch (error) {
    log('Image upload failed', error);
    return { ok: false, error: errorText(error), answered: false };
  }
}

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/** The media type by the file's extension, for pickers that do not report one (an iPhone's .mov is no mp4). */
export function guessVideoType(uri: string): string {
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(uri)?.[1]?.toLowerCase();
  return (extension && VIDEO_TYPES[extension]) || 'video/mp4';
}

/**
 * Uploads a picked video file, read whole into a data URL, as a multipart form. `fileSize`, as the
 * picker reports it, lets a video over the limit be refused before it is read into memory.
 */
export async function uploadVideo(
  uri: string,
  mimeType?: string,
  settings: UploadSettings = getSettings(),
  fileSize?: number,
): Promise<UploadResult> {
  const limit = settings.uploadMaxVideoBytes ?? DEFAULT_UPLOAD_LIMITS.uploadMaxVideoBytes;
  if (fileSize !== undefined) {
    const refused = tooLarge('video', fileSize, limit);
    if (refused) return refused;
  }
  try {
    const form = new FormData();
    const dataUrl = await readAsDataUrl(uri, mimeType || guessVideoType(uri));
    const refused = tooLarge('video', base64Bytes(dataUrl.slice(dataUrl.indexOf(',') + 1)), limit);
    if (refused) return refused;
    form.append('file', dataUrl);
    form.append('upload_preset', settings.uploadPreset);
    form.append('resource_type', 'video');
    const signedIn = await signInHeader();
    const response = await fetch(endpoint(settings), {
      method: 'POST',
      ...(signedIn && { headers: signedIn }),
      body: form,
    });
    const result = await readAnswer(response);
    if (!result.ok) log('Video upload failed', result.error);
    return result;
  } catch (error) {
    log('Video upload failed', error);
    return { ok: false, error: errorText(error), answered: false };
  }
}
