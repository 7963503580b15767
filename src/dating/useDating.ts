import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { uploadImage } from '../data/upload';
import { pickImage, requestPhotoLibraryPermission } from '../platform/picker';
import { requestStoreReview } from '../platform/review';
import { DatingController, type PhotoPick } from './datingController';

// The refusal needs its own alert, so the permission is asked here before the picker asks again.
async function pickCardPhotoFromLibrary(): Promise<PhotoPick> {
  const permission = await requestPhotoLibraryPermission();
  if (permission !== 'granted') return permission === 'denied' ? 'denied' : null;
  return pickImage({ source: 'library', aspect: [4, 3] });
}

/** The dating screen's controller for as long as the screen exists, with the visit steps wired to focus. */
export function useDating() {
  const services = useScreenServices();
  const focused = useIsFocused();
  return useController(
    () =>
      new DatingController({
        ...services,
        requestStoreReview,
        pickPhoto: pickCardPhotoFromLibrary,
        upload: (base64) => uploadImage(base64),
      }),
    { focused },
  );
}
