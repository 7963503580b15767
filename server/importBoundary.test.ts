// The backend and the document model must build without the app; ESLint refuses an import of src/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The rules a source file breaks, as ESLint reports them for that path. */
function brokenRules(file: string, source: string): string[] {
  const run = spawnSync(
    join(root, 'node_modules/.bin/eslint'),
    ['--stdin', '--stdin-filename', file, '--format', 'json'],
    { cwd: root, input: source, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string; message: string }[] }[];
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const refusal = (from: string) =>
  `no-restricted-imports: '${from}' import is restricted from being used by a pattern. ` +
  'Share it through docmodel/, not the app.';

it.each([
  ['server/services/payments/x.ts', '../../../src/data/collections', true],
  ['server/http/x.ts', '../../src/data/database', true],
  ['docmodel/x.ts', '../src/data/collections', true],
  ['server/services/payments/x.ts', '../../../docmodel/collections', false],
  // A test drives the app's client against a real server.
  ['server/documents/x.test.ts', '../../src/data/local/localDatabase', false],
])(
  '%s importing %s is refused: %s',
  (file, from, refused) => {
    const broken = brokenRules(file, `export * from '${from}';\n`);
    if (refused) expect(broken).toEqual([refusal(from)]);
    else expect(broken).toEqual([]);
  },
  60_000,
);
