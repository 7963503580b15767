import { brandOf, checkCard, luhnValid, parseFormBody } from './cards';
import { cardTokenService } from './plugin';
import { startServiceApp, type TestServer } from '../../testing/serviceTestContext';

const NOW = new Date('2026-06-15T12:00:00Z');

const fields = (number: string, month = '12', year = '2030', cvc = '123') =>
  new Map([
    ['card[number]', number],
    ['card[exp_month]', month],
    ['card[exp_year]', year],
    ['card[cvc]', cvc],
  ]);

describe('card checks', () => {
  it.each([
    ['4242424242424242', 'Visa', '4242'],
    ['4242 4242 4242 4242', 'Visa', '4242'],
    ['4000056655665556', 'Visa', '5556'],
    ['5555555555554444', 'MasterCard', '4444'],
    ['2223003122003222', 'MasterCard', '3222'],
    ['378282246310005', 'American Express', '0005'],
    ['6011111111111117', 'Discover', '1117'],
    ['3056930009020004', 'Diners Club', '0004'],
    ['3566002020360505', 'JCB', '0505'],
    ['6200000000000005', 'UnionPay', '0005'],
  ])('accepts test number %s as %s ending %s', (number, brand, last4) => {
    expect(checkCard(fields(number), NOW)).toEqual({ brand, last4, exp_month: 12, exp_year: 2030 });
  });

  it.each([
    ['4242424242424241', 'incorrect_number'],
    ['42424242424', 'invalid_number'],
    ['42424242424242424242', 'invalid_number'],
    ['4242-4242-4242-4242', 'invalid_number'],
    ['4242x24242424242', 'invalid_number'],
    ['0000000000000000', 'invalid_number'],
  ])('refuses number %s with %s', (number, code) => {
    expect(checkCard(fields(number), NOW)).toMatchObject({
      status: 402,
      type: 'card_error',
      code,
      param: 'card[number]',
    });
  });

  it.each([
    // month, year, expected code (null: accepted)
    ['6', '2026', null],
    ['06', '26', null],
    ['5', '2026', 'expired_card'],
    ['12', '2025', 'expired_card'],
    ['12', '25', 'expired_card'],
    ['1', '27', null],
    [' 7 ', ' 2026 ', null],
    ['0', '2030', 'invalid_expiry_month'],
    ['13', '2030', 'invalid_expiry_month'],
    ['1.5', '2030', 'invalid_expiry_month'],
    ['ab', '2030', 'invalid_expiry_month'],
    ['12', '027', 'invalid_expiry_year'],
    ['12', '2', 'invalid_expiry_year'],
    ['12', '2100', 'invalid_expiry_year'],
  ])('expiry %s/%s gives %s', (month, year, code) => {
    const result = checkCard(fields('4242424242424242', month, year), NOW);
    if (code === null) expect(result).not.toHaveProperty('code');
    else expect(result).toMatchObject({ code });
  });

  it.each([
    ['123', null],
    ['1234', null],
    ['12', 'invalid_cvc'],
    ['12345', 'invalid_cvc'],
    ['12a', 'invalid_cvc'],
  ])('CVC %s gives %s', (cvc, code) => {
    const result = checkCard(fields('4242424242424242', '12', '2030', cvc), NOW);
    if (code === null) expect(result).not.toHaveProperty('code');
    else expect(result).toMatchObject({ code });
  });

  it.each(['number', 'exp_month', 'exp_year', 'cvc'])('names a missing card[%s]', (param) => {
    const card = fields('4242424242424242');
    card.set(`card[${param}]`, '');
    expect(checkCard(card, NOW)).toMatchObject({
      status: 400,
      code: 'parameter_missing',
      param: `card[${param}]`,
    });
  });

  it('declines 4000000000000002 only after the card itself checks out', () => {
    expect(checkCard(fields('4000000000000002'), NOW)).toMatchObject({
      message: 'Your card was declined.',
      type: 'card_error',
      code: 'card_declined',
    });
    expect(checkCard(fields('4000000000000002', '1', '2020'), NOW)).toMatchObject({ code: 'expired_card' });
  });

  it('Luhn and brand helpers agree with the table above on edge inputs', () => {
    expect(luhnValid('0000000000000000')).toBe(true);
    expect(luhnValid('79927398713')).toBe(true);
    expect(luhnValid('79927398710')).toBe(false);
    expect(brandOf('9999999999999995')).toBe('Unknown');
  });

  it.each([
    ['card[number]=4242424242424242&card[cvc]=123', '4242424242424242', '123'],
    ['card%5Bnumber%5D=4242%204242%204242%204242&card%5Bcvc%5D=123', '4242 4242 4242 4242', '123'],
    ['card[number]=4242+4242&card[cvc]=1%', '4242 4242', '1%'],
    ['card[number]=1&card[number]=2&&card[cvc]', '1', ''],
  ])('parses the form body %s', (body, number, cvc) => {
    const parsed = parseFormBody(body);
    expect(parsed.get('card[number]')).toBe(number);
    expect(parsed.get('card[cvc]')).toBe(cvc);
  });
});

describe('POST /v1/tokens', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServiceApp([cardTokenService]);
  });
  afterEach(() => server.close());

  const nextYear = String(new Date().getUTCFullYear() + 1);
  const appBody = (number: string, cvc = '123') =>
    [`card[number]=${number}`, 'card[exp_month]=12', `card[exp_year]=${nextYear}`, `card[cvc]=${cvc}`].join(
      '&',
    );
  const post = (body: string, headers: Record<string, string> = {}) =>
    server.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer pk_test_lumetta',
        ...headers,
      },
      payload: body,
    });

  it('gives a token for a test card and keeps it unused', async () => {
    const answer = await post(appBody('4242424242424242'));
    expect(answer.statusCode).toBe(200);
    const token = answer.json();
    expect(token).toMatchObject({
      object: 'token',
      livemode: false,
      type: 'card',
      card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: Number(nextYear) },
    });
    expect(token.id).toMatch(/^tok_[A-Za-z0-9]{24}$/);
    expect(token.card.id).toMatch(/^card_[A-Za-z0-9]{24}$/);
    expect(typeof token.created).toBe('number');
    expect(JSON.stringify(token)).not.toContain('4242424242424242');
    const row = server.ctx.sql.prepare('SELECT * FROM pay_tokens WHERE id = ?').get(token.id);
    expect(row).toMatchObject({ card_id: token.card.id, last4: '4242', used: 0 });
    expect(JSON.stringify(row)).not.toContain('4242424242424242');
  });

  it('takes the body percent-encoded as well, as the app client sends it', async () => {
    const body = appBody('5555 5555 5555 4444')
      .replace(/\[/g, '%5B')
      .replace(/\]/g, '%5D')
      .replace(/ /g, '%20');
    const answer = await post(body);
    expect(answer.json().card).toMatchObject({ brand: 'MasterCard', last4: '4444' });
  });

  it.each([
    [
      'declined card',
      appBody('4000000000000002'),
      402,
      { message: 'Your card was declined.', type: 'card_error', code: 'card_declined' },
    ],
    ['Luhn failure', appBody('4242424242424241'), 402, { type: 'card_error', code: 'incorrect_number' }],
    ['empty body', '', 400, { type: 'invalid_request_error', code: 'parameter_missing' }],
  ])('refuses a %s with an error member and stores no token', async (_label, body, status, error) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toMatchObject(error);
    expect(server.ctx.sql.prepare('SELECT count(*) AS n FROM pay_tokens').get()).toEqual({ n: 0 });
  });

  it.each([
    ['no Authorization header', { Authorization: '' }, /did not provide an API key/],
    ['another key', { Authorization: 'Bearer pk_test_someone_else' }, /Invalid API Key/],
    ['a key without Bearer', { Authorization: 'pk_test_lumetta' }, /did not provide an API key/],
  ])('answers 401 for %s', async (_label, headers, message) => {
    const answer = await post(appBody('4242424242424242'), headers);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error).toMatchObject({
      type: 'invalid_request_error',
      message: expect.stringMatching(message),
    });
    expect(answer.body).not.toContain('pk_test_someone_else');
  });

  it('refuses JSON with a clear error', async () => {
    const answer = await post(JSON.stringify({ card: { number: '4242424242424242' } }), {
      'Content-Type': 'application/json',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json().error.message).toMatch(/x-www-form-urlencoded/);
  });

  it('logs one line per refusal and never the card number, CVC or key', async () => {
    await post(appBody('4000000000000002', '987'));
    await post(appBody('4242424242424241', '987'));
    await post(appBody('4242424242424242', '987'), { Authorization: 'Bearer pk_wrong_key' });
    expect(server.logLines).toHaveLength(3);
    const log = server.logLines.join('\n');
    for (const secret of [
      '4000000000000002',
      '4242424242424241',
      '4242424242424242',
      '987',
      'pk_wrong_key',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
