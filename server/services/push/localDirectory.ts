// The push sender's view of the local backend's documents: tokens through their index, the user
// record by its key, and a refused token removed past the rules.
import { isPushToken, pushTokenId } from '../../../docmodel/pushTokens';
import { displayName } from '../../../docmodel/names';
import type { DocStore } from '../../documents/store';
import { randomId } from '../../http/serviceLog';
import { latestHolder, TOKENS_PER_USER } from './activityPush';
import type { PushDirectory } from './activityPush';

export function localDirectory(docs: DocStore): PushDirectory {
  const user = (key: string) => docs.get('users', key) ?? docs.get('users', key.toLowerCase());
  return {
    async tokensOf(lower) {
      return docs
        .withValue('pushTokens', 'user', lower, TOKENS_PER_USER)
        .map((e) => e.data.token)
        .filter(isPushToken);
    },
    async holderOf(token) {
      return latestHolder(docs.withValue('pushTokens', 'token', token, TOKENS_PER_USER).map((e) => e.data));
    },
    async wantsPush(key) {
      return user(key)?.data.notificationsOff !== true;
    },
    async nameOf(key) {
      return displayName(key, user(key)?.data.fullName);
    },
    async forget(lower, token) {
      const id = pushTokenId(lower, token);
      if (id === null) return;
      await docs.write({
        kind: 'remove',
        collection: 'pushTokens',
        id,
        caller: null,
        writeId: randomId('push_'),
        trusted: true,
      });
    },
  };
}
