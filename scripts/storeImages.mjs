// `npm run store-images`: draws the app icon, the Android adaptive icon's foreground and the splash
// image from our own SVG in headless Chromium and writes them to assets/ as PNGs. The icon and the
// splash are written without an alpha channel where the stores need them opaque. Run it after changing
// the artwork and commit the PNGs; builds never run it.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The brand's gradient, as the web icon has it; app.config.ts gives the adaptive icon one colour of it
// as its background.
const FROM = '#47ffdd';
const TO = '#6a3df0';

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${FROM}"/><stop offset="1" stop-color="${TO}"/></linearGradient></defs>`;
// The mark: an L and a dot, in a 1024 square; `scale` shrinks it about the centre.
const mark = (
  scale,
) => `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)" fill="#ffffff">
  <rect x="300" y="232" width="132" height="560"/><rect x="300" y="660" width="420" height="132"/>
  <circle cx="660" cy="300" r="72"/></g>`;
const svg = (body) =>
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA pixels: RGB (colour type 2) when `alpha` is false, RGBA (6) otherwise. */
export function encodePng(width, height, rgba, alpha) {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc(height * (1 + width * channels));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * channels);
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * channels;
      for (let c = 0; c < channels; c += 1) rows[to + c] = rgba[from + c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function pixels(page, source) {
  const base64 = await page.evaluate(async (text) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(text)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1024;
    canvas.height = 1024;
    const context = canvas.getContext('2d');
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const image of IMAGES) {
      writeFileSync(
        join(root, image.file),
        encodePng(1024, 1024, await pixels(page, image.svg), image.alpha),
      );
      console.log(`wrote ${image.file}`);
    }
  } finally {
    await browser.close();
  }
}
