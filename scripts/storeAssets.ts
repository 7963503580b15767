// The images the stores take from app.config.ts: read from the PNG header, no image library needed.
import type { ExpoConfig } from 'expo/config';

export interface PngInfo {
  width: number;
  height: number;
  /** No alpha channel and no transparent palette entry. */
  opaque: boolean;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Colour types 4 and 6 carry alpha; 3 (palette) is transparent only with a tRNS chunk.
const ALPHA_TYPES = new Set([4, 6]);

/** Size and opacity of a PNG, or undefined when the bytes are no PNG. */
export function pngInfo(bytes: Uint8Array): PngInfo | undefined {
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunkType = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (chunkType(8) !== 'IHDR') return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const colourType = bytes[25];
  let transparentPalette = false;
  // tRNS, when present, comes before the first IDAT.
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    const type = chunkType(at);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'tRNS') transparentPalette = true;
  }
  return { width, height, opaque: !ALPHA_TYPES.has(colourType) && !transparentPalette };
}

type Read = (path: string) => Uint8Array | undefined;

function image(read: Read, path: string | undefined, what: string, lines: string[]): PngInfo | undefined {
  if (!path) {
    lines.push(`app.config.ts: no ${what}`);
    return undefined;
  }
  const bytes = read(path);
  if (!bytes) lines.push(`app.config.ts: ${what} ${path}: no file at that path`);
  const info = bytes && pngInfo(bytes);
  if (bytes && !info) lines.push(`app.config.ts: ${what} ${path}: is not a PNG`);
  return info || undefined;
}

function splashImage(config: ExpoConfig): string | undefined {
  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const options = Array.isArray(plugin) ? (plugin[1] as { image?: unknown } | undefined) : undefined;
  return typeof options?.image === 'string' ? options.image : undefined;
}

/** What a store build lacks among the app icon, the Android adaptive icon and the splash screen. */
export function storeAssetProblems(config: ExpoConfig, read: Read): string[] {
  const lines: string[] = [];
  const icon = image(read, config.icon, 'app icon (icon)', lines);
  if (icon && (icon.width !== 1024 || icon.height !== 1024)) {
    lines.push(`app.config.ts: the app icon is ${icon.width}×${icon.height}; the stores need 1024×1024`);
  }
  if (icon && !icon.opaque) {
    lines.push('app.config.ts: the app icon has transparency; the App Store refuses it, it must be opaque');
  }
  image(
    read,
    config.android?.adaptiveIcon?.foregroundImage,
    'Android adaptive icon (android.adaptiveIcon.foregroundImage)',
    lines,
  );
  image(read, splashImage(config), 'splash screen image (the expo-splash-screen plugin’s image)', lines);
  return lines;
}
