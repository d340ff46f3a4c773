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

/** One mutation of a seeding: who sends it, its field with `$v` for its one variable, and that variable. */
export interface SeedMutation {
  headers: Record<string, string>;
  /** The field as the document selects it, `$v` standing for the variable: `add(orderData: $v) { id }`. */
  field: string;
  /** The variable's GraphQL type: `OrderInputGraphType!`. */
  type: string;
  value: unknown;
}

/** As many aliased fields as the backend takes in one document (its query limits' `aliases`). */
const FIELDS_PER_DOCUMENT = 10;
const DOCUMENTS_AT_ONCE = 16;

/**
 * Sends `count` mutations, ten to a document, sixteen documents at a time; returns each mutation's
 * answer by its index. Seeding is bound by the backend's time per request and per row, not by the
 * wire, so fewer requests make it faster. The backend runs a document's mutations one after another
 * and, its embedded database answering without a turn of the event loop, each document to its end
 * before the next that arrived: rows are written in the order of their index within a document and
 * in about that order across the documents of a round, as with one request each.
 */
export async function mutateInRounds(stack: Stack, count: number, mutation: (i: number) => SeedMutation): Promise<unknown[]> {
  const answers: unknown[] = new Array(count);
  const send = async (first: number, end: number) => {
    const indexes = Array.from({ length: end - first }, (_, j) => first + j);
    const mutations = indexes.map(mutation);
    const { headers } = mutations[0];
    if (mutations.some((m) => m.headers !== headers)) throw new Error('A seeding document has one sender');
    const variables = Object.fromEntries(mutations.map((m, j) => [`v${j}`, m.value]));
    const declared = mutations.map((m, j) => `$v${j}: ${m.type}`).join(', ');
    const fields = mutations.map((m, j) => `m${j}: ${m.field.replaceAll('$v', `$v${j}`)}`).join(' ');
    const data = await gql(stack, headers, `mutation (${declared}) { ${fields} }`, variables);
    indexes.forEach((i, j) => {
      answers[i] = data[`m${j}`];
    });
  };
  const perRound = FIELDS_PER_DOCUMENT * DOCUMENTS_AT_ONCE;
  for (let start = 0; start < count; start += perRound) {
    const sends: Promise<void>[] = [];
    for (let first = start; first < Math.min(count, start + perRound); first += FIELDS_PER_DOCUMENT)
      sends.push(send(first, Math.min(count, first + FIELDS_PER_DOCUMENT)));
    await Promise.all(sends);
  }
  return answers;
}
