// `npm run screenshots`: the main screens of the seeded demo community, as a phone-sized browser shows
// them, written small to docs/screenshots/ for the README. Builds the web app if needed, seeds a
// throwaway data directory, signs in as the demo's first account and visits each tab.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logIn, openSettingsEntry } from '../e2e/accounts.mjs';
import { freePort, newPage, openBrowser, root, startStack } from '../e2e/harness.mjs';

const OUT = join(root, 'docs', 'screenshots');
const VIEWPORT = { width: 390, height: 780 };
const tsx = join(root, 'node_modules/.bin/tsx');

const tab = (name) => (page) => page.getByRole('tab', { name }).click();

// Each screen: how it is opened, and a text that shows once its seeded content is drawn.
export const SCREENS = [
  // The introduction cards fade in over 6 s from the first showing.
  { file: 'home.png', open: tab(/Home/), shows: 'Priya Raman', settles: 6000 },
  {
    file: 'dating.png',
    open: tab(/Dating/),
    shows: /Jonas|Priya|Tomás|Aiko|Samuel|Lena|Omar|Sofia|Noah|Chloé|Ravi/,
  },
  { file: 'reels.png', open: tab(/Reels/), shows: /Golden hour|new camera|market vibes/ },
  { file: 'market.png', open: (page) => openSettingsEntry(page, 'Market'), shows: 'City bike, 7 gears' },
];

function run(args, env) {
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

async function main() {
  run(['node', 'scripts/buildWeb.mjs']);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-screenshots-'));
  // The seeded photos are addressed at the port the app is served on.
  const port = await freePort();
  const seeded = run([tsx, 'server/demo/seedDemo.ts'], { LUMETTA_DATA_DIR: dataDir, PORT: String(port) });
  const [, email, password] = seeded.match(/(\S+@\S+)\s+password: (\S+)/) ?? [];
  if (!email) throw new Error(`the seed printed no account:\n${seeded}`);
  const stack = await startStack({ port, dataDir });
  const browser = await openBrowser();
  try {
    const page = await newPage(browser, `http://localhost:${port}`, { viewport: VIEWPORT });
    await logIn(page, { email, password });
    mkdirSync(OUT, { recursive: true });
    for (const screen of SCREENS) {
      await screen.open(page);
      await page
        .getByText(screen.shows)
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 20_000 })
        .catch(async (error) => {
          await page.screenshot({ path: join(root, 'e2e/output', `screenshots-${screen.file}`) });
          throw error;
        });
      // Photos and the first video frame arrive after the text.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(screen.settles ?? 800);
      await page.screenshot({ path: join(OUT, screen.file) });
      console.log(`wrote docs/screenshots/${screen.file}`);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
