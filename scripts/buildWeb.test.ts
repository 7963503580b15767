// Two web builds in a row with different settings: each bundle must hold its own.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function build(outputDir: string, settings: Record<string, string>): Promise<void> {
  const env: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('LUMETTA_')),
  );
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(root, 'scripts/buildWeb.mjs'), '--output-dir', outputDir, '--max-workers', '2'],
      { cwd: root, env: { ...env, ...settings } as NodeJS.ProcessEnv, maxBuffer: 64 << 20 },
      (error, stdout, stderr) => (error ? reject(new Error(`${stdout}${stderr}`)) : resolve()),
    );
  });
}

// The app config expo-constants compiles into the entry bundle.
function bundledExtra(outputDir: string): Record<string, unknown> {
  const dir = join(outputDir, '_expo/static/js/web');
  const entry = readdirSync(dir).find((name) => /^index-.*\.js$/.test(name));
  const code = readFileSync(join(dir, entry!), 'utf8');
  const literal = /get manifest\(\)\{return("(?:[^"\\]|\\.)*")\}/.exec(code);
  if (!literal) throw new Error('no app config in the bundle');
  return JSON.parse(JSON.parse(literal[1])).extra;
}

describe('the web build', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('holds exactly the settings it was built with, build after build', async () => {
    const first = mkdtempSync(join(tmpdir(), 'lumetta-web-a-'));
    const second = mkdtempSync(join(tmpdir(), 'lumetta-web-b-'));
    dirs.push(first, second);
    // Fresh values each run, so no earlier build's cache can hold them by chance.
    const keyA = `news-${randomUUID()}`;
    const keyB = `news-${randomUUID()}`;
    const project = { projectId: `lumetta-${randomUUID().slice(0, 8)}`, apiKey: 'AIza-public' };

    await build(first, {
      LUMETTA_NEWS_API_KEY: keyA,
      LUMETTA_BACKEND_PROJECT_CONFIG: JSON.stringify(project),
    });
    await build(second, { LUMETTA_NEWS_API_KEY: keyB });

    const a = bundledExtra(first);
    const b = bundledExtra(second);
    expect(a).toMatchObject({ newsApiKey: keyA, backendProjectConfig: project });
    expect(b.newsApiKey).toBe(keyB);
    expect(b.backendProjectConfig).toBeUndefined();
  }, 300_000);
});
