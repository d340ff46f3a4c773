/*
 * Calls the backend straight over HTTP, so a scenario can sign in, read an order or add one
 * without going through the app's pages. Signing in takes two steps: the backend returns a custom
 * token, then the Auth emulator exchanges it for an ID token whose claims supply the tenant. The
 * session that results keeps its headers in a closure, and the order functions send their queries
 * through it, so signing in comes first.
 */
import type { StackInfo } from './stack-env';

/** A signed-in caller of the backend, the way the app calls it: ts, secret, tenant and the ID token. */
export interface ApiSession {
  idToken: string;
  tenant: string;
  uid: string;
  request<T = Record<string, unknown>>(query: string, variables?: Record<string, unknown>): Promise<T>;
}

/**
 * A JWT is header.payload.signature, so index 1 is the payload: JSON encoded as base64url.
 */
function decodeClaims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The HTTP status is not examined here: callers judge failure by the parsed body, and a reply that
 * is not JSON rejects.
 */
async function post(url: string, headers: Record<string, string>, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  return json;
}

function baseHeaders(stack: StackInfo): Record<string, string> {
  return { ts: stack.settings.ts, secret: stack.settings.secret, 'apollo-require-preflight': 'true' };
}

/** Signs in through the backend's signIn and the Auth emulator, as the app does. */
export async function apiSignIn(stack: StackInfo, login: string, password: string): Promise<ApiSession> {
  const signIn = await post(stack.apiUrl, baseHeaders(stack), {
    query: 'mutation SignIn($user: UserInput!) { signIn(user: $user) }',
    variables: {
      user: { email: `${login}@${stack.settings.loginEmailDomain}`, password, device: '', fcmToken: '' },
    },
  });
  // GraphQL reports failures in an `errors` field of the body, so this check must come before
  // `data` is read.
  if (signIn.errors) throw new Error(`signIn failed: ${JSON.stringify(signIn.errors)}`);
  const customToken = (signIn.data as { signIn: string }).signIn;
  const exchange = await post(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${stack.settings.firebaseApiKey}`,
    {},
    { token: customToken, returnSecureToken: true },
  );
  const idToken = exchange.idToken as string | undefined;
  if (!idToken) throw new Error(`custom token exchange failed: ${JSON.stringify(exchange)}`);
  const claims = decodeClaims(idToken);
  // The tenant sits one level down, inside the object stored under the configured namespace; if
  // either level is absent, the next line throws.
  const tenant = (claims[stack.settings.hasuraClaimsNamespace] as Record<string, string> | undefined)?.['x-tenant-id'];
  if (!tenant) throw new Error('the ID token carries no tenant claim');
  const uid = String(claims.user_id ?? claims.sub);
  // Built once per session: each request reuses this token, and nothing here renews it when it
  // expires.
  const headers = { ...baseHeaders(stack), tenant, authorization: `Bearer ${idToken}` };
  return {
    idToken,
    tenant,
    uid,
    async request<T>(query: string, variables?: Record<string, unknown>): Promise<T> {
      const result = await post(stack.apiUrl, headers, { query, variables });
      if (result.errors) throw new Error(`GraphQL errors: ${JSON.stringify(result.errors)}`);
      return result.data as T;
    },
  };
}

export interface ApiOrder {
  id: number;
  text: string;
  address: string | null;
  installationAt: string;
  createdAt: string;
  customerReward: number | null;
  assignedTo: { uid: string } | null;
  author: { uid: string } | null;
}

/**
 * Keep this selection in step with ApiOrder: the reply is only cast to that type, so a field
 * missing here would be undefined at run time without a compile error.
 */
const ORDER_FIELDS = 'id text address installationAt createdAt customerReward assignedTo { uid } author { uid }';

export async function getOrder(session: ApiSession, id: number): Promise<ApiOrder> {
  const data = await session.request<{ order: ApiOrder }>(`query ($id: Int!) { order(id: $id) { ${ORDER_FIELDS} } }`, {
    id,
  });
  return data.order;
}

export interface NewApiOrder {
  text: string;
  address: string;
  /** The plain wall-clock form the app sends, "2026-03-05 00:00:00.000". */
  installationAt: string;
  customerReward: number;
}

/** Writes an order as the signed-in administrator (the backend makes the caller its author). */
export async function addOrder(session: ApiSession, order: NewApiOrder): Promise<ApiOrder> {
  const data = await session.request<{ add: ApiOrder }>(
    `mutation ($newOrder: OrderInputGraphType!) { add(orderData: $newOrder) { ${ORDER_FIELDS} } }`,
    { newOrder: order },
  );
  return data.add;
}
