/*
 * Sends malformed, oversized and unusual requests to one running backend and checks that it
 * answers them with GraphQL errors and goes on serving. A raw helper posts bodies exactly as
 * given, which the session's request method could not do for broken JSON. The same size limit is
 * tried with a plain body and with a streamed one. The last group turns to order texts, which must
 * come back character for character unless they are blank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session, TestStack } from './support/test-server';

let stack: TestStack;
let admin: Session;

beforeAll(async () => {
  stack = await TestStack.start();
  admin = await Session.open(stack.server, stack.world.alpha.admin);
});
afterAll(() => stack?.close());

/**
 * Posts the string untouched, with the administrator's headers; headers passed in come last and
 * win. The answer is parsed as JSON whatever its status, so a reply in another format fails the
 * test by itself.
 */
async function raw(body: string, headers: Record<string, string> = {}) {
  const res = await fetch(stack.server.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...admin.headers(), ...headers },
    body,
  });
  return { status: res.status, json: (await res.json()) as { data?: unknown; errors?: Array<{ message: string }> } };
}

describe('bad requests get GraphQL errors, and the server keeps serving', () => {
  // The patterns match a fragment of the GraphQL library's wording. For a body that is not JSON,
  // any non-empty message will do.
  it.each([
    ['a malformed query', JSON.stringify({ query: '{ allOrders { id ' }), /Syntax Error/],
    ['an unknown field', JSON.stringify({ query: '{ allOrders { id secretField } }' }), /Cannot query field "secretField"/],
    ['an unknown operation', JSON.stringify({ query: '{ dropEverything }' }), /Cannot query field "dropEverything"/],
    [
      'a variable of the wrong type',
      JSON.stringify({ query: 'query GetOrderById($id: Int!) { order(id: $id) { id } }', variables: { id: 'seven' } }),
      /Int cannot represent non-integer value/,
    ],
    [
      'a missing required variable',
      JSON.stringify({ query: 'query GetOrderById($id: Int!) { order(id: $id) { id } }' }),
      /was not provided/,
    ],
    ['a body that is not JSON', '{"query": ', /./],
    ['no query at all', JSON.stringify({ variables: {} }), /query/i],
  ])('%s', async (_what, body, message) => {
    const res = await raw(body);
    expect(res.json.errors?.length).toBeGreaterThan(0);
    expect(res.json.errors?.[0].message).toMatch(message);
  });

  it('a body over the size limit is refused with a clear error', async () => {
    // The filler alone is 2 × 1024 × 1024 = 2,097,152 bytes, and the JSON around it takes the body
    // a little beyond 2 MiB.
    const huge = JSON.stringify({ query: '{ getCurrentAppVersion }', variables: { filler: 'x'.repeat(2 * 1024 * 1024) } });
    const res = await raw(huge);
    // The status is 413, yet the body keeps the shape of a GraphQL error, so a client can show the
    // message.
    expect(res.status).toBe(413);
    expect(res.json.errors?.[0].message).toBe('Слишком большой запрос');
  });

  // A browser may send a simple cross-site GET without asking first, but a custom header forces a
  // preflight. Both requests use the same address and credentials and differ in that header alone,
  // so it decides between 403 and an answer.
  it('a GET query without the preflight header is refused (CSRF prevention)', async () => {
    const url = `${stack.server.url}?query=${encodeURIComponent('{ getCurrentAppVersion }')}`;
    const res = await fetch(url, { headers: { ...admin.headers() } });
    expect(res.status).toBe(403);
    const withHeader = await fetch(url, { headers: { ...admin.headers(), 'apollo-require-preflight': 'true' } });
    expect(((await withHeader.json()) as { data: unknown }).data).toEqual({ getCurrentAppVersion: '2.3.4' });
  });

  // Worth something only after the tests above: it shows that none of their requests brought the
  // server down.
  it('still answers after all of that', async () => {
    const res = await admin.request({ query: '{ getCurrentAppVersion }' });
    expect(res.data).toEqual({ getCurrentAppVersion: '2.3.4' });
    const health = await fetch(stack.server.url.replace('/graphql', '/health'));
    expect(await health.text()).toBe('ok');
  });
});

describe('bodies of unknown length', () => {
  // A stream has no length known beforehand, so fetch sends it in chunks without Content-Length,
  // and the server has to count bytes as they arrive.
  const chunked = (text: string) =>
    new ReadableStream({
      start(controller) {
        // Cuts by string index into pieces of 65,536 characters. The bodies sent here are ASCII,
        // so no character is split between two pieces; the large one makes 33 pieces, 32 full ones
        // and a short rest.
        for (let i = 0; i < text.length; i += 64 * 1024) controller.enqueue(new TextEncoder().encode(text.slice(i, i + 64 * 1024)));
        controller.close();
      },
    });
  // Node's fetch demands duplex 'half' for a stream body; the cast is there for typings that do
  // not know the field.
  const send = (text: string) =>
    fetch(stack.server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...admin.headers() },
      body: chunked(text),
      duplex: 'half',
    } as RequestInit);

  it('a small chunked body is served', async () => {
    const res = await send(JSON.stringify({ query: '{ getCurrentAppVersion }' }));
    expect(await res.json()).toEqual({ data: { getCurrentAppVersion: '2.3.4' } });
  });

  it('a chunked body over the limit is refused', async () => {
    const res = await send(JSON.stringify({ query: '{ getCurrentAppVersion }', variables: { filler: 'x'.repeat(2 * 1024 * 1024) } }));
    expect(res.status).toBe(413);
    expect(((await res.json()) as { errors: Array<{ message: string }> }).errors[0].message).toBe('Слишком большой запрос');
  });
});

describe('order texts', () => {
  it('a multi-line text with tabs, emoji and a trailing line break is stored and edited as written', async () => {
    const head = 'Первая строка\n\tвторая с табуляцией 🛠️👷‍♀️\n';
    // The filler takes 10,000 - head.length - 1 characters, so with the head and the final line
    // break the text is exactly 10,000 UTF-16 units long. An emoji counts by its units here, not
    // as one character.
    const text = `${head}${'я'.repeat(10_000 - head.length - 1)}\n`;
    // Leading spaces and a closing line break would be lost to any trimming, and the comparison
    // below would show it.
    const address = '  ул. Ленина, 5\n';
    const added = await admin.request({
      query: 'mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id text address } }',
      variables: { o: { text, address, installationAt: '2026-03-05 00:00:00.000', customerReward: 10 } },
    });
    expect(added.data.add).toMatchObject({ text, address });
    // Sends the same text and address again, so that the path of an edit is held to the same rule
    // as that of a new order.
    const edited = await admin.request({
      query: 'mutation ($id: Int!, $i: OrderInputGraphType!) { updateOrder(orderId: $id, input: $i) { text address } }',
      variables: { id: added.data.add.id, i: { text, address, installationAt: '2026-03-06 00:00:00.000' } },
    });
    expect(edited.data.updateOrder).toEqual({ text, address });
  });

  // Both samples have a length above zero, so a check for an empty string alone would accept them.
  it.each([' ', '\n\t'])('a text of only white space (%j) is refused', async (blank) => {
    const res = await admin.request({
      query: 'mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }',
      variables: { o: { text: blank, address: 'ул. Мира, 1', installationAt: '2026-03-05 00:00:00.000' } },
    });
    expect(res.errors?.[0].message).toBe('Текст заказа не может быть пустым');
  });
});
