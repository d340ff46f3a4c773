import type { Stack } from '../../scripts/stack';

/** A user signed in through the backend and the Auth emulator, as the app signs in. */
export interface Session {
  uid: string;
  headers: Record<string, string>;
}

export async function gql(
  stack: Stack,
  headers: Record<string, string>,
  query: string,
  variables?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(stack.apiUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ts: stack.settings.ts,
      secret: stack.settings.secret,
      'apollo-require-preflight': 'true',
      ...headers,
    },
    body: JSON.stringify({ query, variables }),
  });
  const json = (await response.json()) as { data?: Record<string, unknown>; errors?: unknown };
  if (json.errors || !json.data) throw new Error(JSON.stringify(json.errors));
  return json.data;
}

export async function signedIn(stack: Stack, login: string, password: string): Promise<Session> {
  const { signIn } = (await gql(stack, {}, 'mutation ($u: UserInput!) { signIn(user: $u) }', {
    u: { email: `${login}@${stack.settings.loginEmailDomain}`, password, device: '', fcmToken: '' },
  })) as { signIn: string };
  const exchange = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${stack.settings.firebaseApiKey}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: signIn, returnSecureToken: true }) },
  );
  const { idToken } = (await exchange.json()) as { idToken: string };
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
  const tenant = (claims[stack.settings.hasuraClaimsNamespace] as Record<string, string>)['x-tenant-id'];
  return { uid: String(claims.user_id), headers: { tenant, authorization: `Bearer ${idToken}` } };
}
