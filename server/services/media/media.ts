// The upload service's checks: what the bytes are, data URLs, multipart fields, byte ranges.

export type MediaKind = 'image' | 'video';

export interface DetectedMedia {
  kind: MediaKind;
  /** File extension and the `format` member of the answer. */
  format: string;
  mime: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VP',
  'dash',
  'mmp4',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
  'f4v ',
  'MSNV',
  'XAVC',
]);

export const MIME_BY_FORMAT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

const format = (f: string): DetectedMedia => ({
  kind: MIME_BY_FORMAT[f].startsWith('image/') ? 'image' : 'video',
  format: f,
  mime: MIME_BY_FORMAT[f],
});

/** What the bytes really are, by their magic numbers; null when they are no picture or video we keep. */
export function detectMedia(bytes: Buffer): DetectedMedia | null {
  const ascii = (start: number, end: number) => bytes.toString('latin1', start, end);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return format('jpg');
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return format('png');
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return format('gif');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return format('webp');
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    // ISO base media: the major brand, then compatible brands up to the end of the ftyp box.
    const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
    const major = ascii(8, 12);
    const brands = [major];
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(at, at + 4));
    if (major === 'avif' || major === 'avis') return format('avif');
    if (HEIF_BRANDS.has(major)) return format('heic');
    if (major === 'qt  ') return format('mov');
    if (brands.some((b) => MP4_BRANDS.has(b))) return format('mp4');
    if (brands.some((b) => HEIF_BRANDS.has(b))) return format('heic');
    return null;
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML header; its DocType tells WebM from other Matroska files.
    return ascii(0, Math.min(bytes.length, 64)).includes('webm') ? format('webm') : format('mkv');
  }
  return null;
}

interface DataUrlHead {
  mediaType: string;
  /** Index of the first Base64 character. */
  payloadStart: number;
}

/** Reads the head of an RFC 2397 data URL; only the Base64 form carries binary media. */
export function readDataUrlHead(text: string): DataUrlHead | string {
  if (!/^data:/i.test(text)) return 'file must be a data URL ("data:<media type>;base64,...")';
  const comma = text.indexOf(',');
  if (comma < 0 || comma > 256) return 'malformed data URL: no "," after its media type';
  const params = text.slice(5, comma).split(';');
  if (params.length < 2 || params[params.length - 1].trim().toLowerCase() !== 'base64') {
    return 'data URL must be Base64 encoded (";base64,")';
  }
  return { mediaType: params[0].trim().toLowerCase(), payloadStart: comma + 1 };
}

export function base64Payload(text: string, start: number): string | null {
  let payload = text.slice(start);
  // Some encoders wrap Base64 lines; only then pay for a copy without them.
  if (/\s/.test(payload)) payload = payload.replace(/\s+/g, '');
  if (payload.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  return payload;
}

export function decodedLength(payload: string | Buffer): number {
  const end = payload.length;
  const at = (i: number) => (typeof payload === 'string' ? payload.charCodeAt(i) : payload[i]);
  const padding = end >= 2 && at(end - 1) === 0x3d ? (at(end - 2) === 0x3d ? 2 : 1) : 0;
  return Math.floor((end * 3) / 4) - padding;
}

const BASE64_ALPHABET = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64_ALPHABET[c.charCodeAt(0)] = 1;
const WHITESPACE = [0x20, 0x09, 0x0a, 0x0d];
// Characters checked and decoded a turn: a few milliseconds, so a large video holds nobody else up.
const DECODE_SLICE = 1024 * 1024;
const nextTurn = () => new Promise((next) => setImmediate(next));

/** The Base64 characters of a data URL's bytes, without the line breaks some encoders wrap them in. */
export async function base64PayloadBytes(bytes: Buffer): Promise<Buffer> {
  let wrapped = false;
  for (const c of WHITESPACE) {
    if ((wrapped = bytes.includes(c))) break;
    await nextTurn();
  }
  if (!wrapped) return bytes;
  return Buffer.from(bytes.toString('latin1').replace(/\s+/g, ''), 'latin1');
}

export type BodyRefusal = 'tooLarge' | 'wrongLength';

/**
 * Reads a request body into one buffer as it arrives, at most `limit` bytes. One sized by its length
 * header is copied once, on arrival, rather than joined whole at its end in one turn.
 */
export function collectBody(
  payload: NodeJS.ReadableStream,
  declared: number | undefined,
  limit: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declared !== undefined && !(declared <= limit)) return reject('tooLarge' satisfies BodyRefusal);
    const refuse = (reason: BodyRefusal | Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      reject(reason);
    };
    let buffer = Buffer.allocUnsafe(declared ?? Math.min(limit, 1024 * 1024));
    let length = 0;
    const onData = (chunk: Buffer) => {
      const total = length + chunk.length;
      if (total > limit) return refuse('tooLarge');
      if (declared !== undefined && total > declared) return refuse('wrongLength');
      if (total > buffer.length) {
        const grown = Buffer.allocUnsafe(Math.min(limit, Math.max(buffer.length * 2, total)));
        buffer.copy(grown, 0, 0, length);
        buffer = grown;
      }
      chunk.copy(buffer, length);
      length = total;
    };
    const onEnd = () => {
      if (declared !== undefined && length !== declared) return refuse('wrongLength');
      payload.removeListener('data', onData);
      resolve(buffer.subarray(0, length));
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', (error: Error) => refuse(error));
  });
}

/**
 * Checks and decodes Base64 text given as bytes, one slice a turn; null when it is broken. The whole
 * text is checked before its bytes count, as a string of it would be.
 */
export async function decodeBase64InSlices(text: Buffer): Promise<Buffer | null> {
  if (text.length % 4 === 1) return null;
  const padding = Math.floor((text.length * 3) / 4) - decodedLength(text);
  const body = text.length - padding;
  const out = Buffer.allocUnsafe(decodedLength(text));
  let written = 0;
  for (let from = 0; from < text.length; from += DECODE_SLICE) {
    const to = Math.min(from + DECODE_SLICE, text.length);
    for (let i = from; i < Math.min(to, body); i++) if (BASE64_ALPHABET[text[i]] === 0) return null;
    written += out.write(text.toString('latin1', from, to), written, 'base64');
    if (to < text.length) await nextTurn();
  }
  return out.subarray(0, written);
}

/** Splits a multipart/form-data body into its text fields. */
export function parseMultipartFields(body: Buffer, contentType: string): Map<string, Buffer> | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const fields = new Map<string, Buffer>();
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields; // closing "--"
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return null;
    const headers = body.toString('utf8', at + 2, headersEnd);
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
    if (name !== undefined && !fields.has(name)) fields.set(name, body.subarray(headersEnd + 4, next));
    at = next + 2;
  }
}

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NAME_PATTERN = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_FORMAT).join('|')})$`);

/** Base64 makes 4 characters of 3 bytes; the rest covers the JSON or multipart wrapping. */
export function uploadBodyLimit(maxFileBytes: number): number {
  return Math.ceil((maxFileBytes * 4) / 3) + 64 * 1024;
}

/** Uploads one caller may have in flight: each holds its body in memory until it is stored. */
export const UPLOADS_PER_CALLER = 2;

/** Counts each caller's uploads in flight; `take` gives the release of a free slot, or null. */
export function uploadSlots(perCaller = UPLOADS_PER_CALLER) {
  const inFlight = new Map<string, number>();
  return {
    perCaller,
    take(uid: string): (() => void) | null {
      const taken = inFlight.get(uid) ?? 0;
      if (taken >= perCaller) return null;
      inFlight.set(uid, taken + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (inFlight.get(uid) ?? 1) - 1;
        if (left === 0) inFlight.delete(uid);
        else inFlight.set(uid, left);
      };
    },
  };
}

export function expectedKind(resourceType: string | undefined, claimed: string): MediaKind {
  if (resourceType === 'image' || resourceType === 'video') return resourceType;
  if (resourceType !== undefined && resourceType !== 'auto') {
    throw new UploadError(400, 'resource_type must be "image", "video" or "auto"');
  }
  if (claimed.startsWith('image/')) return 'image';
  if (claimed.startsWith('video/')) return 'video';
  throw new UploadError(400, `unsupported media type "${claimed}": only images and videos are stored`);
}

export function claimFits(kind: MediaKind, claimed: string): boolean {
  // Some pickers label a video as plain binary; its bytes are checked all the same.
  return kind === 'image'
    ? claimed.startsWith('image/')
    : claimed.startsWith('video/') || claimed === 'application/octet-stream';
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${bytes} bytes (${(bytes / (1024 * 1024)).toFixed(1)} MiB)`
    : `${bytes} bytes`;
}

type Range = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** A single byte range of a file of `size` bytes; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return 'whole';
  const text = header.trim();
  if (!/^bytes=/i.test(text)) return 'whole';
  if (text.includes(',')) return 'whole';
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)$/i.exec(text);
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (start >= size || (m[2] !== '' && Number(m[2]) < start)) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}
