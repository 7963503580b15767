// What a local server runs with when its settings say nothing else: `npm start`, the demo seeding
// and the tests all start from these, so they cannot drift apart.
import type { ServerConfig } from './http/context';

const MiB = 1024 * 1024;

export const localDefaults = {
  host: '127.0.0.1',
  uploadCloudName: 'lumetta',
  uploadPreset: 'lumetta_unsigned',
  stripePublishableKey: 'pk_test_lumetta',
  maxImageBytes: 10 * MiB,
  maxVideoBytes: 100 * MiB,
} as const;

/** A server on a free loopback port keeping its data in `dataDir`. */
export function localServerConfig(
  dataDir: string,
  overrides: Partial<ServerConfig> = {},
): ServerConfig & { host: string } {
  return { port: 0, dataDir, ...localDefaults, ...overrides };
}
