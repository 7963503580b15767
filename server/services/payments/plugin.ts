// The payment backend's five operations: on the local ledger, or through Stripe when the server has its
// secret key. Amounts are whole cents of US dollars, and the backend prices what it sells.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

import { bearerGuard } from '../../http/bearer';
import { jsonRequestTexts, mapBodyErrors } from '../../http/bodyErrors';
import type { Caller, Service } from '../../http/context';
import { bodySchema, contentAnswer } from '../../http/schema';
import type { Answers, BodyFault } from '../../http/schema';
import { logRequestError, sendError } from '../../http/serviceLog';
import { PaymentError } from './gateway';
import { deploymentOf } from './deployment';
import { paymentOperations } from './operations';
import { receiptPage } from './receipt';
import {
  AddCustomerBody,
  ANSWERS,
  CardOfCustomerBody,
  ChargeBody,
  CreateCustomerBody,
  CustomerBody,
  HistoryBody,
  ID_PREFIX,
} from './schemas';
import { openLedger } from './storage';

const RECEIPT = {
  params: Type.Object({ id: Type.String() }),
  response: { 200: contentAnswer('text/html'), 404: contentAnswer('text/html') },
};

/** Names the member at fault as the operations always have. */
function explain({ keyword, member, named }: BodyFault): string {
  if (member === '' && keyword === 'type') return 'the request body must be a JSON object';
  const field = keyword === 'required' ? named! : member;
  if (field === 'amount') return 'amount must be a positive whole number';
  if (keyword === 'maxLength' && (field === 'email' || field === 'name')) return 'email or name is too long';
  if (field === 'email') return 'email is missing';
  if (field === 'name') return 'name must be a text';
  if (keyword === 'required' || keyword === 'minLength') return `${field} is missing`;
  return `${field} must be an id starting with "${ID_PREFIX[field]}"`;
}

/** A saved card's source is a card token; a fault inside the token answer is the source's. */
function explainSaveCard(fault: BodyFault): string {
  const field =
    fault.keyword === 'required' && fault.member === '' ? fault.named : fault.member.split('.')[0];
  return field === 'source' ? 'source must be a card token (the token answer or its id)' : explain(fault);
}

export const paymentService: Service = {
  name: 'payments',
  prefixes: ['/api/'],
  async plugin(scope, { ctx }) {
    const q = openLedger(ctx.sql);
    const { gateway, items, callerOf } = deploymentOf(ctx);
    const ops = paymentOperations(gateway, items);

    scope.removeContentTypeParser('text/plain');
    mapBodyErrors(scope, jsonRequestTexts('payment'), sendError);

    // The caller is known before its body is read.
    const signedIn = bearerGuard(
      (token) => callerOf(token),
      (request, reply) =>
        sendError(
          request,
          reply,
          401,
          'sign in first: send your sign-in token as "Authorization: Bearer <token>"',
        ),
    );

    const routes = scope.withTypeProvider<TypeBoxTypeProvider>();
    /**
     * One operation's route: its body checked against `body`, its answer typed by `answers`. Being
     * generic over its schemas, it joins them to the operation's types itself, not through the provider.
     */
    function operation<B extends TSchema, A extends Answers & { 200: TSchema }>(
      name: string,
      body: B,
      answers: A,
      run: (caller: Caller, body: Static<B>, receiptBase: string) => Promise<Static<A[200]>>,
      words = explain,
    ): void {
      const handler = async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          return await run(signedIn.holder(request), request.body as Static<B>, ctx.publicBase(request));
        } catch (error) {
          if (error instanceof PaymentError) return sendError(request, reply, error.status, error.message);
          throw error;
        }
      };
      const options: RouteShorthandOptions = {
        bodyLimit: 64 * 1024,
        onRequest: signedIn.hook,
        ...bodySchema(body, answers, words),
      };
      scope.post(`/api/stripe/${name}`, options, handler);
    }

    operation('createCustomer', CreateCustomerBody, ANSWERS.createCustomer, ops.createCustomer);
    operation('addCustomer', AddCustomerBody, ANSWERS.card, ops.addCustomer, explainSaveCard);
    operation('retrieveCard', CardOfCustomerBody, ANSWERS.card, ops.retrieveCard);
    operation('deleteCard', CardOfCustomerBody, ANSWERS.deleteCard, ops.deleteCard);
    operation('deleteCustomer', CustomerBody, ANSWERS.deleteCustomer, ops.deleteCustomer);
    operation('charge', ChargeBody, ANSWERS.charge, ops.charge);
    operation('history', HistoryBody, ANSWERS.history, ops.history);

    // A receipt's address is its only key, as with the card service's receipts: ids are long and random.
    routes.get('/receipts/:id', { schema: RECEIPT }, async (request, reply) => {
      const { id } = request.params;
      const charge = /^ch_[A-Za-z0-9]{24}$/.test(id) ? q.charge.get(id) : undefined;
      const customer = charge && q.customer.get(charge.customer_id);
      if (!charge || !customer) {
        logRequestError(request, 404, 'no such receipt');
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Not found</title><p>No such receipt.</p>');
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(receiptPage(charge, customer));
    });
  },
};
