// The account service: deleting one's own account, on this server or on a Firebase deployment.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bearerGuard } from '../../http/bearer';
import { jsonRequestTexts, mapBodyErrors } from '../../http/bodyErrors';
import type { Caller, Service } from '../../http/context';
import { bodySchema, ERROR_ANSWERS } from '../../http/schema';
import { sendError } from '../../http/serviceLog';
import { deploymentOf } from '../payments/deployment';
import { PaymentError } from '../payments/gateway';
import { AccountError, deleteAccount, suspendUser } from './deleteAccount';

const ROLE_ANSWER = { 200: Type.Object({ moderator: Type.Boolean() }), ...ERROR_ANSWERS };

/**
 * An empty user fails the schema, so suspendUser is not asked to look up a blank address.
 */
const SUSPEND_BODY = bodySchema(
  Type.Object({ user: Type.String({ minLength: 1, maxLength: 320 }) }, { additionalProperties: false }),
  { 200: Type.Object({ suspended: Type.Literal(true) }), ...ERROR_ANSWERS },
  () => 'send {"user": "<the e-mail of the user to suspend>"} as JSON',
);

/**
 * The user may be left out because the account to delete comes from the token. What is typed here
 * only reaches userKeys as a second key beside the token's e-mail.
 */
const DELETE_BODY = bodySchema(
  Type.Object({ user: Type.Optional(Type.String({ maxLength: 320 })) }, { additionalProperties: false }),
  { 200: Type.Object({ deleted: Type.Literal(true) }), ...ERROR_ANSWERS },
  () => 'send {"user": "<your e-mail as you registered it>"} as JSON',
);

export const accountService: Service = {
  name: 'account',
  prefixes: ['/api/account/'],
  async plugin(scope, { ctx }) {
    const deployment = deploymentOf(ctx);
    // Fastify parses text/plain by default. Without that parser such a body is refused for its
    // media type, and the texts mapped on the next line cover it.
    scope.removeContentTypeParser('text/plain');
    mapBodyErrors(scope, jsonRequestTexts('account'), sendError);
    // The hook runs at onRequest, before the body is read, so a caller without a valid token gets
    // the 401 whatever was sent. The handlers below then take the caller from holder.
    const signedIn = bearerGuard(
      (token) => deployment.callerOf(token),
      (request, reply) => sendError(request, reply, 401, 'sign in first'),
    );
    // Whether the caller moderates: the server's LUMETTA_MODERATORS, or on Firebase the custom claim.
    const moderators = new Set((ctx.config.moderators ?? []).map((email) => email.toLowerCase()));
    const moderates = (caller: Caller) =>
      caller.moderator === true || moderators.has(caller.email.toLowerCase());
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(
        '/api/account/role',
        { onRequest: signedIn.hook, schema: { response: ROLE_ANSWER } },
        async (request) => {
          return { moderator: moderates(signedIn.holder(request)) };
        },
      );
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/api/account/suspend',
        { bodyLimit: 4 * 1024, onRequest: signedIn.hook, ...SUSPEND_BODY },
        async (request, reply) => {
          try {
            // The route does not turn anyone away itself: it passes the answer on, and suspendUser
            // throws the 403 before it changes anything.
            await suspendUser(deployment, moderates(signedIn.holder(request)), request.body.user);
            return { suspended: true } as const;
          } catch (error) {
            // Only an AccountError carries a status and a text meant for the caller. Anything else
            // goes on to the scope's error handler.
            if (error instanceof AccountError) return sendError(request, reply, error.status, error.message);
            throw error;
          }
        },
      );
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/api/account/delete',
        { bodyLimit: 4 * 1024, onRequest: signedIn.hook, ...DELETE_BODY },
        async (request, reply) => {
          try {
            await deleteAccount(deployment, signedIn.holder(request), request.body.user);
            return { deleted: true } as const;
          } catch (error) {
            // deleteAccount swallows only the gateway's 404, so its other payment errors arrive
            // here and are answered with their own status. They come up before the first record is
            // erased, so the user can simply try again.
            if (error instanceof AccountError || error instanceof PaymentError)
              return sendError(request, reply, error.status, error.message);
            throw error;
          }
        },
      );
  },
};
