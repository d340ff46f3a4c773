/*
 * Registers and removes devices for push messages and, where a recorder is present, streams the
 * recorded messages to a subscriber. The uid and tenant a client sends are only compared with the
 * caller's; what reaches the store is taken from the caller. The stream joins the recorder's
 * callback to an async iterator through a shared set of listeners.
 */
import type { RecordedPush } from '../../push/recorded-sender';
import { registerPushDevice, removePushDevice } from '../../store/push-devices';
import { listenerIterator } from '../../feed/listener-queue';
import type { RequestContext } from '../context';
import { apiError } from '../errors';

/** A push message as the local stack's app receives it in place of Firebase Cloud Messaging. */
interface LocalPushView {
  messageId: string;
  data: string;
  title: string;
  body: string;
}

/**
 * The data object goes out as JSON text, so { a: '1' } arrives as '{"a":"1"}' and the client has
 * to parse it.
 */
function toLocalPushView(push: RecordedPush): LocalPushView {
  return {
    messageId: push.messageId,
    data: JSON.stringify(push.data),
    title: push.notification.title,
    body: push.notification.body,
  };
}

/** Device registrations for push messages: a caller registers only his own device, for his own tenant. */
export const pushResolvers = {
  Mutation: {
    async subscribeTopics(_: unknown, args: { fcmToken: string; uid: string; tenant: string }, ctx: RequestContext): Promise<boolean> {
      const caller = await ctx.caller();
      if (args.uid !== caller.uid) throw apiError('forbidden');
      if (args.tenant !== caller.tenant) throw apiError('otherTenant');
      // An empty token is answered with false rather than an error, and nothing is stored.
      if (!args.fcmToken) return false;
      await registerPushDevice(ctx.services.database.db, { fcmToken: args.fcmToken, uid: caller.uid, tenant: caller.tenant });
      return true;
    },

    async unsubscribeTopics(_: unknown, args: { fcmToken: string; uid: string }, ctx: RequestContext): Promise<boolean> {
      const caller = await ctx.caller();
      if (args.uid !== caller.uid) throw apiError('forbidden');
      return removePushDevice(ctx.services.database.db, args.fcmToken, caller.uid);
    },
  },

  Subscription: {
    localPushMessages: {
      async subscribe(_: unknown, args: { fcmToken: string }, ctx: RequestContext): Promise<AsyncIterable<RecordedPush>> {
        const caller = await ctx.caller();
        const recorded = ctx.services.pushes.recorded;
        // Without a recorder there is nothing to stream, so the operation is refused.
        if (!recorded) throw apiError('notAvailable');
        // The watch callback and the iterator share this one set: a push reaches whichever
        // listeners are in it at that moment, and none while it is empty.
        const listeners = new Set<(push: RecordedPush) => void>();
        const stop = recorded.watch(args.fcmToken, caller, (push) => {
          for (const listener of listeners) listener(push);
        });
        // The iterator is given stop because it is the only handle here that can end the watch.
        return listenerIterator(listeners, stop);
      },
      resolve: toLocalPushView,
    },
  },
};
