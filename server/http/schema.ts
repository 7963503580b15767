import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Type } from 'typebox';
import type { TSchema } from 'typebox';

/**
 * Bodies are checked as they came: no type coercion, no dropped members, no defaults, so a
 * password of 123456 or an unknown member is refused rather than quietly mended.
 */
export const AJV_OPTIONS: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
};

/** The first thing a body schema found wrong, named by its member. */
export interface BodyFault {
  keyword: string;
  /** The member at fault as a path (`params.screen`), '' for the body itself. */
  member: string;
  /** The missing or unknown member a `required` or `additionalProperties` fault names. */
  named?: string;
}

function faultOf(error: FastifySchemaValidationError): BodyFault {
  const member = error.instancePath.split('/').filter(Boolean).join('.');
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  return { keyword: error.keyword, member, named: params.missingProperty ?? params.additionalProperty };
}

/** A route's answers by status code (`200`, `4xx`, ...), each a schema; they type what a handler returns. */
export type Answers = Record<string, TSchema>;

/** `{error: text}`, the refusal of our own services. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** A refusal or failure of a service answering `{error: text}`. */
export const ERROR_ANSWERS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

/** A page or a file rather than JSON: its text, bytes or stream, sent as it is. */
export const contentAnswer = (type: string) => ({
  content: { [type]: { schema: Type.Unsafe<string | Buffer | NodeJS.ReadableStream>({ type: 'string' }) } },
});

/**
 * Route options that check the body against `body` and answer a refusal with `explain`'s text; the
 * route's handler takes its types from `body` and `response` (through the TypeBox type provider).
 */
export function bodySchema<B extends TSchema, R extends Answers>(
  body: B,
  response: R,
  explain: (fault: BodyFault) => string,
): {
  schema: { body: B; response: R };
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error;
} {
  return {
    schema: { body, response },
    schemaErrorFormatter: (errors) => new Error(explain(faultOf(errors[0]))),
  };
}

/** As `bodySchema`, for a route that reads other content types with parsers of its own: only `type` is checked. */
export function contentBodySchema<R extends Answers>(
  type: string,
  body: TSchema,
  response: R,
  explain: (fault: BodyFault) => string,
): {
  schema: { body: { content: Record<string, { schema: TSchema }> }; response: R };
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error;
} {
  return {
    schema: { body: { content: { [type]: { schema: body } } }, response },
    schemaErrorFormatter: (errors) => new Error(explain(faultOf(errors[0]))),
  };
}
