/*
 * Runs the user operations of the backend. A call typically sends one GraphQL operation past the
 * client's cache, unwraps the answer with dataOf, converts it with AppUser2.fromJson and returns a
 * ServiceResult; errors on the way are caught, logged and returned as a failure. The shared state
 * is one observable record, which getUser alone writes. signIn does not load it, so a caller that
 * needs `user` has to call getUser afterwards.
 */
import { GraphQlClient } from '../graphql/graphql-client';
import { observable, runInAction } from 'mobx';
import { Logger } from '../core/logger';
import { registry, type ServiceRegistry } from '../core/registry';
import { ServiceResult } from '../core/service-result';
import { CREATE_USER, GET_USER_BY_ID, GET_USERS, RESET_PASSWORD, SIGN_IN, UPDATE_USER } from '../graphql/documents';
import { Input$NewUserInput } from '../graphql/inputs/new-user-input';
import { Input$UserInput } from '../graphql/inputs/user-input';
import { dataOf } from '../graphql/operation-result';
import { AppUser2 } from '../models/app-user2';
import type { NewUserModel } from '../models/new-user-model';
import type { SignInUserModel } from '../models/sign-in-user-model';
import { FirebaseAuthClient } from '../platform/firebase/firebase-auth-client';
import { IAuthService } from './auth-service';

/** What an administrator may change of an existing user. */
export interface UserChanges {
  /**
   * updateUser sends the four fields together, so a caller changing one of them passes the present
   * values of the others.
   */
  surname: string;
  firstName: string;
  lastName: string;
  email: string;
}

/** The signed-in user's backend record and the tenant's users. */
export class UserService {
  private readonly client: GraphQlClient;
  private readonly auth: IAuthService;
  private readonly firebaseAuth: FirebaseAuthClient;
  private readonly logger: Logger;
  /**
   * With deep off, MobX tracks the reference and leaves the record itself alone: observers react
   * when another record is set, not when a field inside it changes.
   */
  private readonly _user = observable.box<AppUser2 | undefined>(undefined, { deep: false });

  constructor(reg: ServiceRegistry = registry) {
    this.client = reg.get(GraphQlClient);
    this.auth = reg.get(IAuthService);
    this.firebaseAuth = reg.get(FirebaseAuthClient);
    this.logger = reg.get(Logger);
  }

  async initAsync(): Promise<void> {
    void this.firebaseAuth.currentUser;
  }

  /** The signed-in user's own record; set only by `getUser`. */
  get user(): AppUser2 | undefined {
    return this._user.get();
  }

  /**
   * The stored user is replaced as the last step, so a failure at an earlier one leaves the former
   * user in place.
   */
  async getUser(uid: string): Promise<ServiceResult<AppUser2>> {
    try {
      const result = await this.client
        .query({ query: GET_USER_BY_ID, variables: { uid }, fetchPolicy: 'no-cache' })
        .catch((error: unknown) => ({ data: undefined, error }));
      if (result.error) {
        this.logger.error(`GetUserById(${uid}) answered with an error`, result.error);
        // The outer catch logs this error again, so a failed query leaves two entries, while a
        // missing user leaves one.
        throw result.error;
      }
      // dataOf takes a promise, so the result already at hand is wrapped again.
      const data = await dataOf(Promise.resolve(result));
      if (data.getUserById === null || data.getUserById === undefined) {
        throw new Error('Пользователь не найден');
      }
      // Converted before it is stored: a record with company '12' as text throws here and never
      // reaches the observable.
      const user = AppUser2.fromJson(data.getUserById);
      runInAction(() => this._user.set(user));
      return ServiceResult.success(user);
    } catch (error) {
      this.logger.error(`getUser(${uid}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** Another user's record, through the same query as `getUser`; leaves `user` as it is. */
  async fetchUser(uid: string): Promise<ServiceResult<AppUser2>> {
    try {
      const data = await dataOf(this.client.query({ query: GET_USER_BY_ID, variables: { uid }, fetchPolicy: 'no-cache' }));
      if (data.getUserById === null || data.getUserById === undefined) throw new Error('Пользователь не найден');
      return ServiceResult.success(AppUser2.fromJson(data.getUserById));
    } catch (error) {
      this.logger.error(`fetchUser(${uid}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** Changes the names and e-mail of an existing user; the value is the record as saved. */
  async updateUser(uid: string, changes: UserChanges): Promise<ServiceResult<AppUser2>> {
    try {
      // Copied field by field, because an object passed as UserChanges may carry further
      // properties that must not be sent.
      const input = { surname: changes.surname, firstName: changes.firstName, lastName: changes.lastName, email: changes.email };
      const data = await dataOf(this.client.mutate({ mutation: UPDATE_USER, variables: { uid, input }, fetchPolicy: 'no-cache' }));
      return ServiceResult.success(AppUser2.fromJson(data.updateUser));
    } catch (error) {
      this.logger.error(`updateUser(${uid}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  async getAllUsers(): Promise<ServiceResult<AppUser2[]>> {
    try {
      const data = await dataOf(this.client.query({ query: GET_USERS, fetchPolicy: 'no-cache' }));
      // Separates a missing list from an empty one: null fails here, while [] succeeds with no
      // users.
      if (!Array.isArray(data.users)) throw new Error('"users" is not a list');
      // One record that does not convert fails the entire call; no partial list is returned.
      return ServiceResult.success(data.users.map((user) => AppUser2.fromJson(user)));
    } catch (error) {
      this.logger.error('getAllUsers failed', error);
      return ServiceResult.failure(error);
    }
  }

  async createUser(model: NewUserModel): Promise<ServiceResult<AppUser2>> {
    try {
      // Takes four fields of the model; its e-mail, phone number and invite code are not sent.
      const input = new Input$NewUserInput({
        password: model.password,
        surname: model.surname,
        firstName: model.firstName,
        lastName: model.lastName,
      });
      const data = await dataOf(
        this.client.mutate({ mutation: CREATE_USER, variables: { newUser: input.toJson() }, fetchPolicy: 'no-cache' }),
      );
      return ServiceResult.success(AppUser2.fromJson(data.createUser));
    } catch (error) {
      this.logger.error('createUser failed', error);
      return ServiceResult.failure(error);
    }
  }

  async resetUserPassword(uid: string, password: string): Promise<ServiceResult> {
    try {
      // Awaited for its errors alone. The answer's content is not read, so ok false without an
      // error still counts as success.
      await dataOf(this.client.mutate({ mutation: RESET_PASSWORD, variables: { uid, password }, fetchPolicy: 'no-cache' }));
      return ServiceResult.success();
    } catch (error) {
      this.logger.error(`resetUserPassword(${uid}) failed`, error);
      return ServiceResult.failure(error);
    }
  }

  /** Asks the backend for a custom token and signs in to Firebase with it; the value is the token. */
  async signIn(model: SignInUserModel): Promise<ServiceResult<string>> {
    try {
      const input = new Input$UserInput({
        email: model.email,
        password: model.password,
        device: model.device,
        fcmToken: model.fcmToken,
      });
      const data = await dataOf(this.client.mutate({ mutation: SIGN_IN, variables: { user: input.toJson() }, fetchPolicy: 'no-cache' }));
      // Without a text token the sign-in to Firebase is not attempted.
      if (typeof data.signIn !== 'string') throw new Error('"signIn" is not a text');
      const signedIn = await this.auth.signUpWithCustomToken(data.signIn);
      // A refusal comes back as a result, not as an exception. Its reason goes to the log and the
      // caller gets a general text, whereas an error caught below is handed to the caller as the
      // failure.
      if (!signedIn.isSuccess) {
        this.logger.error(`Firebase refused the custom token: ${signedIn.errorMessage}`);
        return ServiceResult.failure('Something went wrong');
      }
      return ServiceResult.success(data.signIn);
    } catch (error) {
      this.logger.error('signIn failed', error);
      return ServiceResult.failure(error);
    }
  }
}
