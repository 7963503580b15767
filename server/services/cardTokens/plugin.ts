// The card service's token endpoint: a typed card in, a single-use token out, the number never kept.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { bearerGuard } from '../../http/bearer';
import { mapBodyErrors } from '../../http/bodyErrors';
import type { Service } from '../../http/context';
import { logRequestError, randomId } from '../../http/serviceLog';
import { checkCard, parseFormBody } from './cards';
import type { CardError } from './cards';
import { openTokenStore } from './storage';

/**
 * Builds the refusals that concern the request and not the card: a missing or wrong key, or a body
 * that could not be read. It sets no `param` or `decline_code`, so the caller gets only message,
 * type and code.
 */
const invalidRequest = (status: number, message: string, code: string): CardError => ({
  status,
  message,
  type: 'invalid_request_error',
  code,
});

/** The card service's refusal, in its own shape. */
const CardServiceError = Type.Object({
  error: Type.Object({ message: Type.String(), type: Type.String(), code: Type.String() }),
});

// The body is a form, read by the scope's own parser; what the card must be, `checkCard` says.
const TOKENS = {
  response: {
    200: Type.Object({
      id: Type.String(),
      object: Type.Literal('token'),
      card: Type.Object({
        id: Type.String(),
        object: Type.Literal('card'),
        brand: Type.String(),
        last4: Type.String(),
        exp_month: Type.Number(),
        exp_year: Type.Number(),
        funding: Type.Literal('credit'),
        cvc_check: Type.Literal('unchecked'),
      }),
      created: Type.Number(),
      livemode: Type.Literal(false),
      type: Type.Literal('card'),
      used: Type.Literal(false),
    }),
    '4xx': CardServiceError,
    '5xx': CardServiceError,
  },
};

/**
 * A status not listed here gets 'invalid_request' where the table is read. The type stays
 * 'invalid_request_error' whatever the status, so for a 500 only the code tells that the service
 * itself failed.
 */
const BODY_ERROR_CODES: Record<number, string> = { 415: 'unsupported_content_type', 500: 'server_error' };

/**
 * A request passes the key check, then the form parser, then `checkCard`, and only a card that
 * passes all three is stored and answered with a token.
 */
export const cardTokenService: Service = {
  name: 'cardTokens',
  prefixes: ['/v1/'],
  async plugin(scope, { ctx }) {
    // Runs once at registration: the table must exist before the statements on it can be prepared,
    // and each request then reuses them.
    const tokens = openTokenStore(ctx.sql);
    // Every refusal goes out through here. `status` is split off to become the HTTP status, and
    // the rest is sent under `error`. The log line gets just type and code, so nothing the caller
    // typed reaches it from here.
    const refuse = (request: FastifyRequest, reply: FastifyReply, error: CardError) => {
      const { status, ...member } = error;
      logRequestError(request, status, `${error.type} ${error.code}`);
      return reply.code(status).send({ error: member });
    };

    // Without Fastify's built-in parsers, a JSON or plain text body is refused as an unsupported
    // type and never reaches the handler as something other than a Map.
    scope.removeContentTypeParser(['application/json', 'text/plain']);
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, parseFormBody(body as string)),
    );
    // Failures while reading the body get the same shape as card refusals, so a caller has one
    // error format to handle.
    mapBodyErrors(
      scope,
      {
        mediaType: 'Send the card as application/x-www-form-urlencoded.',
        malformed: 'The request body could not be read.',
        failed: 'The card service failed.',
        doing: 'card token',
      },
      (request, reply, status, message) =>
        refuse(
          request,
          reply,
          invalidRequest(status, message, BODY_ERROR_CODES[status] ?? 'invalid_request'),
        ),
    );

    // Checked before the body is read, so a caller without the key learns nothing about card checks.
    const publishable = bearerGuard(
      (key) => (key === ctx.config.stripePublishableKey ? key : null),
      (request, reply, reason) =>
        refuse(
          request,
          reply,
          reason === 'missing'
            ? invalidRequest(
                401,
                'You did not provide an API key. Send it as "Authorization: Bearer <publishable key>".',
                'api_key_missing',
              )
            : invalidRequest(401, 'Invalid API Key provided.', 'api_key_invalid'),
        ),
    );
    // Fastify runs `onRequest` hooks ahead of body parsing; in a `preHandler` hook the typed card
    // would already have been parsed for a caller without the key.
    scope.addHook('onRequest', publishable.hook);

    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/v1/tokens', { schema: TOKENS }, async (request, reply) => {
        // A POST with no body never runs the form parser. The empty Map then makes `checkCard`
        // answer 400 for the missing `card[number]`, where a cast alone would throw on `get`.
        const fields =
          request.body instanceof Map ? (request.body as Map<string, string>) : new Map<string, string>();
        const card = checkCard(fields);
        // A card summary has no `status` key, so its presence alone marks a refusal. A `status`
        // field added to `CardSummary` would break this test.
        if ('status' in card) return refuse(request, reply, card);
        const created = Math.floor(Date.now() / 1000);
        // The spread adds brand, last4 and the expiry, which completes the named parameters of the
        // insert; `used` is left to the column default of 0.
        const token = { id: randomId('tok_'), card_id: randomId('card_'), ...card, created };
        // Stored before the answer is built, so if the insert throws, no token id goes out that
        // the table does not know.
        tokens.insert.run(token);
        return {
          id: token.id,
          object: 'token',
          card: {
            id: token.card_id,
            object: 'card',
            brand: card.brand,
            last4: card.last4,
            exp_month: card.exp_month,
            exp_year: card.exp_year,
            funding: 'credit',
            cvc_check: 'unchecked',
          },
          created,
          livemode: false,
          type: 'card',
          used: false,
        } as const;
      });
  },
};
