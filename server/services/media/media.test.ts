/*
 * Tests media detection, Base64 decoding, body collection and range parsing on their own, then the
 * upload and serving routes through a started app. The fixtures carry little more than the leading
 * bytes that detection needs, and `dataUrl` with `multipart` or JSON wraps them into the two
 * upload shapes. Each route test gets a fresh server with small size limits, so its count of
 * stored rows starts at zero. Requests go through `inject`, except where the connection itself
 * matters: a real FormData client, ranges over HTTP, false length headers and uploads held in
 * flight use `fetch` or a raw socket.
 */
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import path from 'node:path';
import {
  collectBody,
  decodeBase64InSlices,
  detectMedia,
  parseRange,
  uploadBodyLimit,
  UPLOADS_PER_CALLER,
} from './media';
import { mediaService } from './plugin';
import { startServiceApp, type TestServer } from '../../testing/serviceTestContext';

/**
 * Used at its own length, without `pad`: the size tests extend it with zeros to an exact byte
 * count, and a detection test cuts it down to 5 bytes.
 */
const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Fills up to `size` with the byte 7, so a 10-byte head gets 54 bytes behind it. A head longer
 * than `size` stays whole, since `Math.max` keeps `Buffer.alloc` from getting a negative length.
 */
const pad = (head: Buffer, size = 64) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
/**
 * Builds the box that opens an MP4-family file. Brands must be exactly four characters, which is
 * why 'qt  ' carries two spaces. `ftyp('heic', 'mif1', 'heic')` has 4 + 4 + 8 = 16 bytes of
 * content, so the box is 24 bytes long.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  // The four zero bytes fill the minor version field between the major brand and the compatible
  // ones; without them the first compatible brand would be read as the version.
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const box = Buffer.alloc(8 + brands.length);
  // The length field counts its own four bytes and the four of the box type too, so it is the
  // whole buffer's length and not that of the brands.
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(brands, 8, 'latin1');
  return box;
};
/**
 * The HEIC, MP4 and MOV fixtures share one box layout and differ only in their brands, so
 * detection has to read those. `mkv` is used for detection alone; no upload test sends it.
 */
const FIXTURES = {
  jpg: pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])),
  png: PNG_1x1,
  gif: pad(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')),
  webp: pad(Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')),
  heic: pad(ftyp('heic', 'mif1', 'heic')),
  mp4: pad(ftyp('isom', 'isom', 'iso2', 'avc1', 'mp41')),
  mov: pad(ftyp('qt  ', 'qt  ')),
  webm: pad(Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d', 'hex')),
  mkv: pad(Buffer.from('1a45dfa3a34286810142f7810142f2810442f3810842828a6d6174726f736b61', 'hex')),
  text: Buffer.from('just some words, not a picture at all'),
};

const SIGNED_IN = { authorization: 'Bearer token-alice' };

/**
 * The declared type is independent of the bytes, which lets the tests label a file falsely and
 * check that the bytes decide.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Written by hand so the body can go through `inject`. Each part opens with the boundary behind
 * two dashes, and the last boundary has two more at its end to close the form. Names and values
 * are not escaped, so they must contain neither quotes, in a name, nor the boundary.
 */
function multipart(fields: [string, string][]): { body: Buffer; contentType: string } {
  const boundary = '----lumettaTestBoundary7MA4YWxk';
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('detectMedia', () => {
  it.each([
    ['jpg', 'image'],
    ['png', 'image'],
    ['gif', 'image'],
    ['webp', 'image'],
    ['heic', 'image'],
    ['mp4', 'video'],
    ['mov', 'video'],
    ['webm', 'video'],
    ['mkv', 'video'],
  ] as const)('knows %s as %s by its bytes', (format, kind) => {
    expect(detectMedia(FIXTURES[format])).toMatchObject({ format, kind });
  });

  // The M4A case has a well-formed box and fails on its brand alone, so finding the box type is
  // not enough to call a file a video. The cut PNG has 5 of the 8 signature bytes, so a partial
  // match must not count.
  it.each([
    ['text', FIXTURES.text],
    ['empty', Buffer.alloc(0)],
    ['truncated PNG signature', PNG_1x1.subarray(0, 5)],
    ['audio-only MP4', pad(ftyp('M4A ', 'M4A '))],
  ])('refuses %s', (_label, bytes) => {
    expect(detectMedia(bytes)).toBeNull();
  });
});

describe('decodeBase64InSlices', () => {
  // Past one slice of 4 MiB of text, so a slice boundary falls inside it.
  const bytes = Buffer.alloc(5 * 1024 * 1024 + 2);
  // The pattern repeats only every 251 bytes, so a slice that is lost, doubled or shifted shows up
  // in the comparison. The length leaves 1 over when divided by 3, so the encoded text ends in two
  // padding characters.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 251;
  const text = (base64: string) => Buffer.from(base64, 'latin1');

  it.each([
    ['a text over several slices, with its padding', bytes, false],
    ['a short one', Buffer.from('hi!?'), false],
    ['one without its padding', Buffer.from('ab'), true],
  ])('decodes %s', async (_label, original, unpadded) => {
    const encoded = original.toString('base64');
    // Stripping the padding turns 'YWI=' into 'YWI', which must still decode to 'ab'.
    const decoded = await decodeBase64InSlices(text(unpadded ? encoded.replace(/=+$/, '') : encoded));
    // A refusal is null, so the optional call yields undefined and the test fails with a plain
    // mismatch instead of a TypeError.
    expect(decoded?.equals(original)).toBe(true);
  });

  // Each broken text has a single fault. The '*' replaces one character past the first 4,194,304,
  // so it lies in the second slice. 'QUJD=' replaces the first five characters, so the total
  // length stays valid and only the early padding is wrong. 'QUJDR' leaves one character over
  // after a group of four, and its 6 bits cannot make a byte.
  const good = bytes.toString('base64');
  it.each([
    ['a foreign character in a later slice', `${good.slice(0, 4_500_000)}*${good.slice(4_500_001)}`],
    ['padding inside the text', `QUJD=${good.slice(5)}`],
    ['a length no Base64 text has', 'QUJDR'],
  ])('refuses %s', async (_label, broken) => {
    // Node's own Base64 decoder skips foreign characters without an error, so a plain
    // `Buffer.from` would return damaged bytes here where null is expected.
    expect(await decodeBase64InSlices(text(broken))).toBeNull();
  });
});

describe('collectBody', () => {
  const LIMIT = 100;
  /** The body of these chunks as the stream ends, or why it is refused. */
  async function collected(declared: number | undefined, chunks: string[]) {
    const stream = new PassThrough();
    // Collecting starts before the first write, so the chunks arrive while the body is being read,
    // as they do from a network connection.
    const body = collectBody(stream, declared, LIMIT);
    for (const chunk of chunks) stream.write(chunk);
    stream.end();
    // Turns a rejection into an ordinary value, so one table can hold both the expected texts and
    // the refusal reasons.
    return body.then(
      (b) => b.toString(),
      (refusal: unknown) => refusal,
    );
  }

  // The limit itself is allowed: 60 + 40 characters make exactly 100 and pass, while 60 + 41 make
  // 101 and are refused. The case with a declared length of 101 writes no chunk, so the header
  // alone must be enough to refuse it.
  it.each([
    ['a body as long as its header says, in pieces', 10, ['01234', '56789'], '0123456789'],
    [
      'a body without a length header, grown past its first buffer',
      undefined,
      ['x'.repeat(60), 'y'.repeat(40)],
      'x'.repeat(60) + 'y'.repeat(40),
    ],
    ['a header over the limit, before anything is read', LIMIT + 1, [], 'tooLarge'],
    [
      'a body without a header that runs past the limit',
      undefined,
      ['x'.repeat(60), 'y'.repeat(41)],
      'tooLarge',
    ],
    ['a body shorter than its header says', 10, ['01234'], 'wrongLength'],
  ])('%s', async (_label, declared, chunks, expected) => {
    expect(await collected(declared, chunks)).toBe(expected);
  });
});

describe('parseRange', () => {
  // Both ends are inclusive, so the last valid position of 1000 bytes is 999. A suffix counts from
  // the end: -100 starts at 1000 - 100 = 900, and -5000 is cut to the whole file. An end past the
  // file is cut to 999, but a start at 1000 cannot be met. Several ranges or an unknown unit are
  // ignored, and the whole file is served.
  it.each([
    [undefined, 'whole'],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-1', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['bytes=abc', 'unsatisfiable'],
    ['bytes=0-1,5-6', 'whole'],
    ['items=0-1', 'whole'],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('upload service', () => {
  let server: TestServer;
  beforeEach(async () => {
    // A new server for each test lets the tests below compare the stored count with fixed numbers.
    // The limits of a few KiB keep the oversized bodies small.
    server = await startServiceApp([mediaService], { maxImageBytes: 4096, maxVideoBytes: 8192 });
  });
  afterEach(() => server.close());

  // A function, because `server` is assigned only in `beforeEach` and is a different one for each
  // test.
  const mediaDir = () => path.join(server.ctx.config.dataDir, 'media');
  const storedCount = () =>
    (server.ctx.sql.prepare('SELECT count(*) AS n FROM media_files').get() as { n: number }).n;

  // An undefined argument has two effects here: for `preset` it selects the default, which the
  // wrong cloud case relies on, and for `file` it makes `JSON.stringify` drop the key, which gives
  // the missing file case. No `resource_type` is sent.
  const uploadImage = (file: unknown, preset: unknown = 'lumetta_unsigned', cloud = 'lumetta') =>
    server.inject({
      method: 'POST',
      url: `/v1_1/${cloud}/upload`,
      headers: { ...SIGNED_IN, 'content-type': 'application/json' },
      payload: JSON.stringify({ file, upload_preset: preset }),
    });

  const uploadVideo = (file: string, fields: [string, string][] = []) => {
    const form = multipart([
      ['file', file],
      ['upload_preset', 'lumetta_unsigned'],
      ['resource_type', 'video'],
      ...fields,
    ]);
    return server.inject({
      method: 'POST',
      url: '/v1_1/lumetta/upload',
      headers: { ...SIGNED_IN, 'content-type': form.contentType },
      payload: form.body,
    });
  };

  it.each(['jpg', 'png', 'gif', 'webp', 'heic'] as const)(
    'stores a %s sent with the jpg prefix and serves it back under its real type',
    async (format) => {
      const answer = await uploadImage(dataUrl('image/jpg', FIXTURES[format]));
      expect(answer.statusCode).toBe(200);
      const body = answer.json();
      // `bytes` is the length of the decoded file, not of the roughly one third longer Base64 text
      // that was sent.
      expect(body).toMatchObject({ resource_type: 'image', format, bytes: FIXTURES[format].length });
      expect(body.secure_url).toBe(body.url);
      const url = new URL(body.url);
      expect(url.pathname).toMatch(new RegExp(`^/media/[0-9a-f]{32}\\.${format}$`));

      // Sent without the sign-in header: uploading needs a signed-in user, but fetching by the
      // file's URL does not.
      const served = await server.inject({ method: 'GET', url: url.pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toMatch(/^image\//);
      expect(served.headers['accept-ranges']).toBe('bytes');
      expect(served.rawPayload.equals(FIXTURES[format])).toBe(true);
    },
  );

  it.each([
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
  ] as const)('stores a %s video from the multipart shape', async (format, type) => {
    const answer = await uploadVideo(dataUrl(type, FIXTURES[format]));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ resource_type: 'video', format });
    const served = await server.inject({ method: 'GET', url: new URL(answer.json().url).pathname });
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(FIXTURES[format])).toBe(true);
  });

  it('takes the multipart body exactly as a real FormData client sends it, and serves ranges over HTTP', async () => {
    const { address } = server;
    // Padded to exactly 1000 bytes, the total that the `content-range` values below name.
    const video = Buffer.concat([FIXTURES.mp4, Buffer.alloc(1000 - FIXTURES.mp4.length, 0x42)]);
    const form = new FormData();
    form.append('file', dataUrl('video/mp4', video));
    form.append('upload_preset', 'lumetta_unsigned');
    form.append('resource_type', 'video');
    // No content type is set by hand, since `fetch` picks the boundary itself and has to announce
    // it in that header.
    const answer = await fetch(`${address}/v1_1/lumetta/upload`, {
      method: 'POST',
      headers: SIGNED_IN,
      body: form,
    });
    expect(answer.status).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    expect(url.startsWith(address)).toBe(true);

    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(part.headers.get('content-length')).toBe('100');
    // The header's 199 is inclusive and the end of `subarray` is exclusive, so bytes 100-199
    // compare with `subarray(100, 200)`, 100 bytes in all.
    expect(Buffer.from(await part.arrayBuffer()).equals(video.subarray(100, 200))).toBe(true);

    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(video.subarray(990))).toBe(true);

    // Position 1000 is one past the last byte, so the answer is a 416 whose `content-range` gives
    // the size alone, from which a client can correct its request.
    const beyond = await fetch(url, { headers: { Range: 'bytes=1000-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */1000');
  });

  describe('refuses and stores nothing', () => {
    // Each request is wrapped in a function because the table is built while tests are being
    // collected, before `beforeEach` has started a server.
    it.each([
      [
        'a PNG claiming to be a video',
        () => uploadVideo(dataUrl('video/mp4', FIXTURES.png)),
        400,
        /Invalid video file/,
      ],
      [
        'a text file claiming jpg',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.text)),
        400,
        /Invalid image file/,
      ],
      [
        'a video in the image shape',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.mp4)),
        400,
        /Invalid image file/,
      ],
      [
        'an image labelled as video in the video shape',
        () => uploadVideo(dataUrl('image/png', FIXTURES.png)),
        400,
        /says "image\/png"/,
      ],
      [
        'a wrong preset',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.png), 'someone_else'),
        400,
        /preset not found/,
      ],
      [
        'no preset',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.png), ''),
        400,
        /preset must be specified/,
      ],
      [
        'a preset that is no text',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.png), 42),
        400,
        /upload_preset must be a text/,
      ],
      [
        'a wrong cloud name',
        () => uploadImage(dataUrl('image/jpg', FIXTURES.png), undefined, 'other'),
        404,
        /unknown cloud/,
      ],
      ['no file', () => uploadImage(undefined), 400, /Missing required parameter - file/],
      ['a file that is no data URL', () => uploadImage('/etc/passwd'), 400, /must be a data URL/],
      ['a data URL without Base64', () => uploadImage('data:image/jpg,hello'), 400, /Base64/],
      ['broken Base64', () => uploadImage('data:image/jpg;base64,iVBOR!!w0K'), 400, /Base64 text is broken/],
      [
        'broken Base64 in the video shape',
        () => uploadVideo(`data:video/mp4;base64,${FIXTURES.mp4.toString('base64').slice(0, -4)}!!!!`),
        400,
        /Base64 text is broken/,
      ],
      ['a data URL without a comma', () => uploadImage('data:image/jpg;base64'), 400, /malformed data URL/],
      ['an empty file', () => uploadImage('data:image/jpg;base64,'), 400, /Empty file/],
      ['an unknown resource_type', () => uploadImageWithType('raw'), 400, /resource_type must be/],
    ])('%s', async (_label, send, status, message) => {
      const before = storedCount();
      const answer = await send();
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error.message).toMatch(message);
      // The message shows why the upload was refused; the unchanged count shows that it was
      // refused before a row was written.
      expect(storedCount()).toBe(before);
    });

    // Everything but the resource type is valid, so only that field can cause the refusal.
    function uploadImageWithType(resourceType: string) {
      return server.inject({
        method: 'POST',
        url: '/v1_1/lumetta/upload',
        headers: { ...SIGNED_IN, 'content-type': 'application/json' },
        payload: JSON.stringify({
          file: dataUrl('image/jpg', FIXTURES.png),
          upload_preset: 'lumetta_unsigned',
          resource_type: resourceType,
        }),
      });
    }

    // These payloads go out as raw text, since the helpers above can only build well-formed
    // bodies. `JSON.parse` accepts a `__proto__` key without complaint, so refusing that body
    // takes a check beyond parsing. The multipart text cut short has no closing boundary.
    it.each([
      [
        'malformed JSON',
        'application/json',
        '{"file": "data:image/jpg;base64,AAAA", ',
        400,
        /malformed request body/,
      ],
      ['a JSON array', 'application/json', '[1, 2]', 400, /JSON object/],
      [
        'a prototype-poisoning body',
        'application/json',
        '{"__proto__": {"x": 1}}',
        400,
        /malformed request body/,
      ],
      ['an empty JSON body', 'application/json', '', 400, /empty JSON body/],
      ['plain text', 'text/plain', 'hello', 415, /application\/json or multipart/],
      ['multipart without boundary', 'multipart/form-data', 'x', 400, /malformed multipart/],
      [
        'multipart cut short',
        'multipart/form-data; boundary=abc',
        '--abc\r\nContent-Disposition: form-data; name="file"\r\n\r\ndata:',
        400,
        /malformed multipart/,
      ],
    ])('%s', async (_label, contentType, payload, status, message) => {
      const answer = await server.inject({
        method: 'POST',
        url: '/v1_1/lumetta/upload',
        headers: { ...SIGNED_IN, 'content-type': contentType },
        payload,
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error.message).toMatch(message);
      expect(storedCount()).toBe(0);
      // The count covers rows; this covers files, so a partly written upload left on disk would
      // fail the test too. The folder has to exist even when nothing was stored, or `readdirSync`
      // throws.
      expect(readdirSync(mediaDir())).toEqual([]);
    });
  });

  describe('size limits', () => {
    // Trailing zeros leave the signature in place, so detection still sees a PNG and only the size
    // varies. `size` must not be below the PNG's own length, or `Buffer.alloc` throws.
    const image = (size: number) => Buffer.concat([FIXTURES.png, Buffer.alloc(size - FIXTURES.png.length)]);

    it('takes an image of exactly the limit and refuses one byte more', async () => {
      expect((await uploadImage(dataUrl('image/jpg', image(4096)))).statusCode).toBe(200);
      const over = await uploadImage(dataUrl('image/jpg', image(4097)));
      expect(over.statusCode).toBe(413);
      // The sizes in the message are those of the decoded file: 4097 bytes travel as 5464 Base64
      // characters.
      expect(over.json().error.message).toBe('File size too large. Got 4097 bytes. Maximum is 4096 bytes.');
      expect(storedCount()).toBe(1);
    });

    it('holds images to their own limit even though the video limit is larger', async () => {
      // 6000 lies between the image limit of 4096 and the video limit of 8192, so a check against
      // the larger one alone would let it pass.
      const answer = await uploadImage(dataUrl('image/jpg', image(6000)));
      expect(answer.statusCode).toBe(413);
    });

    it('refuses a video over its limit, and one far beyond the body limit, with a clear error', async () => {
      const video = (size: number) => Buffer.concat([FIXTURES.mp4, Buffer.alloc(size - FIXTURES.mp4.length)]);
      const over = await uploadVideo(dataUrl('video/mp4', video(8193)));
      expect(over.statusCode).toBe(413);
      expect(over.json().error.message).toMatch(/Maximum is 8192 bytes/);
      // 200,000 bytes become 266,668 Base64 characters, many times the video limit. The caller
      // must still get the readable 413 and not a dropped connection.
      const huge = await uploadVideo(dataUrl('video/mp4', video(200_000)));
      expect(huge.statusCode).toBe(413);
      expect(huge.json().error.message).toMatch(/File size too large/);
      expect(storedCount()).toBe(0);
    });
  });

  describe('before the body is read', () => {
    /** A request written by hand, so its length header may say what its body does not. */
    function rawUpload(head: Record<string, string | number>, body: string, end = true) {
      const url = new URL(server.address);
      const socket = connect(Number(url.port), url.hostname);
      const lines = Object.entries({ host: url.host, ...head }).map(([k, v]) => `${k}: ${v}`);
      socket.write(`POST /v1_1/lumetta/upload HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
      // Ends only the sending side; the answer can still arrive. With `end` false the request
      // stays open, as if more of the body were to come.
      if (end) socket.end();
      const answer = new Promise<{ status: number; message: string }>((ok, fail) => {
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk;
          // An answer may come in several chunks, so the text is gathered until the headers, the
          // blank line and a body closed by a brace are all there.
          const match = /^HTTP\/1\.1 (\d+)[^]*?\r\n\r\n(\{.*\})$/.exec(text);
          if (!match) return;
          // Past the end of a request, Node's own parser answers in its own shape.
          const answered = JSON.parse(match[2]);
          ok({ status: Number(match[1]), message: answered.error?.message ?? answered.message });
        });
        socket.on('error', fail);
        // A promise settles once, so a close after the answer changes nothing. A close before it
        // fails the test with whatever text had come in.
        socket.on('close', () => fail(new Error(`closed after ${JSON.stringify(text)}`)));
      });
      // A request given up on by the test needs no answer.
      answer.catch(() => undefined);
      return { answer, socket };
    }

    const json = (file: string) => JSON.stringify({ file, upload_preset: 'lumetta_unsigned' });
    const pictureLimit = () => uploadBodyLimit(server.ctx.config.maxImageBytes);
    // The content is plain ASCII, so its `length` in characters is also the byte count that the
    // `content-length` headers need.
    const small = json(dataUrl('image/jpg', FIXTURES.png));

    it.each([
      [
        'no sign-in',
        { 'content-type': 'application/json', 'content-length': small.length },
        small,
        401,
        /sign in first/,
      ],
      [
        'a refused sign-in',
        {
          authorization: 'Bearer forged',
          'content-type': 'application/json',
          'content-length': small.length,
        },
        small,
        401,
        /sign in first/,
      ],
      [
        // Within the video limit, so the picture shape's own limit is what refuses it.
        'a picture body over the picture limit by its header, its body never sent',
        { ...SIGNED_IN, 'content-type': 'application/json', 'content-length': 0 },
        '',
        413,
        /File size too large/,
      ],
      [
        'a body longer than its header says',
        { ...SIGNED_IN, 'content-type': 'application/json', 'content-length': small.length - 40 },
        small,
        400,
        /malformed request body|Client Error/,
      ],
    ])('%s: refused with its 4xx, nothing stored', async (label, head, body, status, message) => {
      // The real limit comes from the running server, which does not exist yet when the table is
      // built, so the 0 given there is replaced here. The choice hangs on the words "never sent"
      // in the label: without them the case would send a length of 0 and close its side.
      const sized = label.includes('never sent') ? { ...head, 'content-length': pictureLimit() + 1 } : head;
      const { answer, socket } = rawUpload(sized, body, !label.includes('never sent'));
      try {
        const got = await answer;
        expect(got.status).toBe(status);
        expect(got.message).toMatch(message);
      } finally {
        // The request whose body is never sent would otherwise stay open, so the socket is dropped
        // whether the checks pass or fail.
        socket.destroy();
      }
      expect(storedCount()).toBe(0);
      expect(readdirSync(mediaDir())).toEqual([]);
    });

    it(`lets one user have ${UPLOADS_PER_CALLER} uploads in flight, and frees a slot when one ends`, async () => {
      // Sends 10 characters of a longer declared body, so the server keeps waiting for the rest
      // and the upload holds its slot.
      const open = (authorization: string) =>
        rawUpload(
          { authorization, 'content-type': 'application/json', 'content-length': small.length },
          small.slice(0, 10),
          false,
        );
      const held = Array.from({ length: UPLOADS_PER_CALLER }, () => open('Bearer token-alice'));
      // The held requests are in flight once the server has read their heads.
      await new Promise((ok) => setTimeout(ok, 100));
      // One more than the allowed number for the same user. It is answered although its body is
      // incomplete, so the refusal does not wait for the body.
      const refused = open('Bearer token-alice');
      expect(await refused.answer).toEqual({
        status: 429,
        message: expect.stringMatching(/Too many uploads at once/),
      });
      refused.socket.destroy();

      // Another user is not held up; a finished upload frees its slot.
      expect(
        (
          await server.inject({
            method: 'POST',
            url: '/v1_1/lumetta/upload',
            headers: { authorization: 'Bearer token-bob', 'content-type': 'application/json' },
            payload: small,
          })
        ).statusCode,
      ).toBe(200);
      // Sends the rest from character 10 on, which makes the body match its declared length and
      // lets the first held upload finish.
      held[0].socket.write(small.slice(10));
      expect((await held[0].answer).status).toBe(200);
      // The other held uploads are still open, so this one can succeed only in the slot that was
      // just freed.
      expect((await uploadImage(dataUrl('image/jpg', FIXTURES.png))).statusCode).toBe(200);
      // The remaining uploads would never end by themselves. Their answers now reject, which the
      // empty catch in `rawUpload` absorbs.
      for (const h of held) h.socket.destroy();
    });
  });

  describe('serving', () => {
    // The first two try to leave the media folder with an encoded slash, and the next two break
    // the name pattern by extension and by upper-case digits. The last name is well formed but was
    // never stored, and gets the same 404, so the answer does not tell the cases apart.
    it.each([
      ['/media/..%2F..%2Fetc%2Fpasswd'],
      ['/media/..%2Fmedia_files'],
      ['/media/0123456789abcdef0123456789abcdef.txt'],
      ['/media/0123456789ABCDEF0123456789ABCDEF.png'],
      ['/media/0123456789abcdef0123456789abcdef.png'],
    ])('answers 404 for %s', async (url) => {
      const answer = await server.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
    });
  });
});
