import type { RequestContext } from '../context';
import { apiError } from '../errors';

/** Device registrations for push messages: a caller registers only his own device, for his own tenant. */
export const pushResolvers = {
  Mutation: {
    async subscribeTopics(
      _: unknown,
      args: { fcmToken: string; uid: string; tenant: string },
      ctx: RequestContext,
    ): Promise<boolean> {
      const caller = await ctx.caller();
      if (args.uid !== caller.uid) throw apiError('forbidden');
      if (args.tenant !== caller.tenant) throw apiError('otherTenant');
      if (!args.fcmToken) return false;
      await ctx.services.database.db
        .insertInto('push_devices')
        .values({ fcm_token: args.fcmToken, uid: caller.uid, tenant: caller.tenant })
        .onConflict((c) => c.columns(['fcm_token', 'uid']).doUpdateSet({ tenant: caller.tenant }))
        .execute();
      return true;
    },

    async unsubscribeTopics(_: unknown, args: { fcmToken: string; uid: string }, ctx: RequestContext): Promise<boolean> {
      const caller = await ctx.caller();
      if (args.uid !== caller.uid) throw apiError('forbidden');
      const result = await ctx.services.database.db
        .deleteFrom('push_devices')
        .where('fcm_token', '=', args.fcmToken)
        .where('uid', '=', caller.uid)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  },
};
