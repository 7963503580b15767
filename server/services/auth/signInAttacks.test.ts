// Sign-in under attack: it does not tell who has an account, and one client cannot guess at many.
import { signUp, startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await signUp(server.url, 'ann@example.com');
});
afterAll(() => server.close());

const signIn = async (email: string, password: string) => {
  const answer = await fetch(`${server.url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: answer.status, body: (await answer.json()) as { error?: string } };
};

it('answers an unknown e-mail and a wrong password alike', async () => {
  const unknown = await signIn('nobody@example.com', 'secret1');
  const wrong = await signIn('ann@example.com', 'not-it');
  expect(unknown).toEqual({ status: 400, body: { error: 'wrong e-mail or password' } });
  expect(wrong).toEqual(unknown);
});

it('one client failing on many e-mails is made to wait, whatever the e-mails', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 25; i++) statuses.push((await signIn(`guess${i}@example.com`, 'secret1')).status);
  expect(statuses.slice(0, 18)).toEqual(Array(18).fill(400));
  expect(statuses.slice(-3)).toEqual([429, 429, 429]);
  expect((await signIn('ann@example.com', 'secret1')).body.error).toMatch(
    /too many failed sign-ins from this address/,
  );
});
