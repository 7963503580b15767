// A watcher's view of a live query, kept as a client keeps it, for the engine's tests.
import { decodeDoc } from '../../docmodel/protocol';
import type { WireDoc } from '../../docmodel/protocol';
import type { DocData } from '../../docmodel/values';

type Change =
  | { k: 'r'; from: number }
  | { k: 'a'; to: number; id: string; data: WireDoc }
  | { k: 'm'; from: number; to: number; data: WireDoc };

/** A watcher's view, kept as a client keeps it: the first result, then the changes in order. */
export function follower() {
  let docs: { id: string; data: DocData }[] = [];
  return {
    docs: () => docs,
    start(json: string) {
      docs = (JSON.parse(json) as { id: string; data: WireDoc }[]).map((d) => ({
        id: d.id,
        data: decodeDoc(d.data),
      }));
    },
    changes(json: string) {
      for (const c of JSON.parse(json) as Change[]) {
        if (c.k === 'r') docs.splice(c.from, 1);
        else if (c.k === 'a') docs.splice(c.to, 0, { id: c.id, data: decodeDoc(c.data) });
        else {
          const [moved] = docs.splice(c.from, 1);
          docs.splice(c.to, 0, { id: moved.id, data: decodeDoc(c.data) });
        }
      }
    },
  };
}
