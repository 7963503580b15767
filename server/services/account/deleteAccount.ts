// Deleting one's own account: the payment customer at the processor, every record of the user's, then
// the sign-in account, in that order, so a failure part way leaves a login to try again with.
import { eraseUser, userKeys } from '../../../docmodel/accountErasure';
import type { Caller } from '../../http/context';
import type { Deployment } from '../payments/deployment';
import { PaymentError } from '../payments/gateway';

/** How recently the password must have been given again for the deletion to go ahead. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

export const CONFIRM_PASSWORD = 'confirm your password again to delete your account';

export class AccountError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const sameEmail = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

export async function deleteAccount(
  deployment: Pick<Deployment, 'gateway' | 'erasure' | 'removeLogin'>,
  caller: Caller,
  typedKey: unknown,
  now = Date.now(),
): Promise<{ removed: number }> {
  if (caller.signedInAt === undefined || now - caller.signedInAt > RECENT_SIGN_IN_MS)
    throw new AccountError(401, CONFIRM_PASSWORD);
  const { gateway, erasure } = deployment;
  const keys = userKeys(caller.email, typedKey);
  for (const user of await erasure.find('users', '$id', keys)) {
    const customer = user.data.stripeid;
    if (typeof customer !== 'string' || !customer.startsWith('cus_')) continue;
    try {
      // Only a customer of the caller's own: a users document could name anybody's.
      if (sameEmail(await gateway.customerOwner(customer), caller.email))
        await gateway.eraseCustomer(customer);
    } catch (error) {
      if (!(error instanceof PaymentError && error.status === 404)) throw error;
    }
  }
  const removed = await eraseUser(erasure, keys);
  await deployment.removeLogin(caller.uid);
  return { removed };
}

/** The records a suspension hides, by the field naming their owner. */
const SUSPENDED_CONTENT: readonly (readonly [string, string])[] = [
  ['listings', 'user'],
  ['ads', 'user'],
  ['market', 'user'],
  ['story', 'user'],
  ['reels', 'user'],
  ['comments', 'userid'],
  ['dating', 'email'],
];

/** A moderator suspends a user: signed out everywhere, sign-in refused, everything of theirs hidden. */
export async function suspendUser(
  deployment: Pick<Deployment, 'erasure' | 'suspendLogin'>,
  moderator: boolean,
  user: string,
): Promise<void> {
  if (!moderator) throw new AccountError(403, 'only a moderator suspends a user');
  if (!(await deployment.suspendLogin(user))) throw new AccountError(404, 'there is no such user');
  const keys = userKeys(user, user);
  for (const [collection, field] of SUSPENDED_CONTENT)
    for (const record of await deployment.erasure.find(collection, field, keys))
      await deployment.erasure.update(collection, record.id, { hidden: true });
}
