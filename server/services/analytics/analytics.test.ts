/*
 * Starts an app with only the analytics service before each test and closes it afterwards.
 * Requests go in through inject, which needs no network connection, and results are read straight
 * from the database table, since the service's answer to a recorded event has no body. The refusal
 * tests expect an empty table, so they depend on each start giving a table without earlier rows.
 */
import { analyticsService } from './plugin';
import { startServiceApp, type TestServer } from '../../testing/serviceTestContext';

let server: TestServer;
beforeEach(async () => {
  server = await startServiceApp([analyticsService]);
});
afterEach(() => server.close());

/**
 * The valid event from which most refusal cases are built by changing one thing, so a refusal can
 * be traced to that change.
 */
const SETTINGS = {
  event: 'Settings',
  params: { name: 'settings', screen: 'settings', purpose: 'Opens the settings' },
};

/**
 * Takes a ready-made string and not an object, so that malformed JSON and plain text can be sent
 * as well.
 */
const post = (payload: string, contentType = 'application/json') =>
  server.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: { 'content-type': contentType },
    payload,
  });

const rows = () =>
  server.ctx.sql.prepare('SELECT event, name, screen, purpose, at FROM analytics_events').all();

describe('POST /analytics/events', () => {
  it('records an event with its three parameters, and needs no sign-in', async () => {
    const before = Date.now();
    const answer = await post(JSON.stringify(SETTINGS));
    expect(answer.statusCode).toBe(204);
    expect(rows()).toEqual([
      {
        event: 'Settings',
        name: 'settings',
        screen: 'settings',
        purpose: 'Opens the settings',
        at: expect.any(Number),
      },
    ]);
    // The time is taken by the server while it handles the request, so it cannot lie before the
    // moment noted above.
    expect((rows()[0] as { at: number }).at).toBeGreaterThanOrEqual(before);
  });

  // The length cases sit one past the limit: 41 characters for a name that may have 40, and 101
  // for a parameter that may have 100.
  it.each([
    ['an event name with spaces', { ...SETTINGS, event: 'Opens settings' }, 'event must be'],
    ['an event name of 41 characters', { ...SETTINGS, event: 'E'.repeat(41) }, 'event must be'],
    [
      'a missing parameter',
      { event: 'Home', params: { name: 'home', screen: 'home' } },
      'params.purpose must be a text',
    ],
    [
      'a number as a parameter',
      { event: 'Home', params: { ...SETTINGS.params, screen: 3 } },
      'params.screen must be a text',
    ],
    [
      'an overlong parameter',
      { event: 'Home', params: { ...SETTINGS.params, purpose: 'x'.repeat(101) } },
      'longer than 100',
    ],
    [
      'an unknown parameter',
      { event: 'Home', params: { ...SETTINGS.params, __proto__x: 'y' } },
      'unknown parameter',
    ],
    ['an unknown member', { ...SETTINGS, user: 'ann@example.com' }, 'unknown member: user'],
    ['params that are a list', { event: 'Home', params: ['a'] }, 'params must be an object'],
    ['a list instead of an object', [SETTINGS], 'send a JSON object'],
  ])('refuses %s and records nothing', async (_name, body, text) => {
    const answer = await post(JSON.stringify(body));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(text);
    expect(rows()).toEqual([]);
  });

  // The 5000 padding characters exceed the 4096-byte body limit, so that case gives 413 and never
  // reaches the check for unknown members.
  it.each([
    ['malformed JSON', '{"event": "Home",', 'application/json', 400],
    ['a text body', 'Settings', 'text/plain', 415],
    ['an oversize body', JSON.stringify({ ...SETTINGS, pad: 'x'.repeat(5000) }), 'application/json', 413],
  ])('answers %s with a clear error', async (_name, payload, type, status) => {
    const answer = await post(payload, type);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().error).toBe('string');
    // An error must not echo what was sent. Only the malformed case contains this exact text, with
    // its space after the colon.
    expect(answer.body).not.toContain('"event": "Home"');
    expect(rows()).toEqual([]);
  });

  it('keeps a name that looks like SQL as plain text', async () => {
    const tricky = {
      event: 'Home',
      params: { name: "x'); DROP TABLE analytics_events;--", screen: 'home', purpose: 'p' },
    };
    expect((await post(JSON.stringify(tricky))).statusCode).toBe(204);
    expect(rows()).toEqual([expect.objectContaining({ name: tricky.params.name })]);
  });
});
