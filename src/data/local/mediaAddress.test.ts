/*
 * Checks the rewriting of stored upload addresses, first as a plain function on strings, then
 * wired into the typed record layer. The table calls the function returned by `localMediaAddress`
 * directly. The last case writes raw records to a memory store and reads them back through
 * `recordsOf`, by a single read and by a live query.
 */
import { recordsOf } from '../database';
import { createMemoryStore } from '../memory/memoryDatabase';
import { localMediaAddress, MEDIA_FIELDS } from './mediaAddress';

describe('an uploaded file read through the backend this app talks to', () => {
  const onPhone = localMediaAddress('http://192.168.1.20:8787');

  it.each([
    [
      'a laptop upload by localhost',
      'http://localhost:8787/media/ab12.jpg',
      'http://192.168.1.20:8787/media/ab12.jpg',
    ],
    [
      'by 127.0.0.1 on another port',
      'http://127.0.0.1:9000/media/ab12.mp4',
      'http://192.168.1.20:8787/media/ab12.mp4',
    ],
    ['by IPv6 loopback', 'http://[::1]:8787/media/ab12.png', 'http://192.168.1.20:8787/media/ab12.png'],
    [
      'already on this backend',
      'http://192.168.1.20:8787/media/ab12.jpg',
      'http://192.168.1.20:8787/media/ab12.jpg',
    ],
    [
      'on another machine',
      'http://192.168.1.30:8787/media/ab12.jpg',
      'http://192.168.1.30:8787/media/ab12.jpg',
    ],
    [
      'a hosted photo',
      'https://res.cloudinary.com/x/image/upload/a.jpg',
      'https://res.cloudinary.com/x/image/upload/a.jpg',
    ],
    ['a loopback page that is no upload', 'http://localhost:8787/api/x', 'http://localhost:8787/api/x'],
    ['not an address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a broken address', 'http://[bad', 'http://[bad'],
  ])('%s', (_, stored, shown) => {
    expect(onPhone(stored)).toBe(shown);
  });

  it('reads the photo fields of delivered records that way, and nothing else', async () => {
    const store = createMemoryStore();
    const db = recordsOf(store, { fields: MEDIA_FIELDS, address: localMediaAddress('http://10.0.0.5:8787') });
    const photo = 'http://localhost:8787/media/ab12.jpg';
    // `location` holds the same loopback address as `photo` but is not listed in `MEDIA_FIELDS`,
    // so it must come back as stored.
    await store.set('users', 'ann@x.co', { email: 'ann@x.co', fullName: 'Ann', photo, location: photo });
    await store.set('reels', 'r1', { video: 'http://localhost:8787/media/cd34.mp4', user: 'ann@x.co' });

    const user = (await db.get('users', 'ann@x.co')).data;
    expect(user.photo).toBe('http://10.0.0.5:8787/media/ab12.jpg');
    expect(user.location).toBe(photo);
    const reels = await new Promise<{ video: string }[]>((resolve) => {
      // `stop` can be called inside the callback because the first delivery arrives on a
      // microtask, after `watch` has returned.
      const stop = db.watch({ collection: 'reels' }, (docs) => {
        stop();
        resolve(docs.map((d) => d.data));
      });
    });
    expect(reels.map((r) => r.video)).toEqual(['http://10.0.0.5:8787/media/cd34.mp4']);
  });
});
