/** One request as the stubbed service saw it. */
export interface Call {
  url: string;
  init: RequestInit;
}

/** Makes every request answer with this status and body (a text as it stands, anything else as JSON). */
export function answerWith(status: number, body: unknown): Call[] {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return calls;
}

/** Puts the real fetch back after each test; returns a spy on the client's log. */
export function stubFetchPerTest(): jest.SpyInstance {
  const originalFetch = global.fetch;
  const logSpy = jest.spyOn(console, 'log');
  afterEach(() => {
    global.fetch = originalFetch;
    logSpy.mockClear();
  });
  afterAll(() => logSpy.mockRestore());
  return logSpy;
}
