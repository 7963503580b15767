/*
 * Runs the shared auth contract against the in-memory auth, then checks that a seeded login stays
 * signed out until signIn, which ignores letter case, and that separate instances with the default
 * seed produce equal uids.
 */
import { describeAuthContract } from '../contract/authContract';
import { createMemoryAuth } from './memoryAuth';

describeAuthContract('memory', async () => ({ auth: createMemoryAuth() }));

describe('memory auth', () => {
  it('seeds logins without signing them in', async () => {
    const auth = createMemoryAuth();
    const seeded = auth.seedUser('Ann@Example.com', 'secret1');
    expect(auth.currentUser()).toBeNull();
    await expect(auth.signIn('ann@example.com', 'secret1')).resolves.toEqual(seeded);
  });

  it('gives deterministic uids', async () => {
    const uid = async () => (await createMemoryAuth().createUser('a@b.co', 'secret1')).uid;
    expect(await uid()).toBe(await uid());
    expect(await uid()).toMatch(/^[A-Za-z0-9]{28}$/);
  });
});
