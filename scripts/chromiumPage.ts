// The scripts that draw our own images and clips in headless Chromium (Debian's, or CHROMIUM_PATH).
import { chromium, type Page } from 'playwright-core';

/** Runs `draw` on a blank page of a headless Chromium that is closed again afterwards. */
export async function withChromiumPage<T>(draw: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // tsx names functions with a helper of its own, which the page lacks.
    await page.evaluate('window.__name = (f) => f');
    return await draw(page);
  } finally {
    await browser.close();
  }
}

/** Runs a script's main, printing only the message of a failure. */
export function runScript(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
