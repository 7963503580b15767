/*
 * Checks photo and video uploads against a replaced fetch: the exact request sent, how each answer
 * becomes a result, and the size limits. A test names the answer with answerWith first, then
 * uploads, then inspects the list of recorded calls that answerWith returned. File reads are
 * mocked too, so a video's content is the same short Base64 text unless a test overrides it. The
 * upload sign-in is state held by the upload module, so the tests that set it clear it afterwards.
 */
import { readAsStringAsync } from 'expo-file-system/legacy';

import { answerWith, stubFetchPerTest } from '../test/fetchStub';
import { guessVideoType, signUploadsWith, uploadImage, uploadVideo } from './upload';

// Jest hoists this call above the imports, so the upload code gets the mocked reader as well.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  readAsStringAsync: jest.fn(async () => 'AAAAGGZ0eXBtcDQy'),
}));

/**
 * No size limits are given here, so uploads with these settings fall back to
 * DEFAULT_UPLOAD_LIMITS. Passing settings explicitly also keeps getSettings out of the tests.
 */
const settings = {
  uploadApiBase: 'https://api.cloudinary.example',
  uploadCloudName: 'lumetta',
  uploadPreset: 'lumetta_unsigned',
};

const logSpy = stubFetchPerTest();

describe('image upload', () => {
  it('posts JSON with the jpg data-URL prefix and the preset, and returns the url', async () => {
    const calls = answerWith(200, { url: 'https://media.example/a.jpg', public_id: 'a' });
    expect(await uploadImage('/9j/4AAQSkZJRg==', settings)).toEqual({
      ok: true,
      url: 'https://media.example/a.jpg',
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://api.cloudinary.example/v1_1/lumetta/upload');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json' });
    // The exact text: members in this order, the prefix naming jpg whatever the picture is.
    expect(calls[0].init.body).toBe(
      '{"file":"data:image/jpg;base64,/9j/4AAQSkZJRg==","upload_preset":"lumetta_unsigned"}',
    );
  });

  it('keeps a cloud name from changing the path', async () => {
    const calls = answerWith(200, { url: 'u' });
    await uploadImage('AA==', { ...settings, uploadCloudName: '../admin?x=' });
    // encodeURIComponent leaves the dots but escapes the slash, question mark and equals sign, so
    // the name stays a single path segment.
    expect(calls[0].url).toBe('https://api.cloudinary.example/v1_1/..%2Fadmin%3Fx%3D/upload');
  });

  // The body decides the outcome, not the status: a 200 without a usable url is still a failure.
  // The status shows up only in the text for an unreadable body.
  it.each([
    [
      'a refusal with the service text',
      400,
      { error: { message: 'Invalid image file' } },
      'Invalid image file',
    ],
    ['an answer without url', 200, { public_id: 'x' }, 'The upload service stored nothing'],
    ['an empty url', 200, { url: '' }, 'The upload service stored nothing'],
    [
      'an unreadable answer',
      502,
      '<html>Bad gateway</html>',
      'The upload service answered 502 with no readable body',
    ],
  ])('returns a failure for %s and logs it', async (_name, status, body, error) => {
    answerWith(status, body);
    // Only a readable answer counts as the service having answered.
    const answered = typeof body !== 'string';
    expect(await uploadImage('AA==', settings)).toEqual({ ok: false, error, answered });
    expect(logSpy).toHaveBeenCalledWith('Image upload failed', error);
  });

  it('returns a network failure instead of throwing', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    expect(await uploadImage('AA==', settings)).toEqual({
      ok: false,
      error: 'Network request failed',
      answered: false,
    });
  });
});

describe('the sign-in of our own upload service', () => {
  // The sign-in outlives a test; left set, it would add an Authorization header to the later video
  // test that expects no headers.
  afterEach(() => signUploadsWith(undefined));

  it('goes with both shapes once a sign-in is named, and the shapes stay as they were', async () => {
    signUploadsWith({ idToken: async () => 'token-ann' });
    const calls = answerWith(200, { url: 'u' });
    await uploadImage('AA==', settings);
    await uploadVideo('file:///cache/clip.mp4', 'video/mp4', settings);
    expect(calls[0].init.headers).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer token-ann',
    });
    expect(calls[0].init.body).toBe(
      '{"file":"data:image/jpg;base64,AA==","upload_preset":"lumetta_unsigned"}',
    );
    expect(calls[1].init.headers).toEqual({ Authorization: 'Bearer token-ann' });
    expect([...(calls[1].init.body as FormData).keys()]).toEqual(['file', 'upload_preset', 'resource_type']);
  });

  it('is left out while nobody is signed in', async () => {
    // A null token makes signInHeader return undefined. Spreading that adds nothing to the photo's
    // headers, and the video request omits its headers option altogether, hence the undefined
    // expected below.
    signUploadsWith({ idToken: async () => null });
    const calls = answerWith(200, { url: 'u' });
    await uploadImage('AA==', settings);
    await uploadVideo('file:///cache/clip.mp4', 'video/mp4', settings);
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json' });
    expect(calls[1].init.headers).toBeUndefined();
  });
});

describe('video upload', () => {
  it('posts a multipart form with file, upload_preset and resource_type in that order', async () => {
    const calls = answerWith(200, { url: 'https://media.example/v.mp4' });
    const result = await uploadVideo('file:///cache/clip.mp4', 'video/mp4', settings);

    expect(result).toEqual({ ok: true, url: 'https://media.example/v.mp4' });
    expect(readAsStringAsync).toHaveBeenCalledWith('file:///cache/clip.mp4', { encoding: 'base64' });
    expect(calls[0].url).toBe('https://api.cloudinary.example/v1_1/lumetta/upload');
    expect(calls[0].init.method).toBe('POST');
    // The form sets its own multipart content type with the boundary.
    expect(calls[0].init.headers).toBeUndefined();
    const form = calls[0].init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Entries come back in the order they were appended, so reordering the append calls in
    // uploadVideo fails here.
    expect([...form.entries()]).toEqual([
      ['file', 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy'],
      ['upload_preset', 'lumetta_unsigned'],
      ['resource_type', 'video'],
    ]);
  });

  // The extension is lower-cased before the lookup, and a query after it is ignored. The blob
  // address has no extension, so it falls back to video/mp4.
  it.each([
    ['file:///DCIM/IMG_0001.MOV', 'video/quicktime'],
    ['file:///x/clip.webm', 'video/webm'],
    ['file:///x/clip.mp4?t=1', 'video/mp4'],
    ['blob:http://localhost:8787/1b2c', 'video/mp4'],
  ])('names %s as %s when the picker gave no media type', (uri, type) => {
    expect(guessVideoType(uri)).toBe(type);
  });

  it('uses the guessed type in the data URL', async () => {
    const calls = answerWith(200, { url: 'u' });
    await uploadVideo('file:///DCIM/IMG_0001.MOV', undefined, settings);
    const form = calls[0].init.body as FormData;
    expect(String(form.get('file'))).toMatch(/^data:video\/quicktime;base64,/);
  });

  it('returns a failure when the file cannot be read, and sends nothing', async () => {
    // Only the next read rejects; later tests get the fixed Base64 text again.
    (readAsStringAsync as jest.Mock).mockRejectedValueOnce(new Error('File not found'));
    const calls = answerWith(200, { url: 'u' });
    expect(await uploadVideo('file:///gone.mp4', 'video/mp4', settings)).toEqual({
      ok: false,
      error: 'File not found',
      answered: false,
    });
    expect(calls).toHaveLength(0);
  });
});

describe('files over the configured limits are refused before sending', () => {
  // Limits of a few bytes let short strings fall on either side of them.
  const limited = { ...settings, uploadMaxImageBytes: 6, uploadMaxVideoBytes: 12 };

  // The size is three quarters of the length, less the padding: 8 characters with one = give 6 - 1
  // = 5 bytes, and 12 characters with two give 9 - 2 = 7, over the limit of 6.
  it.each([
    ['AAAAAAAA', 6, true], // 8 characters: 6 bytes, at the limit
    ['AAAAAAA=', 5, true],
    ['AAAAAAAAAA==', 7, false],
  ])('a photo given as %s (%d bytes)', async (base64, _bytes, sent) => {
    const calls = answerWith(200, { url: 'u' });
    const result = await uploadImage(base64, limited);
    expect(calls).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      // answered is true although no request was made, because the refusal carries a reason worth
      // showing to the user.
      expect(result).toEqual({
        ok: false,
        answered: true,
        error: expect.stringMatching(/^the photo is .* MB, more than the .* MB the upload service takes$/),
      });
    }
  });

  it('a photo over the default 10 MB when no limit is set', async () => {
    const calls = answerWith(200, { url: 'u' });
    // This gives 13981019 characters, which count as 10485764 bytes, 4 over the limit of 10485760.
    // Both sizes round to 10 MB, so the message names the same figure twice.
    const base64 = 'A'.repeat(Math.ceil(((10 * 1024 * 1024 + 1) * 4) / 3) + 4);
    expect(await uploadImage(base64, settings)).toMatchObject({
      ok: false,
      error: 'the photo is 10 MB, more than the 10 MB the upload service takes',
    });
    expect(calls).toHaveLength(0);
  });

  it('a video the picker says is too large is neither read nor sent', async () => {
    const calls = answerWith(200, { url: 'u' });
    // Earlier tests have already used the reader; mockClear drops those recorded calls but keeps
    // the mocked result.
    (readAsStringAsync as jest.Mock).mockClear();
    const result = await uploadVideo('file:///big.mp4', 'video/mp4', limited, 500 * 1024 * 1024);
    // The 12-byte limit rounds to 0 MB in the message.
    expect(result).toEqual({
      ok: false,
      answered: true,
      error: 'the video is 500 MB, more than the 0 MB the upload service takes',
    });
    expect(readAsStringAsync).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  it('a video of unknown size is measured once read, and not sent when too large', async () => {
    const calls = answerWith(200, { url: 'u' });
    // The stand-in file reads as 16 Base64 characters: 12 bytes, at the limit.
    expect(await uploadVideo('file:///clip.mp4', 'video/mp4', limited)).toEqual({ ok: true, url: 'u' });
    // The same 12 bytes against a limit of 11: no fileSize is passed, so the refusal comes after
    // the read but before fetch, and the call count stays at one.
    expect(
      await uploadVideo('file:///clip.mp4', 'video/mp4', { ...limited, uploadMaxVideoBytes: 11 }),
    ).toMatchObject({ ok: false, answered: true });
    expect(calls).toHaveLength(1);
  });
});
