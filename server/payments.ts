/*
 * Sets up HTTP routes that keep customers, cards, charges and card tokens in SQL tables and answer
 * in the shape of a card processor. A signed-in POST passes the onRequest hook, which stores its
 * caller; the handler then checks the body and runs the operation named in the path. Operations
 * compare the caller's e-mail with the customer's owner before touching a row, and refuse by
 * throwing PaymentError, which becomes the HTTP answer. A customer must exist before a card can be
 * saved, and a card before a charge. The receipt route sits outside the signed-in scope and turns
 * a stored charge into an HTML page.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ensureTokenTable, expired } from './cardTokens';
import type { Caller, ServerContext } from './context';
import { escapeHtml, logRequestError, randomId } from './serviceLog';

/**
 * The payment backend's operations on a local ledger. Amounts are read as the
 * card service reads them: whole cents of US dollars.
 */

const MAX_AMOUNT = 99_999_999;

/**
 * A refusal meant for the caller: the route handler sends both status and message back as they
 * are, so the message must be fit to show. Any other error class ends as a general 500.
 */
class PaymentError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * email is the address given in the request and shown on receipts; owner_email comes from the
 * sign-in and alone decides who may use the customer.
 */
interface CustomerRow {
  id: string;
  email: string;
  name: string;
  owner_email: string;
  /**
   * Unix time in whole seconds, as in the other rows.
   */
  created: number;
}

/**
 * A customer holds at most one card, because customer_id is UNIQUE in the table. The id is taken
 * from the token and not made here.
 */
interface CardRow {
  id: string;
  customer_id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  token_id: string;
  created: number;
}

/**
 * brand and last4 are copied from the card at payment time, so a receipt still reads correctly
 * after the card is replaced or deleted.
 */
interface ChargeRow {
  id: string;
  customer_id: string;
  card_id: string;
  amount: number;
  currency: string;
  brand: string;
  last4: string;
  created: number;
}

/**
 * Leaves out token_id and created, which stay on the server, and renames customer_id to customer.
 */
const cardAnswer = (card: CardRow) => ({
  id: card.id,
  object: 'card',
  brand: card.brand,
  last4: card.last4,
  exp_month: card.exp_month,
  exp_year: card.exp_year,
  customer: card.customer_id,
});

/**
 * Gives the operations a plain object to read fields from; the fields themselves stay unknown and
 * each operation has to check its own.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new PaymentError(400, 'the request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Checks only the form of an id: text, the right prefix, at most 100 characters. Whether the row
 * exists, and whose it is, is left to ownCustomer and ownCard.
 */
function idField(body: Record<string, unknown>, name: string, prefix: string): string {
  const value = body[name];
  // These three count as missing; other wrong values, such as 0 or false, fall through to the
  // message about the prefix.
  if (value === undefined || value === null || value === '')
    throw new PaymentError(400, `${name} is missing`);
  if (typeof value !== 'string' || !value.startsWith(prefix) || value.length > 100) {
    throw new PaymentError(400, `${name} must be an id starting with "${prefix}"`);
  }
  return value;
}

/**
 * Expects whole, non-negative cents. With 'usd', 1234 gives "$12.34" and 5 gives "$0.05", where
 * padStart supplies the zero; with 'eur', 1005 gives "EUR 10.05".
 */
export function formatAmount(cents: number, currency: string): string {
  const symbol = currency === 'usd' ? '$' : `${currency.toUpperCase()} `;
  return `${symbol}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

function receiptPage(charge: ChargeRow, customer: CustomerRow): string {
  // created holds seconds while Date takes milliseconds. The UTC text doesn't depend on the
  // server's time zone.
  const when = new Date(charge.created * 1000).toUTCString();
  // The values are still raw text here; escaping happens once, when the rows are joined into the
  // page. A customer without a name has '' and is billed by e-mail alone.
  const rows: [string, string][] = [
    ['Amount paid', formatAmount(charge.amount, charge.currency)],
    ['Date', when],
    ['Card', `${charge.brand} ending in ${charge.last4}`],
    ['Billed to', customer.name ? `${customer.name} (${customer.email})` : customer.email],
    ['Receipt number', charge.id],
  ];
  // Name and e-mail come from request bodies, so each inserted value passes through escapeHtml. A
  // new placeholder needs the same.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Receipt from Lumetta</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f7; color: #222; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
  h1 { font-size: 1.3em; margin-top: 0; }
  .total { font-size: 2em; font-weight: 600; margin: 8px 0 20px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0; }
  dt { color: #666; }
  dd { margin: 0; word-break: break-all; }
  footer { color: #888; font-size: 0.85em; margin-top: 24px; }
</style>
</head>
<body>
<main>
  <h1>Receipt from Lumetta</h1>
  <div class="total">${escapeHtml(formatAmount(charge.amount, charge.currency))}</div>
  <dl>
${rows.map(([k, v]) => `    <dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('\n')}
  </dl>
  <footer>Paid on this server's local ledger. No card network was involved.</footer>
</main>
</body>
</html>
`;
}

/**
 * The order matters: the tables are created first, because preparing a statement fails when its
 * table doesn't exist. The routes come last and use those statements.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { sql } = ctx;
  ensureTokenTable(sql);
  // IF NOT EXISTS keeps existing data on restart, but it also means that a column changed here
  // doesn't reach a table that already exists. pay_charges.card_id has no REFERENCES clause, so a
  // card can be deleted while its charges remain.
  sql.exec(`
    CREATE TABLE IF NOT EXISTS pay_customers (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      name TEXT NOT NULL,
      owner_email TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_cards (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL UNIQUE REFERENCES pay_customers(id),
      brand TEXT NOT NULL,
      last4 TEXT NOT NULL,
      exp_month INTEGER NOT NULL,
      exp_year INTEGER NOT NULL,
      token_id TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pay_charges (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES pay_customers(id),
      card_id TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      currency TEXT NOT NULL,
      brand TEXT NOT NULL,
      last4 TEXT NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pay_charges_customer ON pay_charges (customer_id);
  `);

  const q = {
    insertCustomer: sql.prepare(
      'INSERT INTO pay_customers (id, email, name, owner_email, created) VALUES (@id, @email, @name, @owner_email, @created)',
    ),
    customer: sql.prepare<[string], CustomerRow>('SELECT * FROM pay_customers WHERE id = ?'),
    card: sql.prepare<[string], CardRow>('SELECT * FROM pay_cards WHERE id = ?'),
    token: sql.prepare<
      [string],
      {
        id: string;
        card_id: string;
        brand: string;
        last4: string;
        exp_month: number;
        exp_year: number;
        /**
         * 0 until the token is spent, then 1. The update below matches only rows with 0, so its
         * count of changed rows tells whether this call spent the token.
         */
        used: number;
      }
    >('SELECT * FROM pay_tokens WHERE id = ?'),
    useToken: sql.prepare('UPDATE pay_tokens SET used = 1 WHERE id = ? AND used = 0'),
    deleteCustomerCard: sql.prepare('DELETE FROM pay_cards WHERE customer_id = ?'),
    insertCard: sql.prepare(
      `INSERT INTO pay_cards (id, customer_id, brand, last4, exp_month, exp_year, token_id, created)
       VALUES (@id, @customer_id, @brand, @last4, @exp_month, @exp_year, @token_id, @created)`,
    ),
    deleteCard: sql.prepare('DELETE FROM pay_cards WHERE id = ?'),
    insertCharge: sql.prepare(
      `INSERT INTO pay_charges (id, customer_id, card_id, amount, currency, brand, last4, created)
       VALUES (@id, @customer_id, @card_id, @amount, @currency, @brand, @last4, @created)`,
    ),
    charge: sql.prepare<[string], ChargeRow>('SELECT * FROM pay_charges WHERE id = ?'),
  };

  // Rounds down to whole seconds: 1700000000999 ms becomes 1700000000.
  const now = () => Math.floor(Date.now() / 1000);
  // Ignores upper and lower case only; surrounding spaces still make two addresses differ.
  const sameEmail = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

  /** The caller's own customer, or the refusal. */
  function ownCustomer(caller: Caller, id: string): CustomerRow {
    const customer = q.customer.get(id);
    // An unknown id gives 404 and another person's customer 403, so existence has to be settled
    // before owner_email can be read.
    if (!customer) throw new PaymentError(404, 'no such customer');
    if (!sameEmail(customer.owner_email, caller.email))
      throw new PaymentError(403, 'this customer is not yours');
    return customer;
  }

  /** A card saved on the caller's own customer, or the refusal. */
  function ownCard(caller: Caller, customerId: string, cardId: string): CardRow {
    // The customer is checked first, so a caller who doesn't own it gets that refusal whatever the
    // card id is.
    const customer = ownCustomer(caller, customerId);
    const card = q.card.get(cardId);
    if (!card) throw new PaymentError(404, 'no such card');
    // The card exists but sits on another customer. If that customer belongs to the same caller,
    // the answer is 404; if it belongs to someone else or is gone, 403.
    if (card.customer_id !== customer.id) {
      const holder = q.customer.get(card.customer_id);
      if (!holder || !sameEmail(holder.owner_email, caller.email))
        throw new PaymentError(403, 'this card is not yours');
      throw new PaymentError(404, 'no such card on this customer');
    }
    return card;
  }

  // Runs as one transaction: if the insert fails, the token is unspent again and the old card is
  // back. The function must stay synchronous, since the transaction ends when it returns.
  const addCard = sql.transaction((customer: CustomerRow, tokenId: string) => {
    const token = q.token.get(tokenId);
    if (!token) throw new PaymentError(400, 'no such card token');
    // Tokens are single use: the card service hands out a new one for every save.
    if (q.useToken.run(tokenId).changes === 0)
      throw new PaymentError(400, 'this card token was already used');
    // Has to come before the insert, because customer_id is UNIQUE and a second card would be
    // rejected. Saving a card therefore replaces the earlier one.
    q.deleteCustomerCard.run(customer.id);
    const card: CardRow = {
      id: token.card_id,
      customer_id: customer.id,
      brand: token.brand,
      last4: token.last4,
      exp_month: token.exp_month,
      exp_year: token.exp_year,
      token_id: token.id,
      created: now(),
    };
    q.insertCard.run(card);
    return card;
  });

  // The returned value is sent as the JSON answer; a refusal is thrown, not returned.
  type Operation = (caller: Caller, body: Record<string, unknown>, request: FastifyRequest) => unknown;

  // The keys become the last part of the route paths, so renaming one changes the public address.
  const operations: Record<string, Operation> = {
    createCustomer(caller, body) {
      const { email, name } = body;
      // trim only detects a blank address; the value is stored as it was sent.
      if (typeof email !== 'string' || email.trim() === '') throw new PaymentError(400, 'email is missing');
      // name is optional: undefined and null both pass and are stored as ''.
      if (name !== undefined && name !== null && typeof name !== 'string')
        throw new PaymentError(400, 'name must be a text');
      if (email.length > 320 || (typeof name === 'string' && name.length > 200))
        throw new PaymentError(400, 'email or name is too long');
      // An address padded with spaces is not trimmed before this comparison, so the spaces count
      // as a difference.
      if (!sameEmail(email, caller.email))
        throw new PaymentError(403, 'a customer can only be made for your own e-mail');
      const customer: CustomerRow = {
        id: randomId('cus_', 14),
        email,
        name: name ?? '',
        owner_email: caller.email,
        created: now(),
      };
      q.insertCustomer.run(customer);
      return {
        cust: {
          id: customer.id,
          object: 'customer',
          email: customer.email,
          name: customer.name,
          created: customer.created,
        },
      };
    },

    // Makes no customer: it saves a card on an existing one. Ownership is checked before addCard
    // runs, so a refused caller doesn't spend the token.
    addCustomer(caller, body) {
      const customer = ownCustomer(caller, idField(body, 'custid', 'cus_'));
      const source = body.source;
      // The app passes the whole token answer; a bare token id serves as well.
      const tokenId =
        typeof source === 'string' ? source : (source as { id?: unknown } | null | undefined)?.id;
      // Covers a missing source and an object without an id as well, since both leave tokenId
      // undefined. Whether the token exists is found out in addCard.
      if (typeof tokenId !== 'string' || !tokenId.startsWith('tok_')) {
        throw new PaymentError(400, 'source must be a card token (the token answer or its id)');
      }
      return { card: cardAnswer(addCard(customer, tokenId)) };
    },

    retrieveCard(caller, body) {
      return {
        card: cardAnswer(
          ownCard(caller, idField(body, 'stripeId', 'cus_'), idField(body, 'stripeCard', 'card_')),
        ),
      };
    },

    // Removes the row for good, but only after ownCard has accepted it. Past charges keep their
    // own brand and last4.
    deleteCard(caller, body) {
      const card = ownCard(caller, idField(body, 'stripeId', 'cus_'), idField(body, 'stripeCard', 'card_'));
      q.deleteCard.run(card.id);
      return { id: card.id, object: 'card', deleted: true };
    },

    charge(caller, body, request) {
      const { amount } = body;
      // Number.isInteger turns away 12.5, NaN and Infinity, and the typeof test turns away the
      // text "500".
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
        throw new PaymentError(400, 'amount must be a positive whole number');
      }
      // The limit itself is allowed: 99,999,999 cents is $999,999.99.
      if (amount > MAX_AMOUNT) throw new PaymentError(400, `amount must be at most ${MAX_AMOUNT}`);
      const customerId = idField(body, 'customer', 'cus_');
      const cardId = idField(body, 'source', 'card_');
      const customer = ownCustomer(caller, customerId);
      const card = ownCard(caller, customer.id, cardId);
      // Tested at each charge, because a card that was valid when saved can expire later.
      if (expired(card.exp_month, card.exp_year, new Date()))
        throw new PaymentError(402, 'the saved card has expired');
      const charge: ChargeRow = {
        id: randomId('ch_'),
        customer_id: customer.id,
        card_id: card.id,
        amount,
        currency: 'usd',
        brand: card.brand,
        last4: card.last4,
        created: now(),
      };
      q.insertCharge.run(charge);
      // The whole amount counts as captured at once. The path in receipt_url must match the
      // /receipts/:id route below.
      return {
        charge: {
          id: charge.id,
          object: 'charge',
          amount,
          amount_captured: amount,
          currency: charge.currency,
          customer: customer.id,
          payment_method: card.id,
          payment_method_details: { type: 'card', card: { brand: card.brand, last4: card.last4 } },
          paid: true,
          captured: true,
          status: 'succeeded',
          livemode: false,
          created: charge.created,
          receipt_url: `${ctx.publicBase(request)}/receipts/${charge.id}`,
        },
      };
    },
  };

  // Logs and sends the same text. Callers must return its result, so that Fastify knows the async
  // hook or handler has already replied.
  const fail = (request: FastifyRequest, reply: FastifyReply, status: number, text: string) => {
    logRequestError(request, status, text);
    return reply.code(status).send({ error: text });
  };

  // Carries the caller from the onRequest hook to the handler. Weak keys let an entry go together
  // with its request.
  const callers = new WeakMap<FastifyRequest, Caller>();

  // Fastify keeps the parser change, error handler and hook within this scope, so the receipt
  // route below needs no sign-in.
  app.register(async (scope) => {
    // With this parser gone, a text/plain body raises the media type error, answered below with
    // 415.
    scope.removeContentTypeParser('text/plain');
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      // The three known codes carry 4xx statuses themselves, so they must be tested before the
      // general 4xx case.
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
        return fail(request, reply, 415, 'send the request as application/json');
      if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
        return fail(request, reply, 400, 'the request body is empty');
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return fail(request, reply, 413, 'the request body is too large');
      // Parser messages may quote the body; answer with our own words.
      if (status >= 400 && status < 500)
        return fail(request, reply, status, 'the request body is not valid JSON');
      // The detail goes to the log only; the caller gets a fixed sentence.
      request.log.error(`payment operation failed: ${error.message}`);
      return fail(request, reply, 500, 'the payment service failed');
    });

    // The caller is known before its body is read.
    scope.addHook('onRequest', async (request, reply) => {
      // Without a caller the reply is sent from the hook, which stops Fastify before it parses the
      // body or runs the operation.
      const caller = ctx.verifyBearer(request.headers.authorization);
      if (!caller)
        return fail(
          request,
          reply,
          401,
          'sign in first: send your sign-in token as "Authorization: Bearer <token>"',
        );
      callers.set(request, caller);
    });

    for (const [name, operation] of Object.entries(operations)) {
      // createCustomer, for example, is served at POST /api/stripe/createCustomer. A body over
      // 65,536 bytes gets the 413 answer.
      scope.post(`/api/stripe/${name}`, { bodyLimit: 64 * 1024 }, async (request, reply) => {
        try {
          // The hook has stored the caller by now, hence the "!". The catch sees only errors
          // thrown synchronously, which is how these operations throw; an async one would need an
          // await here.
          return operation(callers.get(request)!, bodyOf(request), request);
        } catch (error) {
          // Anything but a PaymentError, such as a database error, goes on to the scope's error
          // handler.
          if (error instanceof PaymentError) return fail(request, reply, error.status, error.message);
          throw error;
        }
      });
    }
  });

  // A receipt's address is its only key, as with the card service's receipts: ids are long and random.
  app.get<{ Params: { id: string } }>('/receipts/:id', async (request, reply) => {
    const { id } = request.params;
    // Ids of another form never reach the database. Charge ids must keep to "ch_" plus 24 letters
    // or digits, or their receipts answer 404.
    const charge = /^ch_[A-Za-z0-9]{24}$/.test(id) ? q.charge.get(id) : undefined;
    const customer = charge && q.customer.get(charge.customer_id);
    if (!charge || !customer) {
      logRequestError(request, 404, 'no such receipt');
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not found</title><p>No such receipt.</p>');
    }
    // no-store tells browsers and proxies not to keep a copy of the page, which shows a name and
    // an e-mail address.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(receiptPage(charge, customer));
  });
}
