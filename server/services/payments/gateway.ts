// The card processor behind the payment backend: the local ledger on one machine, Stripe when a secret key is set.

/** A refusal with the HTTP status the payment backend answers and a text the app may show. */
export class PaymentError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CustomerInfo {
  id: string;
  email: string;
  name: string;
  created: number;
}

export interface CardInfo {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  customer: string;
}

export interface ChargeInfo {
  id: string;
  /** Whole cents. */
  amount: number;
  currency: string;
  customer: string;
  card: string;
  brand: string;
  last4: string;
  status: string;
  paid: boolean;
  created: number;
  receipt_url: string;
}

export interface ChargeRequest {
  customerId: string;
  cardId: string;
  /** Whole cents. */
  amount: number;
  currency: 'usd';
  description: string;
  metadata: Record<string, string>;
  /** Already scoped to the caller; the same key with the same request charges once. */
  idempotencyKey: string;
  /** Where the ledger's own receipts are served; Stripe answers with its own address. */
  receiptBase: string;
}

export interface PaymentGateway {
  readonly kind: 'ledger' | 'stripe';
  /** `owner` is the signed-in user the customer belongs to, whatever e-mail the customer carries. */
  createCustomer(owner: string, email: string, name: string): Promise<CustomerInfo>;
  /** The owner's e-mail of a customer; 404 when there is none. */
  customerOwner(customerId: string): Promise<string>;
  /** Saves the card of a one-time token on the customer, in place of any card saved before. */
  saveCard(customerId: string, tokenId: string): Promise<CardInfo>;
  /** 404 when the card is not saved on this customer. */
  retrieveCard(customerId: string, cardId: string): Promise<CardInfo>;
  deleteCard(customerId: string, cardId: string): Promise<void>;
  /** Removes a customer and its card; the ledger keeps one that was charged (409), for its receipts. */
  deleteCustomer(customerId: string): Promise<void>;
  /** For a deleted account: removes the customer and its card; charges the law keeps name nobody. */
  eraseCustomer(customerId: string): Promise<void>;
  /** Charges a card saved on the customer; 402 with the processor's reason when it is refused. */
  charge(request: ChargeRequest): Promise<ChargeInfo>;
}
