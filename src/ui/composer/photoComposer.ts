// Picking, uploading and storing one photo, as the post and story composers do it: the document
// exists as soon as the upload answers, before the user presses anything.
import { useCallback, useEffect, useRef, useState } from 'react';

import { PHOTO_UPLOAD_FAILED, photoRefused, uploadImage, type UploadResult } from '../../data/upload';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import {
  PERMISSION_REFUSED,
  pickImage,
  requestPhotoLibraryPermission,
  type PickedImage,
} from '../../platform/picker';

export type PhotoSource = 'library' | 'camera';

export const NOT_STORED = 'This photo was not saved. Pick it again.';

export interface Photo {
  url: string;
  /** The created document's id; undefined when its creation failed. */
  docId: Promise<string | undefined>;
}

export interface PhotoDeps {
  libraryPermission(): Promise<boolean>;
  /** `denied` when the camera (or library) permission was refused. */
  pick(source: PhotoSource): Promise<PickedImage | 'denied' | null>;
  upload(base64: string): Promise<UploadResult>;
  alert(message: string): void;
}

export const photoDeps: PhotoDeps = {
  libraryPermission: async () => (await requestPhotoLibraryPermission()) === 'granted',
  pick: (source) => pickImage({ source, aspect: [4, 3] }),
  upload: uploadImage,
  alert: showAlert,
};

/**
 * Asks for the photo library, picks or takes a photo cropped 4:3, uploads it and starts creating its
 * document. Undefined when refused, cancelled or not uploaded; the user is told why a file was turned
 * down (too large, no picture), or that the upload failed (the upload client logs the fault).
 */
export async function takePhoto(
  deps: PhotoDeps,
  source: PhotoSource,
  create: (url: string) => Promise<string>,
): Promise<Photo | undefined> {
  if (!(await deps.libraryPermission())) {
    deps.alert(PERMISSION_REFUSED);
    return undefined;
  }
  const picked = await deps.pick(source);
  // A refused camera is told the same way as a refused library.
  if (picked === 'denied') deps.alert(PERMISSION_REFUSED);
  if (!picked || picked === 'denied') return undefined;
  const answer = await deps.upload(picked.base64);
  if (!answer.ok) {
    deps.alert(answer.answered ? photoRefused(answer.error) : PHOTO_UPLOAD_FAILED);
    return undefined;
  }
  const docId = create(answer.url).then(
    (id) => id,
    (error: unknown) => {
      log('Storing the uploaded photo failed', error);
      return undefined;
    },
  );
  return { url: answer.url, docId };
}

/** The composer's two states: picking (no photo) and a shown photo with its document. */
export function usePhotoComposer(create: (url: string) => Promise<string>, deps: PhotoDeps = photoDeps) {
  const [photo, setPhoto] = useState<Photo | undefined>(undefined);
  const [uploads, setUploads] = useState(0);
  const mounted = useRef(true);
  const latestCreate = useRef(create);
  useEffect(() => {
    latestCreate.current = create;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The buttons stay usable meanwhile: every answered upload makes its own document.
  const choose = useCallback(
    (source: PhotoSource) => {
      const counted: PhotoDeps = {
        ...deps,
        upload(base64) {
          setUploads((n) => n + 1);
          return deps.upload(base64).finally(() => {
            if (mounted.current) setUploads((n) => n - 1);
          });
        },
      };
      void takePhoto(counted, source, (url) => latestCreate.current(url)).then((taken) => {
        if (!taken || !mounted.current) return;
        setPhoto(taken);
        // Told as soon as it is known, not when Post is pressed; back to picking, so it can be picked again.
        void taken.docId.then((id) => {
          if (id !== undefined || !mounted.current) return;
          deps.alert(NOT_STORED);
          setPhoto((shown) => (shown === taken ? undefined : shown));
        });
      });
    },
    [deps],
  );

  const reset = useCallback(() => setPhoto(undefined), []);
  return { photo, uploading: uploads > 0, choose, reset };
}
