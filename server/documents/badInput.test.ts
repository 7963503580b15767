// What no client should send gets a clear error, and leaves the server and its data as they were.
import { MAX_MESSAGE_BYTES } from '../../docmodel/protocol';
import type { RawClient } from '../testing/testServer';
import { rawClient, signedInServer } from '../testing/testServer';

const USER = 'ann@example.com';
/**
 * Most tests share this server and the one connection opened below, so whatever a test leaves
 * behind, such as an added document or a log line, is there for the next.
 */
const signedIn = signedInServer(USER);
let client: RawClient;

beforeAll(async () => {
  client = await rawClient(signedIn.server.url, signedIn.token);
  // The document that the check after every test compares against. Rows below aim their bad
  // updates at this id, so a refused update that was partly stored in its title or user would show
  // up there.
  await client.call({
    t: 'set',
    w: 'seed',
    c: 'market',
    id: 'keep',
    data: { user: USER, title: 'original' },
  });
});

afterAll(() => client.close());

// The read goes over the same socket the test used, so a connection that was closed by bad input
// fails here. The server holds a get back until that connection's writes have landed, so it cannot
// miss a late one.
afterEach(async () => {
  // The seed document is untouched and the connection still answers.
  expect(await client.call({ t: 'get', c: 'market', id: 'keep' })).toMatchObject({
    t: 'ok',
    data: { user: USER, title: 'original' },
  });
});

let w = 0;
/**
 * The counter rises before it is read, giving bad-1, bad-2 and so on, none equal to the seed's
 * write id.
 */
const wid = () => `bad-${++w}`;

// The first three rows are stopped in `Connection.receive`, so their error carries a null request
// number. A missing type and a missing number share one sentence, which both patterns match. The
// last row is well formed, reaches `handle` and is refused there as an unknown type.
it.each<[string, string, RegExp]>([
  ['malformed JSON', '{"t":"get",', /malformed JSON/],
  ['a message that is not an object', '42', /needs a type/],
  ['a message without a request number', '{"t":"get","c":"market","id":"keep"}', /request number/],
  ['an unknown message type', '{"t":"drop","n":1}', /unknown message type/],
])('%s is answered with an error', async (_name, text, error) => {
  // Sent as raw text, because these messages carry no usable request number of their own to pair
  // an answer with. The next error to arrive is taken as the answer.
  client.send(text);
  expect(await client.next((m) => m.t === 'err')).toMatchObject({ error: expect.stringMatching(error) });
});

// Each row is valid up to the one part it tests. The `__proto__` row needs `JSON.parse`: written
// in an object literal, that key would set the prototype and leave no field to send. The list of
// 31 values is one more than an `in` filter takes.
it.each<[string, Record<string, unknown>, RegExp]>([
  ['an unknown collection', { t: 'add', c: 'nope', data: { user: USER } }, /unknown collection: nope/],
  ['a collection that is no text', { t: 'get', c: { $gt: '' }, id: 'x' }, /unknown collection/],
  [
    'a field named __proto__',
    { t: 'update', c: 'market', id: 'keep', data: JSON.parse('{"__proto__": {"title": "x"}}') },
    /reserved/,
  ],
  ['a field named __name__', { t: 'update', c: 'market', id: 'keep', data: { __name__: 1 } }, /reserved/],
  ['an empty field name', { t: 'update', c: 'market', id: 'keep', data: { '': 1 } }, /empty/],
  [
    'a nested object',
    { t: 'update', c: 'market', id: 'keep', data: { title: { a: 1 } } },
    /unsupported value/,
  ],
  ['a list inside a list', { t: 'update', c: 'market', id: 'keep', data: { title: [[1]] } }, /array/],
  [
    'a malformed increment',
    { t: 'update', c: 'market', id: 'keep', data: { n: { $op: 'increment', by: '1' } } },
    /malformed increment/,
  ],
  [
    'an unknown write value',
    { t: 'update', c: 'market', id: 'keep', data: { n: { $op: 'delete' } } },
    /malformed delete/,
  ],
  [
    'a timestamp past the year 9999',
    { t: 'update', c: 'market', id: 'keep', data: { at: { $time: 1e20 } } },
    /years 1 to 9999/,
  ],
  ['a document id with a slash', { t: 'set', c: 'market', id: 'a/b', data: { user: USER } }, /not allowed/],
  // Stored as UTF-8, a lone surrogate turns into another id: acknowledged, then never found again.
  [
    'a document id with a lone high surrogate',
    { t: 'set', c: 'market', id: 'a\ud800', data: { user: USER } },
    /not well-formed/,
  ],
  ['a document id with a lone low surrogate', { t: 'get', c: 'market', id: '\udc00b' }, /not well-formed/],
  [
    'a write id with a lone surrogate',
    { t: 'set', c: 'market', id: 'ok', data: { user: USER }, w: '\ud800' },
    /write id/,
  ],
  ['data that is no object', { t: 'update', c: 'market', id: 'keep', data: [1] }, /must be an object/],
  [
    'a write without a write id',
    { t: 'update', c: 'market', id: 'keep', data: { title: 'x' }, w: undefined },
    /write id/,
  ],
  [
    'a query with an unknown part',
    { t: 'watch', q: { collection: 'market', having: 1 } },
    /unknown query part/,
  ],
  [
    'a filter with an object value',
    { t: 'watch', q: { collection: 'market', where: [{ field: 'a', op: '==', value: {} }] } },
    /filter value/,
  ],
  [
    'an in filter of more than 30 values',
    {
      t: 'watch',
      q: {
        collection: 'likes',
        where: [{ field: 'idof', op: 'in', value: Array.from({ length: 31 }, (_, i) => `p${i}`) }],
      },
    },
    /'in' filter on "idof" needs a list of 1 to 30/,
  ],
  [
    'a filter with another operator',
    { t: 'watch', q: { collection: 'market', where: [{ field: 'a', op: '>', value: 1 }] } },
    /op ==, != or in/,
  ],
])('%s is refused', async (_name, message, error) => {
  // The row is spread after the fresh write id so that it can replace it, as the rows with `w:
  // undefined` and a lone surrogate do. The other write rows need a good one: the server checks
  // the write id before the document id and the data, and would otherwise stop there.
  const answer = await client.call({ w: wid(), ...message });
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(error) });
});

it('an oversize message or document is refused; the socket stays open', async () => {
  // The title alone fills the whole limit, so the rest of the message takes it over. The server
  // still parses such a message to find its request number, which is how the refusal gets back to
  // this call.
  const big = 'x'.repeat(MAX_MESSAGE_BYTES);
  const answer = await client.call({ t: 'update', w: wid(), c: 'market', id: 'keep', data: { title: big } });
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/message too large/) });
  // Two fields of 600,000 and 500,000 characters make 1,100,000 together. Either limit may be the
  // one that refuses them, so both wordings pass.
  const doc = await client.call({
    t: 'update',
    w: wid(),
    c: 'market',
    id: 'keep',
    data: { a: 'x'.repeat(600_000), b: 'y'.repeat(500_000) },
  });
  expect(doc).toMatchObject({
    t: 'err',
    error: expect.stringMatching(/message too large|document too large/),
  });
});

it('an increment that overflows is refused and leaves the number as it was', async () => {
  // The largest finite number can be stored, but adding it to itself gives Infinity, so the first
  // write is accepted and the increment is not.
  const big = Number.MAX_VALUE;
  const { id } = await client.call({ t: 'add', w: wid(), c: 'market', data: { user: USER, n: big } });
  const answer = await client.call({
    t: 'update',
    w: wid(),
    c: 'market',
    id,
    data: { n: { $op: 'increment', by: big } },
  });
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/n\W+the number is too large/) });
  expect(await client.call({ t: 'get', c: 'market', id })).toMatchObject({ data: { n: big } });
});

it('a document that grows past the limit by updates is refused at the update that would pass it', async () => {
  const id = 'growing';
  // Neither message is large: 700,000 characters are stored first and 400,000 come later. Only the
  // merged document, at 1,100,000, passes the limit, so the size has to be checked after the
  // update is applied to what is stored.
  expect(
    (await client.call({ t: 'set', w: wid(), c: 'market', id, data: { user: USER, a: 'x'.repeat(700_000) } }))
      .t,
  ).toBe('ok');
  const answer = await client.call({
    t: 'update',
    w: wid(),
    c: 'market',
    id,
    data: { b: 'y'.repeat(400_000) },
  });
  expect(answer).toMatchObject({ t: 'err', error: expect.stringMatching(/document too large/) });
  expect(
    ((await client.call({ t: 'get', c: 'market', id })).data as Record<string, unknown>).b,
  ).toBeUndefined();
});

it('forged, altered and expired tokens are refused and sign nobody in', async () => {
  // A token is a Base64url JSON body and a signature, joined by a dot. Changing the body while
  // keeping the signature must break it.
  const [body, sig] = signedIn.token.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  const forgedBody = Buffer.from(JSON.stringify({ ...claims, email: 'bob@example.com' })).toString(
    'base64url',
  );
  // `exp` counts milliseconds, as `Date.now()` does, so this body ran out a second ago.
  const expiredBody = Buffer.from(JSON.stringify({ ...claims, exp: Date.now() - 1000 })).toString(
    'base64url',
  );
  // A second connection, opened without a token, takes the refusals. The shared client has to stay
  // signed in for the read after each test.
  const other = await rawClient(signedIn.server.url);
  try {
    // The last ones are the real token with characters a lenient Base64url decoder would skip.
    const padded = [
      `${signedIn.token}.`,
      `${signedIn.token}=`,
      `${body}.${sig.slice(0, 20)}!${sig.slice(20)}`,
      ` ${signedIn.token}`,
    ];
    // The number 42 is refused for its type, before any signature is looked at.
    for (const bad of [
      `${forgedBody}.${sig}`,
      `${expiredBody}.${sig}`,
      'garbage',
      `${body}.`,
      42,
      ...padded,
    ]) {
      expect(await other.call({ t: 'auth', token: bad })).toMatchObject({
        t: 'err',
        error: expect.stringMatching(/not valid/),
      });
      // After a refused token the server remembers that the sign-in was lost, so later requests
      // get this text instead of "sign in first".
      expect(
        await other.call({ t: 'update', w: wid(), c: 'market', id: 'keep', data: { title: 'x' } }),
      ).toMatchObject({
        t: 'err',
        error: 'sign-in token is not valid or has expired; sign in again',
      });
      expect(await other.call({ t: 'watch', q: { collection: 'market' } })).toMatchObject({
        t: 'err',
        error: 'sign-in token is not valid or has expired; sign in again',
      });
    }
    // Signed out on purpose: the plain answer.
    expect(await other.call({ t: 'auth', token: null })).toMatchObject({ t: 'ok' });
    // A null token clears that memory as well as the caller, so the same connection now gets the
    // plain text.
    expect(await other.call({ t: 'get', c: 'market', id: 'keep' })).toMatchObject({
      t: 'err',
      error: 'sign in first',
    });
  } finally {
    other.close();
  }
  // The HTTP routes read the token from a header, not from a socket's sign-in, so they have to
  // refuse the forged one too.
  const http = await fetch(`${signedIn.server.url}/auth/account`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${forgedBody}.${sig}` },
  });
  expect(http.status).toBe(401);
});

it('binary frames are refused', async () => {
  // Goes to the socket itself, since a Buffer is sent as a binary frame. The refusal has no
  // request number.
  client.socket.send(Buffer.from([1, 2, 3]));
  expect(await client.next((m) => m.t === 'err')).toMatchObject({ error: 'send JSON text frames' });
});

it('errors are logged one line each, without the token', () => {
  // Counts on the errors that the tests above caused, so this one has to stay last. The minimum
  // also keeps the loop from passing on an empty log.
  expect(signedIn.server.logs.length).toBeGreaterThan(5);
  for (const line of signedIn.server.logs) {
    expect(line).not.toContain('\n');
    // The second part of the token is its signature, which the forged tokens above carried as
    // well.
    expect(line).not.toContain(signedIn.token.split('.')[1]);
  }
});
