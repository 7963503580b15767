// The documents the screen benches open screens over: N in every collection the screens read.
import { Time } from '../docmodel/values';
import type { DocData } from '../docmodel/values';
import { seedDocuments } from './seed';

export const ME = 'me@example.com';
const DAY = 86_400_000;

export const pad = (i: number) => String(i).padStart(6, '0');

/** The `i`th ad of a seed, owned by `user`: half of them paid and running, each with its private receipt. */
export function adData(i: number, now: number, user: string): DocData {
  return {
    user,
    imageurl: `https://img.test/${i}.jpg`,
    description: `ad ${i}`,
    uploadtime: Time.fromMillis(now - i * 1000),
    ad: true,
    featured: false,
    ...(i % 2 === 0
      ? {
          active: true,
          paid: true,
          endDate: Time.fromMillis(now + DAY + i),
          receipt: `https://pay.test/receipts/${i}`,
          views: 0,
          amount: 3,
          link: '',
        }
      : { active: false }),
  };
}

/** N documents in every collection a screen reads; the signed-in user (`ME`) owns the first few of each. */
export function seedScreens(dataDir: string, n: number): void {
  const now = Date.now();
  const at = (i: number) => Time.fromMillis(now - i * 1000);
  // The signed-in user owns the first few of everything, whatever N.
  const user = (i: number) => (i < 5 ? ME : `u${i % 500}@example.com`);
  const each: [string, (i: number) => DocData][] = [
    [
      'listings',
      (i) => ({
        user: user(i),
        imageurl: '',
        description: `post ${i}`,
        active: false,
        featured: false,
        uploadtime: at(i),
      }),
    ],
    ['ads', (i) => adData(i, now, user(i))],
    [
      'story',
      (i) => ({
        user: user(i),
        source: `https://img.test/s${i}.jpg`,
        uploadtime: at(i),
        active: false,
        featured: false,
      }),
    ],
    ['comments', (i) => ({ comment: `c${i}`, idof: `listings${pad(i % n)}`, userid: user(i), date: at(i) })],
    ['likes', (i) => ({ liked: true, idof: `listings${pad(i % n)}`, userid: user(i), date: at(i) })],
    ['market', (i) => ({ user: user(i), title: `item ${i}`, desc: 'd', price: String(i % 997) })],
    [
      'reels',
      (i) => ({
        id: `reels${pad(i)}`,
        video: `https://v.test/${i}.mp4`,
        user: user(i),
        description: '',
        likes: 0,
        date: at(i),
      }),
    ],
    [
      'dating',
      (i) => ({
        name: `n${i}`,
        age: '30',
        bio: '',
        email: user(i),
        date: at(i),
        likes: [],
        dislike: [],
        matches: [],
        image: '',
        id: `dating${pad(i)}`,
      }),
    ],
    ['users', (i) => ({ email: `u${i}@example.com`, fullName: `User ${i}` })],
    ['interestInAudio', (i) => ({ user: `u${i}@example.com`, number: 15_001 + i, date: at(i) })],
  ];
  for (const [collection, data] of each)
    seedDocuments(dataDir, collection, n, (i) => [`${collection}${pad(i)}`, data(i)]);
}
