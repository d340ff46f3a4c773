import { sql } from 'kysely';
import { verifyAgainstNothing, verifyPassword } from '../../auth/passwords';
import { type Caller, PASSWORD_VERSION_CLAIM, type RequestContext } from '../context';
import { apiError } from '../errors';
import { logger } from '../../logger';
import { toUserView, type UserView } from '../user-view';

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
      // The app sends login@LOGIN_EMAIL_DOMAIN. An administrator may have given the user another
      // e-mail since; the login still signs him in (an exact e-mail match comes first).
      const loginSuffix = `@${ctx.services.config.loginEmailDomain.toLowerCase()}`;
      const login = email.endsWith(loginSuffix) ? email.slice(0, -loginSuffix.length) : '';
      const row =
        email && password
          ? await ctx.services.database.db
              .selectFrom('users')
              .innerJoin('companies', 'companies.id', 'users.company_id')
              .select(['users.uid', 'users.email', 'users.password_hash', 'users.password_version', 'companies.tenant_id'])
              .where((eb) => eb.or([eb('users.email', '=', email), eb(eb.fn('lower', ['users.login']), '=', login)]))
              .orderBy(sql`users.email = ${email}`, 'desc')
              .limit(1)
              .executeTakeFirst()
          : undefined;
      const ok = row ? await verifyPassword(password, row.password_hash) : await verifyAgainstNothing(password);
      if (!row || !ok) throw apiError('badCredentials');
      const { claimsNamespace } = ctx.services.config;
      try {
        await ctx.services.identity.ensureUser(row.uid, row.email);
      } catch (error) {
        // The session still works without it; only the e-mail shown from Firebase would be missing.
        logger.error('Could not bring the Firebase user up to date', error, { uid: row.uid });
      }
      return ctx.services.identity.createCustomToken(row.uid, customTokenClaims(claimsNamespace, row.uid, row.tenant_id, row.password_version));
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
