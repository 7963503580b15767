import type { FastifySchema, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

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

/**
 * Route options that check the body against `schema` and answer a refusal with `explain`'s text.
 * With `contentType`, only bodies of that type are checked (others have their own parser).
 */
export function bodySchema(
  schema: object,
  explain: (fault: BodyFault) => string,
  contentType?: string,
): { schema: FastifySchema; schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Error } {
  return {
    schema: { body: contentType ? { content: { [contentType]: { schema } } } : schema },
    schemaErrorFormatter: (errors) => new Error(explain(faultOf(errors[0]))),
  };
}
