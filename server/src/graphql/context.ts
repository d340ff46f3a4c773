import { timingSafeEqual } from 'node:crypto';
import type { CallerCache } from '../auth/caller-cache';
import type { IdentityProvider } from '../auth/firebase';
import { isIdentityOutage } from '../auth/identity-errors';
import type { SignInThrottle } from '../auth/sign-in-throttle';
import type { ServerConfig } from '../config';
import type { DatabaseHandle } from '../db/database';
import type { EventHub } from '../feed/event-hub';
import type { ServedFiles } from '../files/served-files';
import type { PushServices } from '../push/push-services';
import type { CommentReads } from '../store/comments';
import { logger } from '../logger';
import type { OrderReads } from '../store/orders';
import { findCallerAccount } from '../store/users';
import { apiError } from './errors';

export interface Services {
  config: ServerConfig;
  database: DatabaseHandle;
  identity: IdentityProvider;
  hub: EventHub;
  orderReads: OrderReads;
  pushes: PushServices;
  signInThrottle: SignInThrottle;
  files: ServedFiles;
  commentReads: CommentReads;
  /** Verified callers' user rows, dropped through the row-change feed. */
  callers: CallerCache;
}

/** The header values of an HTTP request, or the connection-init payload of a socket. */
export interface Credentials {
  ts?: string;
  secret?: string;
  tenant?: string;
  authorization?: string;
}

/** The credentials among a request's headers, read through the header lookup of its kind. */
export function credentialsFromHeaders(get: (name: string) => string | null | undefined): Credentials {
  return {
    ts: get('ts') ?? undefined,
    secret: get('secret') ?? undefined,
    tenant: get('tenant') ?? undefined,
    authorization: get('authorization') ?? undefined,
  };
}

export interface Caller {
  uid: string;
  /** The tenant named by the verified token (equal to the caller's company's tenant). */
  tenant: string;
  isAdmin: boolean;
  companyId: number;
  /** The password version the caller's token was issued under (see PASSWORD_VERSION_CLAIM). */
  passwordVersion: number;
}

export interface RequestContext {
  services: Services;
  /** The network address the request came from, when known. */
  clientAddress?: string;
  /** The verified caller; refuses with a GraphQL error when the request has none. Verified once per request. */
  caller(): Promise<Caller>;
  /** Live connections only: drops the connection of a subscriber that cannot keep up (its client reconnects). */
  dropConnection?: () => void;
}

/** The settings' side of sameText, made once per setting value (there are two). */
const expectedBytes = new Map<string, Buffer>();

function sameText(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const left = Buffer.from(a);
  let right = expectedBytes.get(b);
  if (!right) {
    right = Buffer.from(b);
    if (expectedBytes.size >= 16) expectedBytes.clear();
    expectedBytes.set(b, right);
  }
  return left.length === right.length && timingSafeEqual(left, right);
}

/** "ts" and "secret" must match the deployment's settings on every request. */
export function checkDeploymentSecret(config: ServerConfig, credentials: Credentials): void {
  if (!sameText(credentials.ts, config.ts) || !sameText(credentials.secret, config.secret)) throw apiError('forbidden');
}

/** The claim sign-in puts into the session's token: the user's password version at that time. */
export const PASSWORD_VERSION_CLAIM = 'pwv';

function tokenPasswordVersion(decoded: Record<string, unknown>): number {
  const value = decoded[PASSWORD_VERSION_CLAIM];
  // Sessions begun before the claim existed carry none: they belong to the first password.
  return typeof value === 'number' ? value : 0;
}

function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '');
  return match?.[1];
}

/**
 * Verifies the Firebase ID token and finds the caller's user row. The token's tenant claim must be
 * the tenant of the user's own company, so a token naming another company is refused even where
 * its signature cannot be checked (the Auth emulator issues unsigned tokens).
 */
export async function verifyCaller(services: Services, authorization: string | undefined): Promise<Caller> {
  const token = bearerToken(authorization);
  if (!token) throw apiError('signInRequired');
  let decoded: Awaited<ReturnType<IdentityProvider['verifyIdToken']>>;
  try {
    decoded = await services.identity.verifyIdToken(token);
  } catch (error) {
    // An unreachable identity provider says nothing about the token: the user stays signed in and tries again.
    if (isIdentityOutage(error)) {
      logger.error('The identity provider is unavailable', undefined, { reason: (error as { code?: string }).code ?? String(error) });
      throw apiError('identityUnavailable');
    }
    logger.warn('Refused an ID token', { reason: (error as { code?: string }).code ?? String(error) });
    throw apiError('signInRequired');
  }
  const claims = decoded[services.config.claimsNamespace] as Record<string, unknown> | undefined;
  const tenant = claims?.['x-tenant-id'];
  const account = await services.callers.lookup(decoded.uid, (uid) => findCallerAccount(services.database.db, uid));
  if (!account) throw apiError('signInRequired');
  if (typeof tenant !== 'string' || tenant !== account.tenantId) throw apiError('otherTenant');
  // Checked against the row read just now, never a remembered value: a token that verified (and may
  // sit in the verified-token cache) stops working the moment the password changes.
  if (tokenPasswordVersion(decoded) !== account.passwordVersion) throw apiError('sessionRevoked');
  return { uid: account.uid, tenant, isAdmin: account.isAdmin, companyId: account.companyId, passwordVersion: account.passwordVersion };
}

/** HTTP: the "tenant" header must name the token's tenant as well. */
export function createHttpContext(services: Services, credentials: Credentials, clientAddress?: string): RequestContext {
  checkDeploymentSecret(services.config, credentials);
  let verified: Promise<Caller> | undefined;
  return {
    services,
    clientAddress,
    caller() {
      verified ??= verifyCaller(services, credentials.authorization).then((caller) => {
        if (credentials.tenant !== caller.tenant) throw apiError('otherTenant');
        return caller;
      });
      return verified;
    },
  };
}

/** WebSocket: the connection was checked at connection_init; its caller serves every subscription. */
export function createSocketContext(services: Services, caller: Caller, dropConnection?: () => void): RequestContext {
  const verified = Promise.resolve(caller);
  return { services, caller: () => verified, dropConnection };
}
