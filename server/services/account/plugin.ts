// The account service: deleting one's own account, on this server or on a Firebase deployment.
import { bearerGuard } from '../../http/bearer';
import { mapBodyErrors } from '../../http/bodyErrors';
import type { Service } from '../../http/context';
import { bodySchema } from '../../http/schema';
import { sendError } from '../../http/serviceLog';
import { deploymentOf } from '../payments/deployment';
import { PaymentError } from '../payments/gateway';
import { AccountError, deleteAccount } from './deleteAccount';

const DELETE_BODY = bodySchema(
  {
    type: 'object',
    additionalProperties: false,
    properties: { user: { type: 'string', maxLength: 320 } },
  },
  () => 'send {"user": "<your e-mail as you registered it>"} as JSON',
);

export const accountService: Service = {
  name: 'account',
  prefixes: ['/api/account/'],
  async plugin(scope, { ctx }) {
    const deployment = deploymentOf(ctx);
    scope.removeContentTypeParser('text/plain');
    mapBodyErrors(
      scope,
      {
        mediaType: 'send the request as application/json',
        empty: 'the request body is empty',
        tooLarge: 'the request body is too large',
        malformed: 'the request body is not valid JSON',
        failed: 'the account service failed',
        doing: 'account operation',
      },
      sendError,
    );
    const signedIn = bearerGuard(
      (token) => deployment.callerOf(token),
      (request, reply) => sendError(request, reply, 401, 'sign in first'),
    );
    scope.post<{ Body: { user?: string } }>(
      '/api/account/delete',
      { bodyLimit: 4 * 1024, onRequest: signedIn.hook, ...DELETE_BODY },
      async (request, reply) => {
        try {
          await deleteAccount(deployment, signedIn.holder(request), request.body.user);
          return { deleted: true };
        } catch (error) {
          if (error instanceof AccountError || error instanceof PaymentError)
            return sendError(request, reply, error.status, error.message);
          throw error;
        }
      },
    );
  },
};
