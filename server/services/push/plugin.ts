// Push notifications: each activity entry worth one goes to the recipient's phones once committed.
import type { Service } from '../../http/context';
import { expoPushSender } from './expoSender';
import { localDirectory } from './localDirectory';
import { PushQueue } from './queue';

export const pushService: Service = {
  name: 'push',
  prefixes: [],
  async plugin(scope, { ctx }) {
    const sender = expoPushSender({ url: ctx.config.expoPushUrl, accessToken: ctx.config.expoAccessToken });
    const queue = new PushQueue(localDirectory(ctx.docs), sender, ctx.logLine);
    const stop = ctx.docs.onActivity((note) => queue.add(note));
    scope.addHook('onClose', async () => {
      stop();
      await queue.settled();
      await sender.close();
    });
  },
};
