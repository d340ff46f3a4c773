/*
 * Assembles and runs the backend: one HTTP server answers GraphQL, file and health requests and
 * also carries GraphQL subscriptions over WebSocket. startServer opens the database, builds the
 * shared services, starts listening and returns a handle whose close() undoes it. HTTP and socket
 * operations go through the same Yoga instance, so both get its plugins and differ only in how
 * their context is built. Database notifications feed the event hub and drop cached entries, which
 * keeps callers and answers in step with changed rows.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useGraphQlJit } from '@envelop/graphql-jit';
import { useCSRFPrevention } from '@graphql-yoga/plugin-csrf-prevention';
import { type ExecutionArgs, GraphQLError } from 'graphql';
import { useServer } from 'graphql-ws/use/ws';
import { createYoga, maskError, useExecutionCancellation, type YogaServerInstance } from 'graphql-yoga';
import { WebSocketServer } from 'ws';
import { CallerCache } from './auth/caller-cache';
import { createFirebaseIdentity } from './auth/firebase';
import { SignInThrottle } from './auth/sign-in-throttle';
import { loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/database';
import { EVENTS_CHANNEL, EventHub } from './feed/event-hub';
import { LocalFileStorage } from './files/file-storage';
import { ServedFiles } from './files/served-files';
import { LiveSessions, SESSION_ENDED_CLOSE_CODE } from './feed/live-sessions';
import { parseRowChange, ROW_CHANGES_CHANNEL } from './feed/row-changes';
import {
  type Caller,
  type Credentials,
  checkDeploymentSecret,
  createHttpContext,
  createSocketContext,
  credentialsFromHeaders,
  type Services,
  verifyCaller,
} from './graphql/context';
import { CompanyResponseCache, useCompanyResponseCache } from './graphql/response-cache';
import { usePrecomputedResult } from './http/direct-query';
import { apiError } from './graphql/errors';
import { queryLimitPlugins } from './graphql/query-limits';
import { textInputPlugin } from './graphql/text-inputs';
import { limitConnections, serverOptions } from './http/connection-limits';
import { corsFor } from './http/cors';
import { SocketLimits } from './http/socket-limits';
import { buildSchema } from './graphql/schema';
import { CommentReads } from './store/comments';
import { isFilesRequest, serveFile } from './http/files-route';
import { createPushServices } from './push/push-services';
import { cachedAnswerFinder } from './http/cached-answers';
import { CSRF_HEADER, createGraphqlHandler } from './http/graphql-handler';
import { useInvalidDocumentStatus, withoutHttpStatus } from './http/invalid-document-status';
import { logger } from './logger';
import { migrateAndSeed } from './seed';
import { OrderReads } from './store/orders';

export { loadConfig };
export type { ServerConfig };

export interface RunningServer {
  /**
   * Includes the GraphQL path; port is the one actually bound, also when the configuration asks
   * for port 0.
   */
  url: string;
  port: number;
  services: Services;
  // biome-ignore lint/suspicious/noExplicitAny: the server's Yoga instance, whatever its contexts
  yoga: YogaServerInstance<any, any>;
  close(): Promise<void>;
}

const GRAPHQL_PATH = '/graphql';

// biome-ignore lint/suspicious/noExplicitAny: graphql-ws expects its own result type; Yoga's executor returns the same values
type EnvelopedRoot = { execute(args: ExecutionArgs): any; subscribe(args: ExecutionArgs): any };

/**
 * Connection parameters are whatever JSON a client sent, so a number or object in place of a
 * string counts as absent.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface StartOptions {
  /**
   * Bring the schema up to date and seed the demo when asked, first (the default); a cluster's primary
   * does it once for its workers.
   */
  migrate?: boolean;
}

/**
 * Resolves once the server is listening. A failed migration or a failed listen closes the database
 * before the error is rethrown; after success the caller owns the server and must call close().
 */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const database = await openDatabase(config);
  if (options.migrate ?? true) {
    try {
      await migrateAndSeed(database.db, config);
    } catch (error) {
      await database.close();
      throw error;
    }
  }
  const identity = createFirebaseIdentity({
    projectId: config.firebaseProjectId,
    authEmulatorHost: config.firebaseAuthEmulatorHost,
  });
  const hub = new EventHub();
  const orderReads = new OrderReads(database.db);
  const commentReads = new CommentReads(database.db);
  // Reads already under way may have started before the change this event reports. They are
  // forgotten before the dispatch, so a subscriber that reads in response does not join one of
  // them and get the older state.
  await database.listen(EVENTS_CHANNEL, (payload) => {
    orderReads.forgetInFlight();
    commentReads.forgetInFlight();
    hub.dispatch(payload);
  });
  // Undefined leaves the cache its default setting; 0 is passed when the configuration turns
  // caller caching off.
  const callers = new CallerCache(config.callerCache ? undefined : 0);
  const responses = new CompanyResponseCache();
  // Both caches see the same row change, so a changed user or order does not linger in one of
  // them. A payload that cannot be parsed is skipped.
  await database.listen(ROW_CHANGES_CHANNEL, (payload) => {
    const change = parseRowChange(payload);
    if (!change) return;
    callers.rowChanged(change);
    responses.rowChanged(change);
  });
  // Changes made while the listening connection is down are not reported, so no cached entry can
  // be told from a stale one and both caches are emptied.
  database.onListenLost(() => {
    callers.forgetAll();
    responses.forgetAll();
  });
  const signInThrottle = new SignInThrottle(config.signIn);
  const files = new ServedFiles(new LocalFileStorage(config.filesDir), config.maxImageBytes);
  const pushes = createPushServices(config, database.db);
  const services: Services = { config, database, identity, hub, orderReads, pushes, signInThrottle, files, commentReads, callers };

  // The context comes from a socket's caller, from credentials the short HTTP path read, or from Yoga's request.
  const yoga = createYoga<{
    request?: Request;
    req?: IncomingMessage;
    credentials?: Credentials;
    socketCaller?: Caller;
    dropSocket?: () => void;
  }>({
    schema: buildSchema(),
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    logging: false,
    cors: (request) => corsFor(config.corsOrigins, request.headers.get('origin')),
    plugins: [
      useCSRFPrevention({ requestHeaders: [CSRF_HEADER] }),
      ...queryLimitPlugins({ introspection: config.introspection }),
      textInputPlugin(),
      useExecutionCancellation(),
      useInvalidDocumentStatus(),
      usePrecomputedResult(),
      // Compiled execution comes before the response cache, which wraps whatever executes.
      ...(config.jit ? [useGraphQlJit()] : []),
      ...(config.responseCache ? [useCompanyResponseCache(responses)] : []),
    ],
    context: (initial) =>
      initial.socketCaller
        ? createSocketContext(services, initial.socketCaller, initial.dropSocket)
        : createHttpContext(
            services,
            initial.credentials ?? credentialsFromHeaders((name) => initial.request?.headers.get(name)),
            initial.req?.socket.remoteAddress,
          ),
    maskedErrors: {
      maskError(error, message, isDev) {
        // GraphQL wraps an error thrown by a resolver and keeps it as originalError. Unwrapping
        // tells a deliberate GraphQLError, which is an ordinary answer, from an unexpected failure
        // such as a TypeError, which is logged before the client gets the masked version.
        const original = (error as GraphQLError).originalError ?? error;
        if (!(original instanceof GraphQLError)) logger.error('Operation failed unexpectedly', original);
        return maskError(error, message, isDev);
      },
    },
  });

  // The short path for cached answers needs both switches: the plugin that works with this
  // response cache is installed only when responseCache is on.
  const handleGraphql = createGraphqlHandler(
    yoga,
    config,
    config.responseCache && config.cachedAnswers ? cachedAnswerFinder(services, responses) : undefined,
  );
  const server: Server = createServer(serverOptions(config.limits), (req: IncomingMessage, res: ServerResponse) => {
    // Routes compare the path without its query, so /health?probe=1 still matches /health.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
      return;
    }
    if (isFilesRequest(path)) {
      serveFile(req, res, files).catch((error) => {
        logger.error('File request failed', error, { path });
        // Once part of a file has gone out the status can no longer change, so the response is
        // just ended.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end();
      });
      return;
    }
    if (path !== GRAPHQL_PATH) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return;
    }
    handleGraphql(req, res).catch((error) => {
      if (req.destroyed && (error as { code?: string }).code === 'ECONNRESET') {
        // The client went away while sending: nothing of ours failed, and nobody is left to answer.
        logger.warn('A client left before its request was read', { method: req.method });
        return;
      }
      logger.error('GraphQL request failed', error, { method: req.method });
      // Answers in GraphQL's error shape, so that a client can read the failure as it reads other
      // errors; a response already begun can only be ended.
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ errors: [{ message: 'Внутренняя ошибка сервера' }] }));
      } else res.end();
    });
  });

  limitConnections(server, config.limits);

  try {
    // A failed listen is reported by the 'error' event and not by the callback. The handler is
    // removed on success, because otherwise it would swallow the first later server error in a
    // promise that is already settled.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // E.g. the port is taken: leave the database closed cleanly before reporting.
    await identity.close().catch(() => undefined);
    // Failures while cleaning up are ignored so that the listen error is the one the caller sees.
    await pushes.close().catch(() => undefined);
    await database.close();
    throw error;
  }

  // Shares the HTTP server's port and the GraphQL path, and holds a socket message to the same
  // size limit as a JSON body.
  const wsServer = new WebSocketServer({ server, path: GRAPHQL_PATH, maxPayload: config.maxJsonBodyBytes });
  const socketLimits = new SocketLimits(config.limits);
  // A password change closes the user's live connections of older sessions (the app signs out on that code).
  const liveSessions = new LiveSessions();
  const stopEndingSessions = hub.onSessionsEnded((ended) => liveSessions.end(ended));
  // The extra object carries state between the callbacks of one connection: onConnect stores the
  // caller and the forget function, onSubscribe reads the caller, and onClose uses both.
  const sockets = useServer<Record<string, unknown> | undefined, { caller?: Caller; forget?: () => void }>(
    {
      // Run with the executor Yoga's plugins built for this operation (see onSubscribe).
      execute: (args: ExecutionArgs) => (args.rootValue as EnvelopedRoot).execute(args),
      subscribe: (args: ExecutionArgs) => (args.rootValue as EnvelopedRoot).subscribe(args),
      // The payload's tenant is the app's fixed live-connection tenant; each subscription checks its own tenant argument.
      onConnect: async (ctx) => {
        const params = ctx.connectionParams ?? {};
        try {
          // The deployment secret is checked first, so a client without it does not cause a token
          // verification.
          checkDeploymentSecret(config, { ts: text(params.ts), secret: text(params.secret) });
          const caller = await verifyCaller(services, text(params.authorization));
          // Must come before extra.caller is set: a connection refused here has no caller, so
          // onClose does not give back a place it never took.
          if (!socketLimits.open(caller.uid, ctx)) {
            logger.warn('Refused a live connection over the per-user cap', { uid: caller.uid });
            return false;
          }
          ctx.extra.caller = caller;
          // The callback runs when the user's older sessions are ended; the returned function
          // takes this connection off the list again and is called from onClose.
          ctx.extra.forget = liveSessions.add(caller.uid, caller.passwordVersion, () =>
            ctx.extra.socket.close(SESSION_ENDED_CLOSE_CODE, 'Session ended'),
          );
          return true;
        } catch (error) {
          // The reason goes only to the log. Returning false makes graphql-ws close the socket as
          // forbidden.
          logger.warn('Refused a live connection', { reason: (error as Error).message });
          return false;
        }
      },
      // Also runs for connections that onConnect refused, where caller and forget may both be
      // missing.
      onClose: (ctx) => {
        if (ctx.extra.caller) socketLimits.close(ctx.extra.caller.uid, ctx);
        ctx.extra.forget?.();
      },
      // Returning an array of errors fails only this operation and leaves the socket open;
      // returning execution arguments lets graphql-ws run it without parsing and validating it
      // again.
      onSubscribe: async (ctx, _id, payload) => {
        const caller = ctx.extra.caller;
        if (!caller) return [new GraphQLError('Требуется вход')];
        if (!socketLimits.allowsSubscription(caller.uid, ctx)) {
          logger.warn('Refused a subscription over the cap', { uid: caller.uid });
          return [apiError('tooManySubscriptions')];
        }
        const socket = ctx.extra.socket;
        // Gives the parse, validate, context and execute functions with Yoga's plugins applied to
        // this operation. The socketCaller field is what makes the context factory choose the
        // socket context over the HTTP one.
        const enveloped = yoga.getEnveloped({ ...ctx, socketCaller: caller, dropSocket: () => socket.terminate(), params: payload });
        let document: ReturnType<typeof enveloped.parse>;
        try {
          // Parsing throws on a syntax error, while validation below returns a list, so the two
          // failures are handled separately. An HTTP status means nothing on a socket and is
          // stripped from both.
          document = enveloped.parse(payload.query);
        } catch (error) {
          return [error instanceof GraphQLError ? withoutHttpStatus(error) : new GraphQLError(String(error))];
        }
        const errors = enveloped.validate(enveloped.schema, document);
        if (errors.length > 0) return errors.map(withoutHttpStatus);
        // The context is built here for each operation, after validation, so an invalid document
        // costs none. rootValue hands this operation's own executor to the execute and subscribe
        // options above.
        return {
          schema: enveloped.schema,
          document,
          operationName: payload.operationName,
          variableValues: payload.variables,
          contextValue: await enveloped.contextFactory(),
          rootValue: { execute: enveloped.execute, subscribe: enveloped.subscribe },
        };
      },
    },
    wsServer,
  );

  // Known only after listening: with port 0 the system picks one.
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}${GRAPHQL_PATH}`;
  // Without a configured public URL, file links use the bound address, so this has to wait for the
  // port.
  files.setPublicUrl(config.publicUrl ?? `http://${host}:${port}`);

  let closing: Promise<void> | undefined;
  const close = () => {
    // A repeated call gets the same promise, so the shutdown runs once and later callers wait for
    // it too.
    closing ??= (async () => {
      stopEndingSessions();
      await sockets.dispose();
      // Closing a WebSocketServer does not disconnect its clients, and its callback waits for
      // them, so the ones still there are cut off first.
      for (const client of wsServer.clients) client.terminate();
      await new Promise<void>((resolve) => wsServer.close(() => resolve()));
      // server.close() waits for open connections, and one held by a slow client could delay it
      // indefinitely.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // A failure here is logged and not thrown, so the steps after it still run. The database
      // goes last because requests, sockets and the push sender may use it until they are stopped.
      await identity.close().catch((error) => logger.error('Closing Firebase failed', error));
      await pushes.close().catch((error) => logger.error('Closing the push sender failed', error));
      await database.close();
    })();
    return closing;
  };

  return { url, port, services, yoga, close };
}
