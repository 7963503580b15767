// The upload service's unsigned upload, in its request and answer shapes, and the stored files served back.
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { errorCodes, type FastifyReply, type FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';

import { bearerGuard } from '../../http/bearer';
import { mapBodyErrors } from '../../http/bodyErrors';
import type { Service } from '../../http/context';
import { contentAnswer, contentBodySchema } from '../../http/schema';
import { logRequestError } from '../../http/serviceLog';
import { IMMUTABLE } from '../../http/webAssets';
import {
  base64Payload,
  base64PayloadBytes,
  collectBody,
  type BodyRefusal,
  claimFits,
  decodeBase64InSlices,
  decodedLength,
  detectMedia,
  expectedKind,
  MIME_BY_FORMAT,
  NAME_PATTERN,
  parseMultipartFields,
  parseRange,
  readDataUrlHead,
  sizeText,
  uploadBodyLimit,
  UploadError,
  uploadSlots,
} from './media';
import { openMediaStore } from './storage';

/**
 * Common form of both body shapes, filled by uploadFields. Everything is optional here because
 * absence is judged later, in the upload handler, where each missing field gets its own message.
 */
interface UploadFields {
  /** The data URL: a text from JSON, its bytes from a multipart body (too long to make a text of). */
  file?: string | Buffer;
  preset?: string;
  /**
   * Left undefined, or sent as "auto", the kind is taken from the data URL's media type instead.
   */
  resourceType?: string;
}

// The picture shape; the video shape is multipart and read by its own parser below.
const JsonUploadBody = Type.Object({
  file: Type.Optional(Type.String()),
  upload_preset: Type.Optional(Type.String()),
  resource_type: Type.Optional(Type.String()),
});
type JsonUpload = Static<typeof JsonUploadBody>;

/** The upload service's refusal, in its own shape. */
const MediaError = Type.Object({ error: Type.Object({ message: Type.String() }) });
/**
 * Spread into the answers of both routes, so refusals of the upload and of the stored file share
 * one declared shape.
 */
const MEDIA_ERRORS = { '4xx': MediaError, '5xx': MediaError };

const Uploaded = Type.Object({
  public_id: Type.String(),
  format: Type.String(),
  resource_type: Type.String(),
  type: Type.Literal('upload'),
  bytes: Type.Number(),
  created_at: Type.String(),
  url: Type.String(),
  secure_url: Type.String(),
});

/**
 * An empty `member` stands for the body as a whole, so a body that is no object gets a message of
 * its own rather than one with a blank name.
 */
const JSON_UPLOAD = contentBodySchema(
  'application/json',
  JsonUploadBody,
  { 200: Uploaded, ...MEDIA_ERRORS },
  ({ member }) => (member === '' ? 'request body must be a JSON object' : `${member} must be a text`),
);

// The stored file's bytes, as its own type (a picture or a video), whole or a range of them.
const MEDIA_FILE = {
  params: Type.Object({ name: Type.String() }),
  response: {
    200: contentAnswer('application/octet-stream'),
    206: contentAnswer('application/octet-stream'),
    ...MEDIA_ERRORS,
  },
};

/**
 * Tells the two shapes apart by type alone: the multipart parser below hands over a Buffer, the
 * JSON parser an object.
 */
function uploadFields(request: FastifyRequest): UploadFields {
  const body = request.body;
  if (Buffer.isBuffer(body)) {
    // `file` stays a view into the request body, not a copy, while the two short fields become
    // texts. When a field name is repeated, the parser keeps the first.
    const fields = parseMultipartFields(body, String(request.headers['content-type']));
    if (!fields) throw new UploadError(400, 'malformed multipart/form-data body');
    return {
      file: fields.get('file'),
      preset: fields.get('upload_preset')?.toString('utf8'),
      resourceType: fields.get('resource_type')?.toString('utf8'),
    };
  }
  const json = body as JsonUpload;
  return { file: json.file, preset: json.upload_preset, resourceType: json.resource_type };
}

export const mediaService: Service = {
  name: 'media',
  prefixes: ['/v1_1/', '/media/'],
  async plugin(scope, { ctx }) {
    const { config } = ctx;
    const store = await openMediaStore(ctx.sql, config.dataDir);

    // Logs the refusal and sends it in the service's shape. It returns the reply, so hooks and
    // handlers can return it in turn and Fastify takes the request as answered.
    const fail = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) => {
      logRequestError(request, status, message);
      return reply.code(status).send({ error: { message } });
    };

    // Each shape is held to its own kind's limit; a body over it is refused from its length header
    // before it is read, and one without that header is cut off as soon as it passes the limit.
    scope.removeContentTypeParser(['text/plain', 'application/json']);
    // The limit is on the encoded body, not on the file: with maxImageBytes at 3,000,000 it is
    // 4,000,000 + 65,536 = 4,065,536 bytes. The handler checks the decoded size again, exactly.
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: uploadBodyLimit(config.maxImageBytes) },
      scope.getDefaultJsonParser('error', 'error'),
    );
    // The video shape: its only field of size is a data URL text, so the whole body is read as bytes.
    const videoBodyLimit = uploadBodyLimit(config.maxVideoBytes);
    // Registered without `parseAs`, this parser gets the raw stream, so collectBody has to enforce
    // the limit itself. Without a length header it is given undefined and grows its buffer as
    // chunks arrive.
    scope.addContentTypeParser('multipart/form-data', (request, payload, done) => {
      const length = request.headers['content-length'];
      collectBody(payload, length === undefined ? undefined : Number(length), videoBodyLimit).then(
        (body) => done(null, body),
        (refusal: BodyRefusal | Error) => {
          // These are the errors Fastify's own body parsers raise, so mapBodyErrors meets the same
          // codes for both shapes. A stream error is marked 400, as it would otherwise count as a
          // server failure.
          if (refusal === 'tooLarge') done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
          else if (refusal === 'wrongLength') done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
          else done(Object.assign(refusal, { statusCode: 400 }));
        },
      );
    });
    mapBodyErrors(
      scope,
      {
        mediaType: 'send the upload as application/json or multipart/form-data',
        tooLarge: `File size too large. Maximum is ${sizeText(config.maxImageBytes)} for a picture, ${sizeText(config.maxVideoBytes)} for a video.`,
        empty: 'empty JSON body',
        malformed: 'malformed request body',
        failed: 'the upload could not be stored',
        doing: 'upload',
      },
      fail,
    );

    // The caller is known before its body is read; the app always has one.
    const signedIn = bearerGuard(
      (token) => ctx.callerOf(token),
      (request, reply) =>
        fail(
          request,
          reply,
          401,
          'sign in first: send your sign-in token as "Authorization: Bearer <token>"',
        ),
    );
    // Made once per registration, so all requests share the same counts. They live in this
    // process's memory only.
    const slots = uploadSlots();
    // Has to run after signedIn.hook, since the slot is counted under the uid of the token's
    // holder. With two uploads in flight, a third by the same user gets 429 before its body is
    // read.
    const oneSlot = async (request: FastifyRequest, reply: FastifyReply) => {
      const release = slots.take(signedIn.holder(request).uid);
      if (!release) {
        return fail(request, reply, 429, `Too many uploads at once: at most ${slots.perCaller} per user`);
      }
      // Answered or dropped, the slot is free again.
      reply.raw.once('close', release);
    };

    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    routes.post(
      '/v1_1/:cloud/upload',
      {
        onRequest: [signedIn.hook, oneSlot],
        ...JSON_UPLOAD,
        schema: { ...JSON_UPLOAD.schema, params: Type.Object({ cloud: Type.String() }) },
      },
      async (request, reply) => {
        // Checks below throw UploadError, which the catch turns into an answer. They run from
        // cheap to costly: names and fields first, then the head, the size, and decoding last.
        try {
          if (request.params.cloud !== config.uploadCloudName)
            throw new UploadError(404, 'unknown cloud name');
          const fields = uploadFields(request);
          if (!fields.preset)
            throw new UploadError(400, 'Upload preset must be specified when using unsigned upload');
          if (fields.preset !== config.uploadPreset) throw new UploadError(400, 'Upload preset not found');
          const { file } = fields;
          // An empty Buffer is truthy, so the length test is needed besides `!file`.
          if (!file || file.length === 0) throw new UploadError(400, 'Missing required parameter - file');

          // The head is all of it that is read as a text: a multipart body's payload stays bytes.
          const head = readDataUrlHead(typeof file === 'string' ? file : file.toString('latin1', 0, 300));
          // A text result is the refusal's message. The 300 bytes read from a multipart file are
          // enough, because a head whose comma lies past index 256 is refused anyway.
          if (typeof head === 'string') throw new UploadError(400, head);
          const kind = expectedKind(fields.resourceType, head.mediaType);
          // application/octet-stream gets through only when resource_type is "video"; with "auto"
          // or none, expectedKind has already thrown.
          if (!claimFits(kind, head.mediaType)) {
            throw new UploadError(400, `the data URL says "${head.mediaType}" but this is a ${kind} upload`);
          }
          const broken = 'malformed data URL: the Base64 text is broken';
          // payloadStart also fits the Buffer, as latin1 makes exactly one character of each byte.
          const payload =
            typeof file === 'string'
              ? base64Payload(file, head.payloadStart)
              : await base64PayloadBytes(file.subarray(head.payloadStart));
          if (payload === null) throw new UploadError(400, broken);
          const limit = kind === 'image' ? config.maxImageBytes : config.maxVideoBytes;
          // Worked out from the text's length and padding, so an oversized file is refused before
          // anything is decoded: 8 characters ending in "==" give 6 - 2 = 4 bytes.
          const size = decodedLength(payload);
          if (size > limit) {
            throw new UploadError(
              413,
              `File size too large. Got ${sizeText(size)}. Maximum is ${sizeText(limit)}.`,
            );
          }
          if (size === 0) throw new UploadError(400, 'Empty file');
          // A text payload came through the JSON parser and its picture-sized limit, so one call
          // decodes it. Multipart bytes may be a whole video and are decoded in slices, with other
          // requests served in between.
          const bytes =
            typeof payload === 'string'
              ? Buffer.from(payload, 'base64')
              : await decodeBase64InSlices(payload);
          // Only the sliced path can give null here: base64Payload has checked a text's characters
          // already, while bytes are checked as they are decoded.
          if (bytes === null) throw new UploadError(400, broken);
          // Only the kind must agree with the claim. JPEG bytes sent as image/png are accepted and
          // stored as jpg, because the format comes from the bytes.
          const detected = detectMedia(bytes);
          if (!detected || detected.kind !== kind) throw new UploadError(400, `Invalid ${kind} file`);

          // 16 random bytes give 32 hex characters. Together with the detected extension this must
          // match NAME_PATTERN, or the GET route below would refuse the name.
          const name = `${randomBytes(16).toString('hex')}.${detected.format}`;
          // Cuts the milliseconds: 10:20:30.456Z becomes 10:20:30Z.
          const createdAt = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
          // Awaited before answering, so the caller gets a URL only once the file is in place and
          // its row is written.
          await store.save(name, kind, detected.format, bytes, createdAt);

          const url = `${ctx.publicBase(request)}/media/${name}`;
          // public_id is the name without its extension, the first 32 characters.
          return {
            public_id: name.slice(0, 32),
            format: detected.format,
            resource_type: kind,
            type: 'upload' as const,
            bytes: bytes.length,
            created_at: createdAt,
            url,
            secure_url: url,
          };
        } catch (error) {
          if (error instanceof UploadError) return fail(request, reply, error.status, error.message);
          throw error;
        }
      },
    );

    routes.get('/media/:name', { schema: MEDIA_FILE }, async (request, reply) => {
      const { name } = request.params;
      // Guards the path made from `name`: the pattern leaves no room for a slash or "..", and a
      // half-written ".part" file cannot match either.
      if (!NAME_PATTERN.test(name)) return fail(request, reply, 404, 'no such media');
      const file = store.fileOf(name);
      let size: number;
      let modified: Date;
      try {
        // The file on disk decides, not the media_files row. Any failure of stat is answered as a
        // missing file.
        const stat = await fsp.stat(file);
        size = stat.size;
        modified = stat.mtime;
      } catch {
        return fail(request, reply, 404, 'no such media');
      }
      // The extension, less its dot, is the key into MIME_BY_FORMAT; NAME_PATTERN is built from
      // the same keys, so the lookup finds a type.
      reply
        .header('Content-Type', MIME_BY_FORMAT[path.extname(name).slice(1)])
        .header('Accept-Ranges', 'bytes')
        .header('Last-Modified', modified.toUTCString())
        // Names are random and files never change once stored.
        .header('Cache-Control', IMMUTABLE)
        .header('X-Content-Type-Options', 'nosniff');
      // For a file of 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" gives 900 to 999 and
      // "bytes=-200" gives 800 to 999.
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        // The media type set above has to be replaced, since this answer is a JSON refusal.
        reply.header('Content-Range', `bytes */${size}`).header('Content-Type', 'application/json');
        return fail(request, reply, 416, 'requested range not satisfiable');
      }
      if (range === 'whole') {
        reply.header('Content-Length', size);
        return reply.send(createReadStream(file));
      }
      // `end` is inclusive in Content-Range and in createReadStream alike, hence the + 1 in the
      // length: 0 to 99 is 100 bytes.
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(createReadStream(file, { start: range.start, end: range.end }));
    });
  },
};
