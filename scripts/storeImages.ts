// `npm run store-images`: draws the app icon, the Android adaptive icon's foreground and the splash
// image from our own SVG in headless Chromium and writes them to assets/ as PNGs. The icon and the
// splash are written without an alpha channel where the stores need them opaque. Run it after changing
// the artwork and commit the PNGs; builds never run it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { runScript, withChromiumPage } from './chromiumPage';

import { encodePng } from '../server/samples/newsPictures';

const root = join(__dirname, '..');

// The brand's gradient, as the web icon has it; app.config.ts gives the adaptive icon one colour of it
// as its background.
const FROM = '#47ffdd';
const TO = '#6a3df0';

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${FROM}"/><stop offset="1" stop-color="${TO}"/></linearGradient></defs>`;
// The mark: an L and a dot, in a 1024 square; `scale` shrinks it about the centre.
const mark = (
  scale: number,
) => `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)" fill="#ffffff">
  <rect x="300" y="232" width="132" height="560"/><rect x="300" y="660" width="420" height="132"/>
  <circle cx="660" cy="300" r="72"/></g>`;
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>`;

export const IMAGES = [
  // Full bleed and opaque: the stores round the corners themselves.
  {
    file: 'assets/icon.png',
    alpha: false,
    svg: svg(`${gradient}<rect width="1024" height="1024" fill="url(#g)"/>${mark(1)}`),
  },
  // Android masks the foreground to a shape; the mark stays inside the central safe zone.
  { file: 'assets/adaptive-icon.png', alpha: true, svg: svg(mark(0.62)) },
  // Shown centred on a white splash screen.
  {
    file: 'assets/splash-icon.png',
    alpha: true,
    svg: svg(
      `${gradient}<rect x="112" y="112" width="800" height="800" rx="180" fill="url(#g)"/>${mark(0.78)}`,
    ),
  },
];

/** RGBA pixels as a PNG: without the alpha channel where the image must be opaque. */
function png(rgba: Buffer, alpha: boolean): Buffer {
  if (alpha) return encodePng(1024, 1024, rgba, 4);
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(rgb, j, i, i + 3);
  return encodePng(1024, 1024, rgb);
}

async function pixels(page: Page, source: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (text) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(text)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 1024;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, 1024, 1024).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, source);
  return Buffer.from(base64, 'base64');
}

async function main(): Promise<void> {
  await withChromiumPage(async (page) => {
    for (const image of IMAGES) {
      writeFileSync(join(root, image.file), png(await pixels(page, image.svg), image.alpha));
      console.log(`wrote ${image.file}`);
    }
  });
}

if (require.main === module) runScript(main);
