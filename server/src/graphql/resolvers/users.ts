/*
 * Serves the user and company reads and exchanges an email and password for a Firebase custom
 * token. The queries and the statistics field first await the caller, whose company id then bounds
 * the database reads, so an argument cannot widen them. Sign-in has no caller yet: it finds the
 * account, checks the password through the throttle, brings the Firebase user up to date and mints
 * a token whose claims carry the tenant and password version.
 */
import { verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import { logger } from '../../logger';
import { type CompanyView, findCompany } from '../../store/companies';
import type { UserView } from '../../store/user-view';
import { countUserOrders, findCompanyUser, findSignInAccount, listCompanyUsers, type OrderCounts } from '../../store/users';
import { PASSWORD_VERSION_CLAIM, type RequestContext } from '../context';
import { apiError } from '../errors';

interface UserInputArgs {
  email?: string | null;
  password?: string | null;
}

/** The claims the app reads from the ID token: the tenant under the Hasura namespace. */
export function customTokenClaims(namespace: string, uid: string, tenant: string, passwordVersion = 0): Record<string, unknown> {
  return {
    [PASSWORD_VERSION_CLAIM]: passwordVersion,
    [namespace]: {
      'x-tenant-id': tenant,
      'x-hasura-user-id': uid,
      'x-hasura-default-role': 'user',
      'x-hasura-allowed-roles': ['user'],
    },
  };
}

export const userResolvers = {
  Query: {
    async getUserById(_: unknown, args: { uid: string }, ctx: RequestContext): Promise<UserView> {
      const caller = await ctx.caller();
      const user = await findCompanyUser(ctx.services.database.db, caller.companyId, args.uid);
      // Another company's user is answered exactly like a missing one: nothing leaks about it.
      if (!user) throw apiError('userNotFound');
      return user;
    },

    async users(_: unknown, __: unknown, ctx: RequestContext): Promise<UserView[]> {
      const caller = await ctx.caller();
      return listCompanyUsers(ctx.services.database.db, caller.companyId);
    },

    async getCompany(_: unknown, args: { id: number }, ctx: RequestContext): Promise<CompanyView> {
      const caller = await ctx.caller();
      // The id argument is only compared, and the lookup uses the caller's own id. A foreign id
      // and a missing company row give the same error.
      if (args.id !== caller.companyId) throw apiError('otherTenant');
      const company = await findCompany(ctx.services.database.db, caller.companyId);
      if (!company) throw apiError('otherTenant');
      return company;
    },

    async getCurrentAppVersion(_: unknown, __: unknown, ctx: RequestContext): Promise<string> {
      // Awaited only for its rejection: a request without a valid caller gets no version.
      await ctx.caller();
      return ctx.services.config.currentAppVersion;
    },
  },

  Mutation: {
    async signIn(_: unknown, args: { user: UserInputArgs }, ctx: RequestContext): Promise<string> {
      const email = args.user.email?.trim().toLowerCase() ?? '';
      const password = args.user.password ?? '';
      // An empty email or password skips the database but still counts as an attempt below, with
      // no account.
      const account =
        email && password ? await findSignInAccount(ctx.services.database.db, email, ctx.services.config.loginEmailDomain) : undefined;
      // The throttle wraps the check for unknown emails too, so they take the same path as known
      // ones and end in the same badCredentials.
      const ok = await ctx.services.signInThrottle.attempt(email, ctx.clientAddress, () =>
        account ? verifyPassword(password, account.passwordHash) : verifyAgainstNothing(password),
      );
      if (!account || !ok) throw apiError('badCredentials');
      const { claimsNamespace } = ctx.services.config;
      try {
        await ctx.services.identity.ensureUser(account.uid, account.email);
      } catch (error) {
        // The session still works without it; only the e-mail shown from Firebase would be missing.
        logger.error('Could not bring the Firebase user up to date', error, { uid: account.uid });
      }
      // Unlike the update above, a failure here ends the sign-in, since without a token there is
      // nothing to return.
      try {
        return await ctx.services.identity.createCustomToken(
          account.uid,
          customTokenClaims(claimsNamespace, account.uid, account.tenantId, account.passwordVersion),
        );
      } catch (error) {
        logger.error('Could not mint a custom token', error, { uid: account.uid });
        throw apiError('identityUnavailable');
      }
    },
  },

  UserGraphType: {
    /** The users list brings its counts along; any other user's are read on their own. */
    async statistics(user: UserView & { orderCounts?: OrderCounts }, _: unknown, ctx: RequestContext) {
      const caller = await ctx.caller();
      // Only null or undefined triggers the query, so counts already loaded with the list cost no
      // extra read per user.
      const counts = user.orderCounts ?? (await countUserOrders(ctx.services.database.db, caller.companyId, user.uid));
      return { orders: counts };
    },
  },
};
