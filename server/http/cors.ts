// Every service takes a bearer token, never a cookie, so answering any origin gives a foreign page
// nothing it could not send itself.
import type { FastifyInstance } from 'fastify';

/** Lets pages of any origin call `app` with these methods; preflights are answered here. */
export function allowAnyOrigin(app: FastifyInstance, methods: readonly string[]): void {
  const allowed = [...methods, 'OPTIONS'].join(', ');
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    reply
      .header('access-control-allow-methods', allowed)
      .header('access-control-allow-headers', 'authorization, content-type, accept')
      .header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}
