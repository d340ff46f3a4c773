import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition } from '@apollo/client/utilities';
import { OperationTypeNode } from 'graphql';
import { type Client, createClient } from 'graphql-ws';
import { IAppConfig } from '../config/app-config';
import { buildSettings } from '../config/build-settings';
import { IEventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { SessionRevokedEvent } from '../events/session-events';
import { registry, type ServiceRegistry } from '../core/registry';
import { HttpAuthLink, REQUEST_TIMEOUT_MS } from './http-auth-link';
import { LiveConnection } from './live-connection';
import type { RequestCredentials } from './request-credentials';

export const RECONNECT_WAIT_MS = 10_000;
/** The backend closes a live connection with this code when its session ended (the password changed). */
export const SESSION_ENDED_CLOSE_CODE = 4001;
export const KEEP_ALIVE_MS = 30_000;

export interface GraphQlAppOptions {
  fetch?: typeof fetch;
  /** WebSocket implementation (tests pass a recorder). */
  webSocketImpl?: unknown;
  timeoutMs?: number;
}

/** The WebSocket endpoint: the HTTP endpoint with its first "http" replaced by "ws". */
export function toWebSocketUrl(graphqlUrl: string): string {
  return graphqlUrl.replace('http', 'ws');
}

export function isSubscription(query: ApolloLink.Operation['query']): boolean {
  const definition = getMainDefinition(query);
  return definition.kind === 'OperationDefinition' && definition.operation === OperationTypeNode.SUBSCRIPTION;
}

/**
 * The graphql-transport-ws client: opened by the first subscription, reconnecting 10 s after a loss,
 * pinging 30 s after each acknowledgement or pong. The payload's ID token is read at connect time;
 * when a different user signs in, the connection is opened again at once so that it speaks for that user.
 */
export function createLiveClient(
  url: string,
  ts: string,
  secret: string,
  auth: RequestCredentials,
  logger: Logger,
  webSocketImpl?: unknown,
  live: LiveConnection = new LiveConnection(),
  onSessionEnded?: () => void,
): Client {
  let connectedUid: string | undefined;
  let connected = false;
  let reconnectNow = false;
  const client = createClient({
    url,
    webSocketImpl,
    lazy: true,
    connectionParams: async () => {
      const payload: Record<string, string> = { ts, secret, tenant: buildSettings.liveConnectionTenant };
      connectedUid = auth.user?.uid;
      try {
        const idToken = await auth.getIdToken();
        if (idToken) payload.authorization = `Bearer ${idToken}`;
      } catch (error) {
        logger.error('Reading the ID token for the live connection failed', error);
      }
      return payload;
    },
    retryAttempts: Number.POSITIVE_INFINITY,
    retryWait: () => {
      if (reconnectNow) {
        reconnectNow = false;
        return Promise.resolve();
      }
      return new Promise((resolve) => setTimeout(resolve, RECONNECT_WAIT_MS));
    },
    shouldRetry: () => true,
    keepAlive: KEEP_ALIVE_MS,
    on: {
      connected: (_socket, _payload, wasRetry) => {
        connected = true;
        live.acknowledged(wasRetry);
      },
      closed: (event) => {
        connected = false;
        live.lost();
        const code = (event as CloseEvent | undefined)?.code;
        logger.debug('Live connection closed', code);
        if (code === SESSION_ENDED_CLOSE_CODE) onSessionEnded?.();
      },
    },
  });
  auth.user$.subscribe((user) => {
    if (user && connected && connectedUid !== undefined && user.uid !== connectedUid) {
      reconnectNow = true;
      client.terminate();
    }
  });
  return client;
}

/** Builds the one GraphQL client, speaking for the user of `auth`, and registers it under `ApolloClient`; its `LiveConnection` is the registered one, or a new one registered here. */
export async function initGraphQlApp(
  auth: RequestCredentials,
  reg: ServiceRegistry = registry,
  options: GraphQlAppOptions = {},
): Promise<ApolloClient> {
  const config = reg.get(IAppConfig);
  const logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  const graphqlUrl = config.GRAPHQL_URL;
  const ts = config.TS;
  const secret = config.SECRET;
  const events = reg.has(IEventBus) ? reg.get(IEventBus) : undefined;

  const live = reg.has(LiveConnection) ? reg.get(LiveConnection) : reg.register(LiveConnection, new LiveConnection());
  const wsLink = new GraphQLWsLink(
    createLiveClient(toWebSocketUrl(graphqlUrl), ts, secret, auth, logger, options.webSocketImpl, live, () =>
      events?.fire(new SessionRevokedEvent()),
    ),
  );
  const httpLink = new HttpAuthLink(graphqlUrl, auth, { fetch: options.fetch, timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS }, reg);
  const link = ApolloLink.split(({ query }) => isSubscription(query), wsLink, httpLink);

  const client = new ApolloClient({
    link,
    cache: new InMemoryCache(),
    // The error policy stays the client's default, "none": a result with GraphQL errors is a failure.
    defaultOptions: {
      query: { fetchPolicy: 'cache-first' },
      watchQuery: { fetchPolicy: 'cache-and-network' },
      mutate: { fetchPolicy: 'network-only' },
    },
  });
  reg.register(ApolloClient, client);
  return client;
}
