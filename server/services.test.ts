import { rawClient, signUp, startTestServer, type TestServer } from './testing/testServer';

// The four outside services as the whole server answers them, with real sign-in tokens.
describe('services through buildServer', () => {
  let server: TestServer;
  let uploader: string;
  beforeAll(async () => {
    server = await startTestServer();
    uploader = (await signUp(server.url, 'uploader@example.com')).token;
  });
  afterAll(() => server.close());

  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Without a token the Authorization header is left out entirely, which is how the payment test
  // makes its anonymous request.
  const json = (body: unknown, token?: string) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

  it('uploads a picture and a video and serves them back, the video by ranges', async () => {
    const image = await fetch(
      `${server.url}/v1_1/lumetta/upload`,
      json(
        { file: `data:image/jpg;base64,${PNG.toString('base64')}`, upload_preset: 'lumetta_unsigned' },
        uploader,
      ),
    );
    expect(image.status).toBe(200);
    const served = await fetch(((await image.json()) as { url: string }).url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // A megabyte of video: beyond fastify's default body limit, well within ours.
    const video = Buffer.alloc(1024 * 1024, 0x11);
    video.write('\0\0\0\x18ftypmp42\0\0\0\0mp42isom', 0, 'latin1');
    const form = new FormData();
    form.append('file', `data:video/mp4;base64,${video.toString('base64')}`);
    form.append('upload_preset', 'lumetta_unsigned');
    form.append('resource_type', 'video');
    const uploaded = await fetch(`${server.url}/v1_1/lumetta/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${uploader}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const { url, bytes } = (await uploaded.json()) as { url: string; bytes: number };
    expect(bytes).toBe(video.length);
    const part = await fetch(url, { headers: { Range: 'bytes=1048000-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1048000-1048575/${video.length}`);
    expect((await part.arrayBuffer()).byteLength).toBe(576);
  });

  it('refuses an image over the 10 MiB default with a clear error and a log line', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await fetch(
      `${server.url}/v1_1/lumetta/upload`,
      json(
        { file: `data:image/jpg;base64,${big.toString('base64')}`, upload_preset: 'lumetta_unsigned' },
        uploader,
      ),
    );
    expect(answer.status).toBe(413);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(
      `File size too large. Got ${big.length} bytes (10.0 MiB). Maximum is 10485760 bytes (10.0 MiB).`,
    );
    expect(server.logs.some((line) => line.includes('/v1_1/:cloud/upload -> 413'))).toBe(true);
  });

  it('saves a card and charges it for the signed-in owner only', async () => {
    const ann = await signUp(server.url, 'Ann@Example.com');
    const bob = await signUp(server.url, 'bob@example.com');
    // Sent as a form with a key in place of a sign-in token. The expiry year is counted from
    // today, so the card does not expire as the test ages.
    const tokenAnswer = await fetch(`${server.url}/v1/tokens`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer pk_test_lumetta',
      },
      body: `card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=${new Date().getUTCFullYear() + 3}&card[cvc]=123`,
    });
    const token = await tokenAnswer.json();

    const post = async (operation: string, body: unknown, as?: string) => {
      const response = await fetch(`${server.url}/api/stripe/${operation}`, json(body, as));
      return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    const cust = (await post('createCustomer', { email: 'ann@example.com', name: 'Ann' }, ann.token)).body
      .cust;
    const card = (await post('addCustomer', { custid: cust.id, source: token }, ann.token)).body.card;
    expect(card).toMatchObject({ brand: 'Visa', last4: '4242' });

    // Bob is signed in but does not own the customer, hence 403; a missing or altered token gives
    // 401 further down.
    expect((await post('retrieveCard', { stripeId: cust.id, stripeCard: card.id }, bob.token)).status).toBe(
      403,
    );
    // Ann's post, which she pays to feature; until she has, the rules refuse the mark.
    const docs = await rawClient(server.url, ann.token);
    const added = await docs.call({
      t: 'add',
      c: 'listings',
      w: 'w1',
      data: { user: 'ann@example.com', imageurl: '', description: 'd', featured: false, active: false },
    });
    // Kept without a w so that the same update can be sent twice, each time with its own: refused
    // as w2 before the payment, accepted as w3 after it.
    const feature = { t: 'update', c: 'listings', id: added.id, data: { featured: true } };
    expect(await docs.call({ ...feature, w: 'w2' })).toMatchObject({ t: 'err' });
    const paying = {
      amount: 199,
      source: card.id,
      customer: cust.id,
      item: { kind: 'feature', id: added.id },
      idempotencyKey: 'services-test-1',
    };
    // These three refused requests carry the same idempotencyKey as the good one below, so its 200
    // also shows that a refusal does not use up the key.
    expect((await post('charge', paying, bob.token)).status).toBe(403);
    expect((await post('charge', paying)).status).toBe(401);
    expect((await post('charge', paying, `${ann.token}x`)).status).toBe(401);

    const charge = await post('charge', paying, ann.token);
    expect(charge.status).toBe(200);
    expect(await docs.call({ ...feature, w: 'w3' })).toMatchObject({ t: 'ok' });
    docs.close();
    const receipt = await fetch(charge.body.charge.receipt_url);
    expect(receipt.status).toBe(200);
    // The amount is in cents, so 199 appears as $1.99.
    expect(await receipt.text()).toContain('$1.99');

    const log = server.logs.join('\n');
    // Checked last, when every request that carried a token or the card number has already had its
    // chance to be logged.
    for (const secret of [ann.token, bob.token, '4242424242424242']) expect(log).not.toContain(secret);
  });

  it('answers the news request without logging its key', async () => {
    const answer = await fetch(`${server.url}/v2/top-headlines?country=us&pageSize=30&apiKey=news-key-123`);
    const body = (await answer.json()) as {
      status: string;
      articles: { url: string; urlToImage: string | null }[];
    };
    expect(body.status).toBe('ok');
    expect(body.articles.length).toBeGreaterThanOrEqual(8);
    expect((await fetch(body.articles[0].url)).status).toBe(200);
    expect(
      (await fetch(`${server.url}/v2/top-headlines?country=us&pageSize=0&apiKey=news-key-123`)).status,
    ).toBe(400);
    // Covers both requests above, the answered one and the one refused with 400.
    expect(server.logs.join('\n')).not.toContain('news-key-123');
  });
});
