import { sql } from 'kysely';
import { verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import type { Caller, RequestContext } from '../context';
import { apiError } from '../errors';
import { logger } from '../../logger';
import { toUserView, type UserView } from '../user-view';

interface UserInputArgs {
  email?: string | null;
  password?: string | null;
}

/** The claims the app reads from the ID token: the tenant under the Hasura namespace. */
export function customTokenClaims(namespace: string, uid: string, tenant: string): Record<string, unknown> {
  return {
    [namespace]: {
      'x-tenant-id': tenant,
      'x-hasura-user-id': uid,
      'x-hasura-default-role': 'user',
      'x-hasura-allowed-roles': ['user'],
    },
  };
}

const userColumns = [
  'users.uid',
  'users.email',
  'users.sur_name',
  'users.first_name',
  'users.last_name',
  'users.login',
  'users.phone',
  'users.is_admin',
  'users.company_id',
] as const;

export const userResolvers = {
  Query: {
    async getUserById(_: unknown, args: { uid: string }, ctx: RequestContext): Promise<UserView> {
      const caller = await ctx.caller();
      const row = await ctx.services.database.db
        .selectFrom('users')
        .select(userColumns)
        .where('uid', '=', args.uid)
        .where('company_id', '=', caller.companyId)
        .executeTakeFirst();
      // Another company's user is answered exactly like a missing one: nothing leaks about it.
      if (!row) throw apiError('userNotFound');
      return toUserView(row);
    },

    async users(_: unknown, __: unknown, ctx: RequestContext): Promise<UserView[]> {
      const caller = await ctx.caller();
      const rows = await ctx.services.database.db
        .selectFrom('users')
        .select(userColumns)
        .where('company_id', '=', caller.companyId)
        .orderBy('sur_name')
        .orderBy('first_name')
        .orderBy('uid')
        .execute();
      return rows.map(toUserView);
    },

    async getCompany(_: unknown, args: { id: number }, ctx: RequestContext) {
      const caller = await ctx.caller();
      if (args.id !== caller.companyId) throw apiError('otherTenant');
      const company = await ctx.services.database.db
        .selectFrom('companies')
        .select(['id', 'name', 'invite_code'])
        .where('id', '=', caller.companyId)
        .executeTakeFirstOrThrow();
      return { id: company.id, name: company.name, inviteCode: company.invite_code };
    },

    async getCurrentAppVersion(_: unknown, __: unknown, ctx: RequestContext): Promise<string> {
      await ctx.caller();
      return ctx.services.config.currentAppVersion;
    },
  },

  Mutation: {
    async signIn(_: unknown, args: { user: UserInputArgs }, ctx: RequestContext): Promise<string> {
      const email = args.user.email?.trim().toLowerCase() ?? '';
      const password = args.user.password ?? '';
      const row =
        email && password
          ? await ctx.services.database.db
              .selectFrom('users')
              .innerJoin('companies', 'companies.id', 'users.company_id')
              .select(['users.uid', 'users.email', 'users.password_hash', 'companies.tenant_id'])
              .where('users.email', '=', email)
              .executeTakeFirst()
          : undefined;
      const ok = await ctx.services.signInThrottle.attempt(email, ctx.clientAddress, () =>
        row ? verifyPassword(password, row.password_hash) : verifyAgainstNothing(password),
      );
      if (!row || !ok) throw apiError('badCredentials');
      const { claimsNamespace } = ctx.services.config;
      try {
        await ctx.services.identity.ensureUser(row.uid, row.email);
      } catch (error) {
        // The session still works without it; only the e-mail shown from Firebase would be missing.
        logger.error('Could not bring the Firebase user up to date', error, { uid: row.uid });
      }
      try {
        return await ctx.services.identity.createCustomToken(row.uid, customTokenClaims(claimsNamespace, row.uid, row.tenant_id));
      } catch (error) {
        logger.error('Could not mint a custom token', error, { uid: row.uid });
        throw apiError('identityUnavailable');
      }
    },
  },

  UserGraphType: {
    async statistics(user: UserView, _: unknown, ctx: RequestContext) {
      const caller: Caller = await ctx.caller();
      const counts = await ctx.services.database.db
        .selectFrom('orders')
        .select([
          sql<number>`count(*) filter (where completed_at is not null)::int`.as('completed'),
          sql<number>`count(*) filter (where completed_at is null)::int`.as('in_progress'),
        ])
        .where('assigned_uid', '=', user.uid)
        .where('company_id', '=', caller.companyId)
        .where('cancelled_at', 'is', null)
        .executeTakeFirstOrThrow();
      return { orders: { completed: counts.completed, inProgress: counts.in_progress } };
    },
  },
};
