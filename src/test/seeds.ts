import { Time } from '../data/database';
import type { MemoryDatabase } from '../data/memory/memoryDatabase';

/** A photo post by `user`, uploaded at `at` (milliseconds), with a picture and a caption named for its id. */
export function seedPhotoPost(
  db: MemoryDatabase,
  id: string,
  user: string,
  at: number,
  extra: Record<string, unknown> = {},
) {
  db.seed('listings', id, {
    imageurl: `https://img.test/${id}.jpg`,
    user,
    uploadtime: Time.fromMillis(at),
    description: `about ${id}`,
    active: false,
    featured: false,
    ...(extra as object),
  });
}
