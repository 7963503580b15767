import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A service's own words for the ways a request body can fail before its route runs. */
export interface BodyErrorTexts {
  /** The body's content type is not one the service reads (415). */
  mediaType: string;
  /** Over the body limit (413); the malformed text when not given. */
  tooLarge?: string;
  /** An empty JSON body (400); the malformed text when not given. */
  empty?: string;
  /** Any other body that could not be read. */
  malformed: string;
  /** An unexpected failure (500); logged with what the service was doing. */
  failed: string;
  doing: string;
}

/** The words of a service that takes JSON requests and speaks of them as such. */
export const jsonRequestTexts = (service: string): BodyErrorTexts => ({
  mediaType: 'send the request as application/json',
  empty: 'the request body is empty',
  tooLarge: 'the request body is too large',
  malformed: 'the request body is not valid JSON',
  failed: `the ${service} service failed`,
  doing: `${service} operation`,
});

type Send = (request: FastifyRequest, reply: FastifyReply, status: number, text: string) => FastifyReply;

/**
 * One error handler for a service's scope. Parser messages may quote the body, so the caller
 * gets the service's own words; a schema refusal already carries them.
 */
export function mapBodyErrors(scope: FastifyInstance, texts: BodyErrorTexts, send: Send): void {
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return send(request, reply, 400, error.message);
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return send(request, reply, 415, texts.mediaType);
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return send(request, reply, 413, texts.tooLarge ?? texts.malformed);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return send(request, reply, 400, texts.empty ?? texts.malformed);
    }
    if (status >= 400 && status < 500) return send(request, reply, status, texts.malformed);
    request.log.error(`${texts.doing} failed: ${error.message}`);
    return send(request, reply, 500, texts.failed);
  });
}
