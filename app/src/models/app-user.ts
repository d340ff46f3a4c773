/*
 * Models the signed-in user as an immutable value, built from the authentication client's user and
 * compared by content.
 */
import type { AuthUser } from '../platform/firebase/firebase-auth-client';
import { recordText, show } from './json';

/** The signed-in Firebase user. */
export class AppUser {
  constructor(
    readonly uid: string,
    readonly email?: string,
    readonly emailVerified = false,
    readonly phoneNumber?: string,
    readonly firstName?: string,
    readonly lastName?: string,
  ) {}

  static fromFirebaseUser(user: AuthUser): AppUser {
    // Null becomes undefined, so absent values look the same everywhere. The first and last name
    // are not filled in here.
    return new AppUser(user.uid, user.email ?? undefined, user.emailVerified, user.phoneNumber ?? undefined);
  }

  /**
   * The names take no part: two users that differ only in `firstName` are equal, so a name change
   * alone is not seen as a new user.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.uid === this.uid &&
      other.email === this.email &&
      other.phoneNumber === this.phoneNumber &&
      other.emailVerified === this.emailVerified
    );
  }

  toString(): string {
    return recordText('AppUser', [
      ['email', show(this.email)],
      ['emailVerified', show(this.emailVerified)],
      ['firstName', show(this.firstName)],
      ['lastName', show(this.lastName)],
      ['phoneNumber', show(this.phoneNumber)],
      ['uid', show(this.uid)],
    ]);
  }
}
