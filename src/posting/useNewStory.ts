import { useCallback, useState } from 'react';

import { useNavigateTo } from '../navigation/navigateTo';
import { stripQuotes } from '../session/session';
import { useBackend } from '../data/backend';
import type { Database } from '../data/database';
import { createStory as addStory, postStory } from '../data/writes/stories';
import { showAlert } from '../platform/alert';
import { errorText } from '../data/errorText';
import { log } from '../platform/log';
import { requestStoreReview } from '../platform/review';
import { usePhotoComposer, type Photo } from '../ui/composer/photoComposer';

/** A new `story` document for an uploaded photo; the strip shows it from now on. */
export const createStory = (db: Database, url: string, user: string | undefined) =>
  addStory(db, url, stripQuotes(user ?? ''));

/** "Post to story" adds the empty description once the document exists; resolves to whether it landed. */
export async function postToStory(db: Database, photo: Photo): Promise<boolean> {
  const id = await photo.docId;
  // The composer has told the user already.
  if (id === undefined) return false;
  try {
    await postStory(db, id);
    return true;
  } catch (error) {
    log('Posting to the story failed', error);
    showAlert(errorText(error));
    return false;
  }
}

/** The "Story" route: pick or take a photo, stored as a story at once. */
export function useNewStory(user: string | undefined) {
  const { db } = useBackend();
  const navigateTo = useNavigateTo();
  const composer = usePhotoComposer((url) => createStory(db, url, user));
  const { photo, reset } = composer;
  const [posting, setPosting] = useState(false);

  const post = useCallback(() => {
    if (!photo) return;
    setPosting(true);
    void postToStory(db, photo).then((ok) => {
      setPosting(false);
      if (!ok) return;
      reset();
      requestStoreReview();
      navigateTo('Lumetta');
    });
  }, [db, photo, reset, navigateTo]);

  return { ...composer, posting, post, postAnother: reset };
}
