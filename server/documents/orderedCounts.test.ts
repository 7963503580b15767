// A count in the order of a field (the calls screen's place in line) is read from an index of the
// field's values by id: it must count what the query delivers, whatever kinds of values the field
// holds or lacks, on either side of a cursor, while writes land between its pages.
import { normalizeCountQuery, seededRandom } from '../../docmodel/querySemantics';
import { Time } from '../../docmodel/values';
import type { DocData, StoredValue } from '../../docmodel/values';
import type { Query } from '../../src/data/database';
import { modelledStore } from '../testing/modelledStore';

jest.setTimeout(60_000);

const SEEDED = 40_000;
const T0 = 1_700_000_000_000;

// Mostly times, as sign-ups store them, some equal; now and then another kind, or no field.
function joinedFrom(random: () => number): StoredValue | undefined {
  const r = random();
  const n = Math.floor(random() * 2000);
  if (r < 0.8) return Time.fromMillis(T0 + n);
  if (r < 0.83) return null;
  if (r < 0.86) return random() < 0.5;
  if (r < 0.89) return n - 1000.5;
  if (r < 0.92) return `t${n}`;
  if (r < 0.94) return [n % 3];
  return undefined;
}

const inOrder = (direction: 'asc' | 'desc', startAfter?: unknown): Query =>
  ({
    collection: 'interestInAudio',
    orderBy: { field: 'joined', direction },
    ...(startAfter === undefined ? {} : { startAfter }),
  }) as Query;

it.each<[string, Query]>([
  ['every sign-up with the field', inOrder('asc')],
  ['those before a time, newest first (a place in line)', inOrder('desc', Time.fromMillis(T0 + 1000))],
  ['those after a time', inOrder('asc', Time.fromMillis(T0 + 700))],
  ['those before a number (nulls and booleans too)', inOrder('desc', -200)],
  ['those after a text (lists too)', inOrder('asc', 't1500')],
])('%s: counted as the query delivers, while writes land', async (_name, query) => {
  const random = seededRandom(5);
  const docAt = (i: number): DocData => {
    const data: DocData = { user: `u${i}@x.com`, number: i };
    const joined = joinedFrom(random);
    if (joined !== undefined) data.joined = joined;
    return data;
  };
  const { store, idOf, write, expected: inModel } = modelledStore('interestInAudio', SEEDED, docAt);
  const q = normalizeCountQuery(query);
  const expected = () => inModel(q);

  const live = store.subscribeCount(q, { count: () => undefined });
  let during = 0;
  for (let k = 0; !live.isReady; k += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, j) => {
        const id = idOf(Math.floor(random() * SEEDED));
        const r = random();
        if (r < 0.3) return write(id, null);
        if (r < 0.5) return write(`new${k + j}`, docAt(k + j));
        // Moved to another place, or another kind, or without the field.
        return write(id, docAt(k + j));
      }),
    );
    if (!live.isReady) during++;
  }
  await live.ready;
  expect(during).toBeGreaterThan(0);
  expect(live.value).toBe(expected());
  expect(live.value).toBeGreaterThan(1000);
});
