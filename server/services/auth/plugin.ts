// Sign-up, sign-in, token renewal and account deletion, in the shape of the app's local auth client.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { AUTH_ERRORS } from '../../../docmodel/authErrors';
import { bearerGuard } from '../../http/bearer';
import type { Service } from '../../http/context';
import { bodySchema } from '../../http/schema';
import { sendError } from '../../http/serviceLog';
import { TOKEN_REFUSED } from '../../../docmodel/protocol';
import { AuthError } from './accounts';

const CREDENTIALS = bodySchema(
  {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string' }, password: { type: 'string' } },
  },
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

    type Credentials = { Body: { email: string; password: string } };
    scope.post<Credentials>('/auth/signUp', CREDENTIALS, async (request, reply) => {
      try {
        return await accounts.signUp(request.body.email, request.body.password);
      } catch (error) {
        return fail(request, reply, error);
      }
    });
    scope.post<Credentials>('/auth/signIn', CREDENTIALS, async (request, reply) => {
      try {
        return await accounts.signIn(request.body.email, request.body.password, request.ip);
      } catch (error) {
        return fail(request, reply, error);
      }
    });
    scope.post('/auth/refresh', { onRequest: renewing.hook }, async (request) =>
      accounts.renew(renewing.holder(request)),
    );
    scope.delete('/auth/account', { onRequest: deleting.hook }, async (request) => {
      accounts.remove(deleting.holder(request).uid);
      return { deleted: true };
    });
  },
};
