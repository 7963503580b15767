/*
 * Takes unsigned image and video uploads, stores them as files and serves them back over HTTP. An
 * upload body, JSON or multipart, is first reduced to the same three text fields; then the data
 * URL's head, its Base64 text, the decoded size and finally the bytes themselves are checked. Only
 * after that is the file written under a random name and recorded in the database. Refusals travel
 * as thrown errors that the upload route turns into answers. The extension links the two routes:
 * it comes from the detected format and later selects the download's content type.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { logRequestError } from './serviceLog';

export type MediaKind = 'image' | 'video';

export interface DetectedMedia {
  kind: MediaKind;
  /** File extension and the `format` member of the answer. */
  format: string;
  mime: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
/**
 * Brands are compared as exact four-character codes, so the trailing space in 'M4V ' and 'f4v '
 * belongs to the value.
 */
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

/**
 * The one list of formats that can be stored: format() derives the kind from it, NAME_PATTERN its
 * extensions and the download route its Content-Type. A format that detectMedia returns without an
 * entry here would make format() throw.
 */
const MIME_BY_FORMAT: Record<string, string> = {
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
  // Latin-1 maps each byte to one character, so string positions equal byte offsets even in binary
  // data.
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
    // Bytes 12 to 15 hold the minor version, so compatible brands start at 16: a 24-byte box
    // yields those at 16 and 20. The bound keeps out a brand cut off by the box end, and the cap
    // of 256 limits the loop whatever size the box claims.
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(at, at + 4));
    if (major === 'avif' || major === 'avis') return format('avif');
    // The major brand is tested before the compatible ones, so a HEIF picture that also lists an
    // MP4 brand stays a picture.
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
function readDataUrlHead(text: string): DataUrlHead | string {
  if (!/^data:/i.test(text)) return 'file must be a data URL ("data:<media type>;base64,...")';
  const comma = text.indexOf(',');
  // The head has to end within the first 257 characters, so a stray comma far into the text is not
  // taken for its end.
  if (comma < 0 || comma > 256) return 'malformed data URL: no "," after its media type';
  const params = text.slice(5, comma).split(';');
  if (params.length < 2 || params[params.length - 1].trim().toLowerCase() !== 'base64') {
    return 'data URL must be Base64 encoded (";base64,")';
  }
  // For `data:image/png;base64,AAAA` the comma is at 21, so the media type is `image/png` and the
  // payload starts at 22.
  return { mediaType: params[0].trim().toLowerCase(), payloadStart: comma + 1 };
}

function base64Payload(text: string, start: number): string | null {
  let payload = text.slice(start);
  // Some encoders wrap Base64 lines; only then pay for a copy without them.
  if (/\s/.test(payload)) payload = payload.replace(/\s+/g, '');
  // Buffer.from skips characters outside the alphabet instead of failing, so broken text has to be
  // caught here. Missing padding is accepted, but a remainder of 1 is not: a single character
  // carries 6 bits, less than a byte.
  if (payload.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  return payload;
}

/**
 * Gives the size without decoding. Eight characters ending in `==` make 6 - 2 = 4 bytes; six
 * characters without padding make floor(4.5) = 4.
 */
function decodedLength(payload: string): number {
  let padding = 0;
  if (payload.endsWith('==')) padding = 2;
  else if (payload.endsWith('=')) padding = 1;
  return Math.floor((payload.length * 3) / 4) - padding;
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
    // At the top of each round `at` points to the start of a delimiter; this moves it past, to
    // either the closing dashes or the line break before the part's headers.
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields; // closing "--"
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headersEnd < 0) return null;
    const headers = body.toString('utf8', at + 2, headersEnd);
    // The line break before a delimiter belongs to the delimiter, not to the value, so it is part
    // of the search and stays out of the field.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4);
    if (next < 0) return null;
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
    // The first field of a name wins and later duplicates are ignored; a part without a name is
    // skipped.
    if (name !== undefined && !fields.has(name)) fields.set(name, body.subarray(headersEnd + 4, next));
    // Skips only the line break, leaving `at` on the delimiter for the next round.
    at = next + 2;
  }
}

/**
 * A refusal whose message may be shown to the client. The upload route catches it and answers with
 * `status`; other errors go on to the scope's error handler.
 */
class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Admits just the names the upload route makes, 32 hex digits and a known extension. Path
 * separators and unfinished `.part` files therefore never reach the file system lookup.
 */
const NAME_PATTERN = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_FORMAT).join('|')})$`);

/** Base64 makes 4 characters of 3 bytes; the rest covers the JSON or multipart wrapping. */
export function uploadBodyLimit(config: { maxImageBytes: number; maxVideoBytes: number }): number {
  // With limits of 10 and 100 MiB this gives 139,810,134 + 65,536 = 139,875,670 bytes. The larger
  // limit counts because the kind is unknown until the body has been read; the limit of the kind
  // itself is applied in the route.
  return Math.ceil((Math.max(config.maxImageBytes, config.maxVideoBytes) * 4) / 3) + 64 * 1024;
}

interface UploadFields {
  file?: string;
  preset?: string;
  resourceType?: string;
}

function uploadFields(request: FastifyRequest): UploadFields {
  const body = request.body;
  // A Buffer means the multipart parser registered below read the body; JSON arrives already
  // parsed.
  if (Buffer.isBuffer(body)) {
    const fields = parseMultipartFields(body, String(request.headers['content-type']));
    if (!fields) throw new UploadError(400, 'malformed multipart/form-data body');
    return {
      file: fields.get('file')?.toString('latin1'),
      preset: fields.get('upload_preset')?.toString('utf8'),
      resourceType: fields.get('resource_type')?.toString('utf8'),
    };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new UploadError(400, 'request body must be a JSON object');
  }
  const json = body as Record<string, unknown>;
  for (const key of ['file', 'upload_preset', 'resource_type']) {
    if (json[key] !== undefined && typeof json[key] !== 'string')
      throw new UploadError(400, `${key} must be a text`);
  }
  return {
    file: json.file as string | undefined,
    preset: json.upload_preset as string | undefined,
    resourceType: json.resource_type as string | undefined,
  };
}

/**
 * An explicit resource type wins over the data URL's claim, and claimFits then catches a
 * contradiction. Without one, or with "auto", the claim decides, so `application/octet-stream`
 * passes only when the request says "video".
 */
function expectedKind(resourceType: string | undefined, claimed: string): MediaKind {
  if (resourceType === 'image' || resourceType === 'video') return resourceType;
  if (resourceType !== undefined && resourceType !== 'auto') {
    throw new UploadError(400, 'resource_type must be "image", "video" or "auto"');
  }
  if (claimed.startsWith('image/')) return 'image';
  if (claimed.startsWith('video/')) return 'video';
  throw new UploadError(400, `unsupported media type "${claimed}": only images and videos are stored`);
}

function claimFits(kind: MediaKind, claimed: string): boolean {
  // Some pickers label a video as plain binary; its bytes are checked all the same.
  return kind === 'image'
    ? claimed.startsWith('image/')
    : claimed.startsWith('video/') || claimed === 'application/octet-stream';
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${bytes} bytes (${(bytes / (1024 * 1024)).toFixed(1)} MiB)`
    : `${bytes} bytes`;
}

/**
 * `end` is inclusive, as in the Range header and in createReadStream.
 */
type Range = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** A single byte range of a file of `size` bytes; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  // Without a header, or with a unit other than bytes, the whole file is sent rather than an
  // error.
  if (header === undefined) return 'whole';
  const text = header.trim();
  if (!/^bytes=/i.test(text)) return 'whole';
  if (text.includes(',')) return 'whole';
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)$/i.exec(text);
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix range counts from the end: `bytes=-200` of 1000 bytes is 800 to 999, and a suffix
    // longer than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (start >= size || (m[2] !== '' && Number(m[2]) < start)) return 'unsatisfiable';
  // An open or overlong end stops at the last byte: `bytes=900-2000` of 1000 bytes becomes 900 to
  // 999.
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const mediaDir = path.join(config.dataDir, 'media');
  const bodyLimit = uploadBodyLimit(config);

  // The table must exist before the insert below is prepared, since SQLite resolves table names
  // when it compiles a statement.
  ctx.sql.exec(`CREATE TABLE IF NOT EXISTS media_files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    format TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  )`);
  const insertFile = ctx.sql.prepare(
    'INSERT INTO media_files (name, kind, format, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const fail = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
    logRequestError(request, status, message);
    return reply.code(status).send({ error: { message } });
  };

  // A scope of its own keeps the parser changes and the error handler away from the server's other
  // routes.
  app.register(async (scope) => {
    await fsp.mkdir(mediaDir, { recursive: true });

    // Fastify reads text/plain by default; without that parser such a body ends in the 415 answer
    // below.
    scope.removeContentTypeParser('text/plain');
    // The video shape: its only field of size is a data URL text, so the whole body is read as bytes.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    // Handles what fails before the route runs, such as parsing and the body limit, and whatever
    // the route rethrows.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return fail(
          request,
          reply,
          413,
          `File size too large. Maximum is ${sizeText(config.maxVideoBytes)}.`,
        );
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return fail(request, reply, 415, 'send the upload as application/json or multipart/form-data');
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // Parser messages may quote the body; answer with our own words.
        const text =
          error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'empty JSON body' : 'malformed request body';
        return fail(request, reply, status, text);
      }
      // The real cause goes to the log only; the client gets a general text.
      request.log.error(`upload failed: ${error.message}`);
      return fail(request, reply, 500, 'the upload could not be stored');
    });

    scope.post<{ Params: { cloud: string } }>(
      '/v1_1/:cloud/upload',
      { bodyLimit },
      async (request, reply) => {
        try {
          if (request.params.cloud !== config.uploadCloudName)
            throw new UploadError(404, 'unknown cloud name');
          const fields = uploadFields(request);
          if (!fields.preset)
            throw new UploadError(400, 'Upload preset must be specified when using unsigned upload');
          if (fields.preset !== config.uploadPreset) throw new UploadError(400, 'Upload preset not found');
          if (!fields.file) throw new UploadError(400, 'Missing required parameter - file');

          const head = readDataUrlHead(fields.file);
          if (typeof head === 'string') throw new UploadError(400, head);
          const kind = expectedKind(fields.resourceType, head.mediaType);
          if (!claimFits(kind, head.mediaType)) {
            throw new UploadError(400, `the data URL says "${head.mediaType}" but this is a ${kind} upload`);
          }
          const payload = base64Payload(fields.file, head.payloadStart);
          if (payload === null) throw new UploadError(400, 'malformed data URL: the Base64 text is broken');
          // An image can fit the body limit, which follows the larger of the two maxima, and still
          // exceed its own.
          const limit = kind === 'image' ? config.maxImageBytes : config.maxVideoBytes;
          // Measured before decoding, so an oversized file is refused without allocating its
          // bytes.
          const size = decodedLength(payload);
          if (size > limit) {
            throw new UploadError(
              413,
              `File size too large. Got ${sizeText(size)}. Maximum is ${sizeText(limit)}.`,
            );
          }
          if (size === 0) throw new UploadError(400, 'Empty file');
          const bytes = Buffer.from(payload, 'base64');
          const detected = detectMedia(bytes);
          // The bytes have the last word: a video labelled as an image is refused, while a JPEG
          // labelled image/png is accepted and stored as `.jpg`.
          if (!detected || detected.kind !== kind) throw new UploadError(400, `Invalid ${kind} file`);

          const name = `${randomBytes(16).toString('hex')}.${detected.format}`;
          const target = path.join(mediaDir, name);
          // Written aside and renamed, so a served name never shows a half-written file.
          const partial = `${target}.part`;
          // The `wx` flag fails if the file already exists instead of overwriting it.
          const handle = await fsp.open(partial, 'wx');
          try {
            await handle.writeFile(bytes);
            // Flushes the data to disk before the rename makes the file visible under its final
            // name.
            await handle.sync();
          } finally {
            await handle.close();
          }
          await fsp.rename(partial, target);
          // Cuts the milliseconds: a time ending in 10:20:30.123Z becomes 10:20:30Z.
          const createdAt = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
          // Recorded after the rename, so a row is not written for a file whose storing failed.
          insertFile.run(name, kind, detected.format, bytes.length, createdAt);

          const url = `${ctx.publicBase(request)}/media/${name}`;
          // `public_id` is the name without its extension, the 32 hex digits.
          return {
            public_id: name.slice(0, 32),
            format: detected.format,
            resource_type: kind,
            type: 'upload',
            bytes: bytes.length,
            created_at: createdAt,
            url,
            secure_url: url,
          };
        } catch (error) {
          if (error instanceof UploadError) return fail(request, reply, error.status, error.message);
          // An unexpected failure, for example of the disk, goes to the scope's error handler and
          // becomes a 500.
          throw error;
        }
      },
    );

    scope.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const { name } = request.params;
      if (!NAME_PATTERN.test(name)) return fail(request, reply, 404, 'no such media');
      const file = path.join(mediaDir, name);
      let size: number;
      let modified: Date;
      try {
        const stat = await fsp.stat(file);
        size = stat.size;
        modified = stat.mtime;
      } catch {
        return fail(request, reply, 404, 'no such media');
      }
      reply
        .header('Content-Type', MIME_BY_FORMAT[path.extname(name).slice(1)])
        .header('Accept-Ranges', 'bytes')
        .header('Last-Modified', modified.toUTCString())
        // Names are random and files never change once stored.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff');
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`).header('Content-Type', 'application/json');
        return fail(request, reply, 416, 'requested range not satisfiable');
      }
      if (range === 'whole') {
        reply.header('Content-Length', size);
        return reply.send(createReadStream(file));
      }
      // Both ends are inclusive, hence the + 1 in the length: 900 to 999 is 100 bytes.
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(createReadStream(file, { start: range.start, end: range.end }));
    });
  });
}
