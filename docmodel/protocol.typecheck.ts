// Checked by `tsc` only: each marked line must fail to compile. Should a frame type ever loosen so that
// a misspelt member is accepted, its `@ts-expect-error` becomes unused and the typecheck fails.
import { clientFrame, serverFrame } from './protocol';
import type { ClientRequest, UncheckedMessage } from './protocol';

export function misspeltFrames(read: UncheckedMessage): unknown[] {
  const frames: unknown[] = [
    clientFrame({ t: 'get', n: 1, c: 'users', id: 'ann@example.com' }),
    // @ts-expect-error `idd` is no member of a get
    clientFrame({ t: 'get', n: 1, c: 'users', idd: 'ann@example.com' }),
    // @ts-expect-error a write carries its write id as `w`
    clientFrame({ t: 'add', n: 2, writeId: 'w1', c: 'likes', data: {} }),
    // @ts-expect-error no such message type
    clientFrame({ t: 'watchh', n: 3, q: { collection: 'likes' } }),
    serverFrame({ t: 'ok', n: 4, id: 'abc' }),
    // @ts-expect-error an error's text is `error`
    serverFrame({ t: 'err', n: 4, message: 'refused' }),
    // @ts-expect-error a success names an added document's id as `id`
    serverFrame({ t: 'ok', n: 4, docId: 'abc' }),
    // @ts-expect-error changes are sent as `ch`
    serverFrame({ t: 'changes', n: 5, changes: [] }),
  ];
  // @ts-expect-error a request is numbered when sent, with `n`, and has no `num`
  const request: ClientRequest = { t: 'remove', w: 'w2', c: 'likes', id: 'x', num: 6 };
  frames.push(request);
  if (read.t === 'auth') {
    frames.push(read.token);
    // @ts-expect-error the server reads only the members a message type has
    frames.push(read.tokn);
  }
  return frames;
}
