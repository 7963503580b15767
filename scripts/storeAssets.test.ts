/*
 * Tests the PNG header reader and the check of the configured store images built on it. Most cases
 * use tiny PNGs assembled in memory and a lookup table in place of the disk, so each fault can be
 * shown alone. The last two tests load the real app configuration and read the image files it
 * names, so they fail when a configured image is missing or unsuitable.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { pngInfo, storeAssetProblems } from './storeAssets';

// Just the header chunks a reader looks at; the image data is never decoded.
function png(width: number, height: number, colourType: number, chunks: string[] = []): Uint8Array {
  // Length, type, data, then four zero bytes where the checksum belongs, which pngInfo does not
  // verify. The length counts the data alone, so a chunk takes 12 bytes more than it says, the
  // same step the reader advances by.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample. The colour type after it lands at byte 25 of the file: 8 of signature,
  // 8 of chunk length and type, then offset 9.
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks.map((type) => chunk(type, Buffer.alloc(3))),
    chunk('IDAT', Buffer.alloc(2)),
    // A tRNS after the image data is not the palette's.
    chunk('tRNS', Buffer.alloc(1)),
  ]);
}

describe('the PNG header', () => {
  // Every sample ends with a tRNS after its IDAT, so the opaque rows also show that the scan stops
  // at the image data.
  it.each([
    ['RGB', png(1024, 1024, 2), { width: 1024, height: 1024, opaque: true }],
    ['grey', png(48, 32, 0), { width: 48, height: 32, opaque: true }],
    ['RGBA', png(1024, 1024, 6), { width: 1024, height: 1024, opaque: false }],
    ['grey with alpha', png(10, 10, 4), { width: 10, height: 10, opaque: false }],
    ['a palette', png(64, 64, 3, ['PLTE']), { width: 64, height: 64, opaque: true }],
    [
      'a palette with a transparent entry',
      png(64, 64, 3, ['PLTE', 'tRNS']),
      { width: 64, height: 64, opaque: false },
    ],
  ])('%s', (_case, bytes, info) => {
    expect(pngInfo(bytes)).toEqual(info);
  });

  // The JPEG sample has 44 bytes and is refused by its signature; the cut-off file has a valid
  // signature but only 20 of the 33 bytes required.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)])],
    ['a cut-off file', png(1024, 1024, 2).subarray(0, 20)],
  ])('is refused for %s', (_case, bytes) => {
    expect(pngInfo(bytes)).toBeUndefined();
  });
});

describe('the store images', () => {
  const files: Record<string, Uint8Array> = {
    'icon.png': png(1024, 1024, 2),
    'small.png': png(256, 256, 2),
    'clear.png': png(1024, 1024, 6),
    'fg.png': png(1024, 1024, 6),
    'splash.png': png(1242, 2436, 2),
    'notes.txt': Buffer.from('not an image, but long enough to be read as one'),
  };
  // An unknown name gives undefined, which the check reports as a file that is not there.
  const read = (path: string) => files[path];
  // Overrides replace whole top-level keys, so `android: {}` drops the adaptive icon and a new
  // plugins list drops the splash screen.
  const config = (c: Partial<ExpoConfig>): ExpoConfig =>
    ({
      name: 'Lumetta',
      slug: 'lumetta',
      icon: 'icon.png',
      android: { adaptiveIcon: { foregroundImage: 'fg.png' } },
      plugins: ['expo-image', ['expo-splash-screen', { image: 'splash.png' }]],
      ...c,
    }) as ExpoConfig;

  it.each([
    ['a complete set', {}, []],
    ['a small icon', { icon: 'small.png' }, [/256×256; the stores need 1024×1024/]],
    ['an icon with transparency', { icon: 'clear.png' }, [/has transparency/]],
    ['an icon that is no PNG', { icon: 'notes.txt' }, [/notes\.txt: is not a PNG/]],
    ['a missing icon file', { icon: 'gone.png' }, [/gone\.png: no file at that path/]],
    ['no adaptive icon', { android: {} }, [/no Android adaptive icon/]],
    ['no splash screen', { plugins: ['expo-image'] }, [/no splash screen image/]],
  ])('%s', (_case, overrides: Partial<ExpoConfig> | Record<string, never>, lines: RegExp[]) => {
    // The arrays must also match in length, so each row proves that its fault produces no further
    // lines.
    expect(storeAssetProblems(config(overrides), read)).toEqual(lines.map((l) => expect.stringMatching(l)));
  });

  it('every image the app configuration names exists and is a PNG', () => {
    const real = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const root = join(__dirname, '..');
    // A missing file becomes undefined instead of a read error, so it shows up as a problem line
    // naming the path.
    const problems = storeAssetProblems(real, (path) => {
      const file = join(root, path);
      return existsSync(file) ? readFileSync(file) : undefined;
    });
    expect(problems).toEqual([]);
    // The favicon is not among the images storeAssetProblems looks at, so it is checked
    // separately.
    expect(pngInfo(readFileSync(join(root, real.web!.favicon!)))).toBeDefined();
  });

  it('the adaptive icon is a 1024×1024 foreground with transparency over a background colour', () => {
    const { android } = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    const foreground = readFileSync(join(__dirname, '..', android!.adaptiveIcon!.foregroundImage!));
    // Android masks the layer to its own shape: an opaque foreground would hide the background.
    expect(pngInfo(foreground)).toEqual({ width: 1024, height: 1024, opaque: false });
    expect(android!.adaptiveIcon!.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
