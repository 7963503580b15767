// Sign-up, sign-in, token renewal and account deletion, in the shape of the app's local auth client.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { AUTH_ERRORS } from '../../../docmodel/authErrors';
import { bearerGuard } from '../../http/bearer';
import type { Service } from '../../http/context';
import { bodySchema, ERROR_ANSWERS } from '../../http/schema';
import { sendError } from '../../http/serviceLog';
import { TOKEN_REFUSED } from '../../../docmodel/protocol';
import { AuthError } from './accounts';

/** A signed-in session: the bearer token and whom it names. */
const SESSION = {
  200: Type.Object({ token: Type.String(), uid: Type.String(), email: Type.String() }),
  ...ERROR_ANSWERS,
};

const CREDENTIALS = bodySchema(
  Type.Object({ email: Type.String(), password: Type.String() }),
  SESSION,
  () => 'send {"email": "...", "password": "..."} as JSON',
);

export const authService: Service = {
  name: 'auth',
  prefixes: ['/auth/'],
  async plugin(scope, { ctx }) {
    const { accounts } = ctx;
    // One log line per refusal: the route and our own text, never the e-mail or the password.
    const fail = (request: FastifyRequest, reply: FastifyReply, error: unknown) => {
      if (error instanceof AuthError) return sendError(request, reply, error.status, error.message);
      throw error;
    };
    const signedIn = (refusal: string) =>
      bearerGuard(
        (token) => accounts.caller(token),
        (request, reply) => fail(request, reply, new AuthError(401, refusal)),
      );
    const renewing = signedIn(TOKEN_REFUSED);
    const deleting = signedIn(AUTH_ERRORS.notSignedIn);

    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    routes.post('/auth/signUp', CREDENTIALS, async (request, reply) => {
      try {
        return await accounts.signUp(request.body.email, request.body.password);
      } catch (error) {
        return fail(request, reply, error);
      }
    });
    routes.post('/auth/signIn', CREDENTIALS, async (request, reply) => {
      try {
        return await accounts.signIn(request.body.email, request.body.password, request.ip);
      } catch (error) {
        return fail(request, reply, error);
      }
    });
    routes.post(
      '/auth/refresh',
      { onRequest: renewing.hook, schema: { response: SESSION } },
      async (request) => accounts.renew(renewing.holder(request)),
    );
    const deleted = { 200: Type.Object({ deleted: Type.Literal(true) }), ...ERROR_ANSWERS };
    routes.delete(
      '/auth/account',
      { onRequest: deleting.hook, schema: { response: deleted } },
      async (request) => {
        accounts.remove(deleting.holder(request).uid);
        return { deleted: true } as const;
      },
    );
  },
};
