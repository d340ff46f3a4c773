import type { RequestContext } from '../context';
import { apiError } from '../errors';

/**
 * Operations of the schema whose behaviour is not offered yet. Each still checks the caller
 * (and the role where the operation has one) before refusing, so no check depends on them.
 */
const notAvailableFor =
  (adminOnly: boolean) =>
  async (_: unknown, __: unknown, ctx: RequestContext): Promise<never> => {
    const caller = await ctx.caller();
    if (adminOnly && !caller.isAdmin) throw apiError('adminOnly');
    throw apiError('notAvailable');
  };

export const laterResolvers = {
  Query: {
    orderComments: notAvailableFor(false),
    orderCommentById: notAvailableFor(false),
  },
  Mutation: {
    addComment: notAvailableFor(false),
  },
  Subscription: {
    messageAdded: { subscribe: notAvailableFor(false) },
  },
};
