import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/lib/ports';
import { postGraphql, SECRET, TestStack, TS } from './support/test-server';

// Its own file: firebase-admin reads the emulator's address from the process environment.
let stack: TestStack;

beforeAll(async () => {
  // Nothing listens there: the identity provider is down.
  stack = await TestStack.start({ name: 'pglite' }, 1, { firebaseAuthEmulatorHost: `127.0.0.1:${await freePort()}` });
});
afterAll(() => stack?.close());

/** An emulator-style ID token (unsigned) for a user the server has never seen a token of. */
function unsignedToken(uid: string, tenant: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    iss: 'https://securetoken.google.com/demo-work-orders',
    aud: 'demo-work-orders',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    'https://hasura.io/jwt/claims': { 'x-tenant-id': tenant },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

describe('an unreachable identity provider', () => {
  it('is its own refusal, not "sign in again"', async () => {
    const { uid, tenant } = stack.world.alpha.worker;
    const res = await postGraphql(
      stack.server.url,
      { query: '{ getCurrentAppVersion }' },
      { ts: TS, secret: SECRET, tenant, authorization: `Bearer ${unsignedToken(uid, tenant)}` },
    );
    expect(res.errors?.map((e) => e.extensions?.code)).toEqual(['identityUnavailable']);
    expect(res.errors?.[0].message).toBe('Сервис входа недоступен, попробуйте позже');
  });
});
