/*
 * Holds the server to the GraphQL-over-HTTP rules as the app meets them. One stack and one worker
 * session serve all the tests, and appFetch adds that session's credentials to each request, the
 * audit's included. Refused documents are then checked over HTTP, where the status depends on the
 * Accept header, and over a socket.
 */
import { auditServer } from 'graphql-http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session, SubscriptionProbe, TestStack } from './support/test-server';

/** What the app's client sends as Accept. */
const APP_ACCEPT = 'application/graphql-response+json,application/json;q=0.9';

describe('GraphQL over HTTP', () => {
  let stack: TestStack;
  let worker: Session;

  beforeAll(async () => {
    // The audit's variables requests ask for __type: this deployment allows introspection.
    stack = await TestStack.start({ name: 'pglite' }, 1, { introspection: true });
    worker = await Session.open(stack.server, stack.world.alpha.worker);
  });
  afterAll(() => stack?.close());

  /** The audit's requests, carrying the app's credentials and CSRF header. */
  const appFetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // The session's headers are set after the caller's, so they win when both carry the same name;
    // the Accept and content type given by a test stay as they are.
    const headers = new Headers(init?.headers);
    for (const [name, value] of Object.entries(worker.headers())) headers.set(name, value);
    headers.set('apollo-require-preflight', 'true');
    return fetch(input, { ...init, headers });
  };

  it('passes the GraphQL-over-HTTP audit with neither errors nor warnings', async () => {
    const results = await auditServer({ url: stack.server.url, fetchFn: appFetch });
    // Failures are turned into lines of text, so a broken rule shows its name and reason in the
    // assertion's diff.
    const findings = results
      .filter((result) => result.status !== 'ok')
      .map((result) => `${result.status}: ${result.name}${'reason' in result ? ` (${result.reason})` : ''}`);
    expect(findings).toEqual([]);
  });

  it.each([
    ['does not parse', 'query { order('],
    ['does not validate', '{ nonsense }'],
  ])('a document that %s is a bad request for the app, and stays 200 for a plain JSON client', async (_name, query) => {
    for (let attempt = 0; attempt < 2; attempt++) {
      // The second time Yoga's parse and validation caches answer.
      const forApp = await appFetch(stack.server.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: APP_ACCEPT },
        body: JSON.stringify({ query }),
      });
      expect(forApp.status).toBe(400);
      expect(forApp.headers.get('content-type')).toContain('application/graphql-response+json');
      const body = (await forApp.json()) as { errors: { message: string; extensions?: unknown }[] };
      expect(body.errors.length).toBeGreaterThan(0);
      // The status travels on the response itself; an "http" key left in the body would show the
      // client an internal mark.
      expect(JSON.stringify(body)).not.toContain('"http"');

      const plain = await appFetch(stack.server.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ query }),
      });
      expect(plain.status).toBe(200);
    }
  });

  it('a socket hears the same refusal without the HTTP status mark', async () => {
    const client = worker.socket();
    try {
      const probe = new SubscriptionProbe(client, { query: 'subscription { nonsense }' });
      // The rejection is caught and kept as a value, because its content is what the next checks
      // look at.
      const failure = await probe.next().catch((error: unknown) => error);
      probe.dispose();
      expect(JSON.stringify(failure)).toContain('nonsense');
      expect(JSON.stringify(failure)).not.toContain('"http"');
    } finally {
      await client.dispose();
    }
  });
});
