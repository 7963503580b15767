// The local backend's start refuses addresses a secret key must not be sent to, and emulators that
// would let anyone sign in.
import { rmSync } from 'node:fs';

import { startChildServer, tempDataDir } from './testing/testServer';

it.each([
  [
    'LUMETTA_STRIPE_API_BASE',
    { STRIPE_SECRET_KEY: 'sk_test_x', LUMETTA_STRIPE_API_BASE: 'http://stripe.example' },
  ],
  ['LUMETTA_NEWS_UPSTREAM', { LUMETTA_NEWS_UPSTREAM: 'http://news.example', LUMETTA_NEWS_UPSTREAM_KEY: 'k' }],
])(
  'refuses to start when %s is plain HTTP to another machine, naming the setting only',
  async (name, env) => {
    const dataDir = tempDataDir();
    try {
      // Left unawaited so that both expectations below can inspect the same rejection of a single
      // child.
      const start = startChildServer(dataDir, { HOST: '127.0.0.1', ...env });
      // main.ts exits with 2 for a refused setting and with 1 for an unexpected failure, so the
      // code shows that the address check stopped the start and not a crash on the way.
      await expect(start).rejects.toThrow(
        new RegExp(`exited with 2: ${name} is plain HTTP to another machine`),
      );
      await expect(start).rejects.not.toThrow(/sk_test_x/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  30_000,
);

it.each(['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'])(
  'refuses to take Firebase ID tokens with %s set, which would accept unsigned ones',
  async (name) => {
    const dataDir = tempDataDir();
    try {
      // main.ts looks at the emulator variables only when LUMETTA_FIREBASE_PROJECT is set, so the
      // project has to be given here for the refusal to happen.
      const start = startChildServer(dataDir, {
        HOST: '127.0.0.1',
        LUMETTA_FIREBASE_PROJECT: 'lumetta-prod',
        [name]: '127.0.0.1:9099',
      });
      await expect(start).rejects.toThrow(new RegExp(`exited with 2: ${name}: set; the server would trust`));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  30_000,
);
