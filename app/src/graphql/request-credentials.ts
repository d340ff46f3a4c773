import type { Observable } from 'rxjs';

/** The signed-in user as the links see it. */
export interface CredentialsUser {
  readonly uid: string;
}

/**
 * What the links need to know of the signed-in user, read at the moment of each request or connection.
 * The authentication service fulfils it; the links know nothing else of it.
 */
export interface RequestCredentials {
  /** The tenant the HTTP requests speak for; absent while nobody is signed in. */
  readonly tenant: string | undefined;
  /** The signed-in user, absent when signed out. */
  readonly user: CredentialsUser | undefined;
  /** Every change of the signed-in user. */
  readonly user$: Observable<CredentialsUser | undefined>;
  /** The signed-in user's Firebase ID token, absent when signed out. */
  getIdToken(): Promise<string | undefined>;
}
