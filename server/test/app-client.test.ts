/*
 * Runs the app's real GraphQL client against this backend to check how the two agree on errors. A
 * helper loads the app's environment, registers a logger that keeps its lines, and builds the
 * client with a worker's credentials. The tests then compare a document refused with HTTP 400,
 * which is logged and reported, with a refusal inside a normal answer, which is not reported. Both
 * use one client, one list of log lines and one list of reports.
 */
import { type ApolloClient, gql } from '@apollo/client';
import { ServerError } from '@apollo/client/errors';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppConfig, IAppConfig } from '../../app/src/config/app-config';
import { environment } from '../../app/src/config/environment';
import { Logger } from '../../app/src/core/logger';
import { ServiceRegistry } from '../../app/src/core/registry';
import { setUncaughtErrorHandler } from '../../app/src/core/uncaught-errors';
import { initGraphQlApp } from '../../app/src/graphql/client';
import type { RequestCredentials } from '../../app/src/graphql/request-credentials';
import { SECRET, Session, TestStack, TS } from './support/test-server';

/** The app's own GraphQL client against this backend, signed in as `session`'s user. */
async function appClient(stack: TestStack, session: Session) {
  // The environment is module state of the app, so it is loaded before the configuration and
  // client are built, and reset again in afterAll.
  environment.load(
    new Map([
      ['GRAPHQL_URL', stack.server.url],
      ['TS', TS],
      ['SECRET', SECRET],
    ]),
  );
  const reg = new ServiceRegistry();
  const lines: string[] = [];
  // Joins the arguments of one call with spaces into one line, so a test can look for a prefix.
  // Debug and info output is dropped.
  const keep = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  reg.register(Logger, new Logger({ debug() {}, info() {}, warn: keep, error: keep }));
  reg.register(IAppConfig, new AppConfig(reg));
  const credentials: RequestCredentials = {
    tenant: session.user.tenant,
    user: { uid: session.user.uid },
    user$: new Subject(),
    getIdToken: async () => session.idToken,
  };
  // The client gets the ws package's WebSocket explicitly instead of depending on a global one in
  // Node.
  const client = await initGraphQlApp(credentials, reg, { webSocketImpl: WebSocket });
  return { client, lines };
}

describe("the app's client and this backend's error answers", () => {
  let stack: TestStack;
  let client: ApolloClient;
  let lines: string[];
  const reported: string[] = [];

  beforeAll(async () => {
    stack = await TestStack.start();
    ({ client, lines } = await appClient(stack, await Session.open(stack.server, stack.world.alpha.worker)));
    // Keeps the description alone, so the tests can compare plain strings.
    setUncaughtErrorHandler((description) => reported.push(description));
  });
  afterAll(async () => {
    environment.reset();
    await stack?.close();
  });

  it('a document the backend refuses with 400 is logged as "operation : body", reported, and fails as a server error', async () => {
    // The catch turns the rejection into a value to examine. Should the query succeed, failure
    // would hold its result and the ServerError check below would fail.
    const failure = await client
      .query({ query: gql`query BrokenDocument { nonsense }`, fetchPolicy: 'no-cache' })
      .catch((error: unknown) => error);
    expect(ServerError.is(failure)).toBe(true);
    expect((failure as ServerError).statusCode).toBe(400);
    const logged = lines.filter((line) => line.startsWith('BrokenDocument : '));
    expect(logged).toHaveLength(1);
    // Whatever follows the prefix must parse as JSON, which shows that the response body was
    // logged whole and not cut short.
    expect(JSON.parse(logged[0].slice('BrokenDocument : '.length))).toEqual({
      errors: [expect.objectContaining({ message: expect.stringContaining('nonsense') })],
    });
    // The list holds one entry, the status text that belongs to 400.
    expect(reported).toEqual(['Bad Request']);
  });

  it('a refusal inside a well-formed answer stays a GraphQL error and is not reported', async () => {
    // Emptied in place, because the handler set in beforeAll pushes into this very array; the
    // report of the previous test would otherwise still be in it.
    reported.length = 0;
    const failure = await client
      .query({ query: gql`query OtherOrder { order(id: 999999) { id } }`, fetchPolicy: 'no-cache' })
      .catch((error: unknown) => error);
    expect(ServerError.is(failure)).toBe(false);
    expect(reported).toEqual([]);
  });
});
