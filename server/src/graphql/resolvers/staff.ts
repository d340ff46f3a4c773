import { hashPassword } from '../../auth/passwords';
import { publishInTransaction } from '../../feed/event-hub';
import { firstFreeLogin, loginBase } from '../../auth/login-name';
import { logger } from '../../logger';
import { newUid } from '../../seed';
import { findStaffUser, insertStaffUser, isUniqueViolation, loginsLike, setStaffPassword, updateStaffNames } from '../../store/staff';
import type { Caller, RequestContext } from '../context';
import { apiError } from '../errors';
import { toUserView, type UserView } from '../../store/user-view';

interface NewUserArgs {
  password: string;
  surname: string;
  firstName: string;
  lastName: string;
  email?: string | null;
  phoneNumber?: string | null;
  inviteCode?: string | null;
  tenantId?: string | null;
}

interface UpdateUserArgs {
  surname: string;
  firstName: string;
  lastName: string;
  email: string;
}

const MIN_PASSWORD_LENGTH = 6;
/** Candidate logins tried before giving up (each taken one was taken between looking and inserting). */
const MAX_LOGIN_ATTEMPTS = 20;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function administrator(ctx: RequestContext): Promise<Caller> {
  const caller = await ctx.caller();
  if (!caller.isAdmin) throw apiError('adminOnly');
  return caller;
}

function name(value: string | null | undefined): string {
  const text = value?.trim() ?? '';
  if (!text) throw apiError('emptyName');
  return text;
}

function password(value: string | null | undefined): string {
  if (!value || [...value].length < MIN_PASSWORD_LENGTH) throw apiError('shortPassword');
  return value;
}

function email(value: string | null | undefined): string {
  const text = value?.trim().toLowerCase() ?? '';
  if (!EMAIL.test(text)) throw apiError('badEmail');
  return text;
}

function phone(value: string | null | undefined): string | null {
  const digits = value?.replace(/\D/g, '') ?? '';
  return digits ? digits.slice(0, 15) : null;
}

export const staffResolvers = {
  Mutation: {
    /**
     * Creates a worker in the caller's company. The login comes from the surname in Latin letters,
     * with a number when taken; the e-mail is login@LOGIN_EMAIL_DOMAIN. A login whose e-mail
     * Firebase already knows (a user removed here but not there) counts as taken.
     */
    async createUser(_: unknown, args: { newUser: NewUserArgs }, ctx: RequestContext): Promise<UserView> {
      const caller = await administrator(ctx);
      const input = args.newUser;
      const names = { surName: name(input.surname), firstName: name(input.firstName), lastName: name(input.lastName) };
      const passwordHash = await hashPassword(password(input.password));
      const { database, identity, config } = ctx.services;
      const domain = config.loginEmailDomain.toLowerCase();
      const base = loginBase(names.surName);
      const knownToFirebase = new Set<string>();
      for (let attempt = 0; attempt < MAX_LOGIN_ATTEMPTS; attempt++) {
        const login = firstFreeLogin(base, await loginsLike(database.db, base, domain), knownToFirebase);
        const address = `${login}@${domain}`;
        const uid = newUid();
        if ((await identity.createUser(uid, address)) === 'emailTaken') {
          knownToFirebase.add(login);
          logger.warn('Firebase already knows the e-mail of a free login; trying the next one', { login });
          continue;
        }
        try {
          const row = await insertStaffUser(database.db, {
            uid,
            companyId: caller.companyId,
            login,
            email: address,
            passwordHash,
            ...names,
            phone: phone(input.phoneNumber),
          });
          return toUserView(row);
        } catch (error) {
          await identity.deleteUser(uid).catch((cleanup: unknown) => logger.error('Could not remove a Firebase user', cleanup, { uid }));
          if (!isUniqueViolation(error)) throw error;
        }
      }
      throw apiError('noFreeLogin');
    },

    /** Sets a new password for a user of the caller's company and ends that user's sessions. */
    async changePassword(_: unknown, args: { uid: string; password: string }, ctx: RequestContext) {
      const caller = await administrator(ctx);
      const passwordHash = await hashPassword(password(args.password));
      // Live connections of the user's older sessions are closed by every instance when this commits.
      const changed = await ctx.services.database.db.transaction().execute(async (trx) => {
        const row = await setStaffPassword(trx, caller.companyId, args.uid, passwordHash);
        if (row) await publishInTransaction(trx, { topic: 'sessions', uid: row.uid, passwordVersion: row.passwordVersion });
        return row;
      });
      if (!changed) throw apiError('userNotFound');
      // The backend refuses the older tokens from now on (password version); this stops Firebase
      // from issuing new ones to the old sessions as well.
      try {
        await ctx.services.identity.revokeSessions(changed.uid);
      } catch (error) {
        logger.error('Could not revoke the Firebase sessions after a password change', error, { uid: changed.uid });
      }
      return { err: null, ok: true, val: null };
    },

    /** Names and e-mail of a user of the caller's company. */
    async updateUser(_: unknown, args: { uid: string; input: UpdateUserArgs }, ctx: RequestContext): Promise<UserView> {
      const caller = await administrator(ctx);
      const { input } = args;
      const names = {
        surName: name(input.surname),
        firstName: name(input.firstName),
        lastName: name(input.lastName),
        email: email(input.email),
      };
      const { database, identity } = ctx.services;
      const before = await findStaffUser(database.db, caller.companyId, args.uid);
      if (!before) throw apiError('userNotFound');
      let row: Awaited<ReturnType<typeof updateStaffNames>>;
      try {
        row = await updateStaffNames(database.db, caller.companyId, args.uid, names);
      } catch (error) {
        if (isUniqueViolation(error)) throw apiError('emailTaken');
        throw error;
      }
      if (!row) throw apiError('userNotFound');
      if (row.email !== before.email) {
        try {
          await identity.ensureUser(row.uid, row.email);
        } catch (error) {
          // Sign-in brings the Firebase user up to date again.
          logger.error('Could not change the Firebase user e-mail', error, { uid: row.uid });
        }
      }
      return toUserView(row);
    },
  },
};
