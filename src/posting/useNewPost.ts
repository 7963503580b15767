import { useCallback, useEffect, useState } from 'react';

import { useNavigateTo } from '../navigation/navigateTo';
import { stripQuotes } from '../session/session';
import { logOpening } from '../data/analytics';
import { useBackend } from '../data/backend';
import type { Database } from '../data/database';
import { createPhotoPost, describePost as setDescription } from '../data/writes/listings';
import { showAlert } from '../platform/alert';
import { errorText } from '../data/errorText';
import { log } from '../platform/log';
import { requestStoreReview } from '../platform/review';
import { usePhotoComposer, type Photo } from '../ui/composer/photoComposer';

/** A new `listings` document for an uploaded photo, with no description yet. */
const createPost = (db: Database, url: string, user: string | undefined) =>
  createPhotoPost(db, url, stripQuotes(user ?? ''));

/**
 * Sets a post's description once its document exists. Resolves to whether it landed; a refused update
 * is reported (the photo stays, so Post may be pressed again). A document that could not be created the
 * composer has already reported.
 */
export async function describePost(db: Database, photo: Photo, description: string): Promise<boolean> {
  const id = await photo.docId;
  if (id === undefined) return false;
  try {
    await setDescription(db, id, description);
    return true;
  } catch (error) {
    log('Setting the post description failed', error);
    showAlert(errorText(error));
    return false;
  }
}

/** The "Add" tab: pick or take a photo, which is posted at once; "Post" adds its description. */
export function useNewPost(user: string | undefined) {
  const { db, analytics } = useBackend();
  const navigateTo = useNavigateTo();
  const composer = usePhotoComposer((url) => createPost(db, url, user));
  const { photo, reset } = composer;
  const [description, setDescription] = useState('');
  const [posting, setPosting] = useState(false);

  useEffect(() => {
    logOpening(analytics, 'Add');
  }, [analytics]);

  const post = useCallback(() => {
    if (!photo) return;
    setPosting(true);
    void describePost(db, photo, description).then((ok) => {
      setPosting(false);
      if (!ok) return;
      reset();
      setDescription('');
      requestStoreReview();
      navigateTo('Home');
    });
  }, [db, photo, description, reset, navigateTo]);

  // What was typed stays when a photo is picked again (one that could not be stored, or a late upload);
  // only leaving a photo for another starts the next one empty.
  const postAnother = useCallback(() => {
    reset();
    setDescription('');
  }, [reset]);

  return { ...composer, description, setDescription, posting, post, postAnother };
}
