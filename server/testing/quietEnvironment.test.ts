// The test environment itself: a passing test's log lines stay out of the output, a failing one's are
// printed under its name, and warnings always print, naming their test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

// The texts are joined at run time, so the failure's code frame does not show them.
const FIXTURE = `
describe('a group', () => {
  it('passes', () => { console.log('line of the ' + 'passing test'); console.info('its ' + 'info'); });
  it('fails', () => { console.log('line of the failing test', { n: 1 }); expect(1).toBe(2); });
  it('warns', () => { console.warn('warning of a passing test'); });
});
`;

it('holds a passing test’s log lines and prints a failing one’s, and never holds a warning', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quiet-'));
  try {
    writeFileSync(join(dir, 'fixture.test.js'), FIXTURE);
    const config = {
      rootDir: dir,
      testEnvironment: join(root, 'server/testing/quietEnvironment.js'),
      transform: {},
    };
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--ci'],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    const output = run.stdout + run.stderr;
    expect(run.status).toBe(1);
    expect(output).not.toContain('line of the passing test');
    expect(output).not.toContain('its info');
    expect(output).toContain('The failed test "a group › fails" logged:');
    expect(output).toContain('line of the failing test { n: 1 }');
    expect(output).toContain('warning of a passing test');
    expect(output).toContain('(in "a group › warns")');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
