import type { IncomingMessage, ServerResponse } from 'node:http';
import type { YogaServerInstance } from 'graphql-yoga';
import type { ServerConfig } from '../config';
import { checkDeploymentSecret, credentialsFromHeaders } from '../graphql/context';
import { Messages } from '../graphql/errors';
import { logger } from '../logger';
import { BodyTooLargeError, readBody } from './body';
import type { CachedAnswerFinder } from './cached-answers';
import { corsFor } from './cors';
import { answerDirectly, type PrecomputedContext } from './direct-query';

/** The header the CSRF check asks of every request (see the Yoga set-up). */
export const CSRF_HEADER = 'apollo-require-preflight';

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function sendJson(res: ServerResponse, status: number, body: unknown, close = false): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...(close ? { connection: 'close' } : {}) });
  res.end(JSON.stringify(body));
}

/** Plain JSON POSTs carrying the CSRF header, of declared acceptable length: candidates for the short way. */
function isDirectCandidate(req: IncomingMessage, declared: number, limit: number): boolean {
  return (
    req.method === 'POST' &&
    (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json') &&
    req.headers[CSRF_HEADER] !== undefined &&
    Number.isFinite(declared) &&
    declared <= limit
  );
}

/**
 * Hands an HTTP request to Yoga under a body size limit, so an oversized request is refused
 * with a GraphQL error before anything parses it. A plain query that succeeds is answered the
 * short way (see answerDirectly) with Yoga's own answer, unless the short way is turned off.
 */
export function createGraphqlHandler(
  // biome-ignore lint/suspicious/noExplicitAny: any Yoga instance, whatever its contexts
  yoga: YogaServerInstance<any, any>,
  config: ServerConfig,
  findCachedAnswer?: CachedAnswerFinder,
) {
  /** Reads the body up to the limit; answers 413 and returns undefined beyond it. */
  const readLimited = async (req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer | undefined> => {
    try {
      return await readBody(req, limit);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      sendJson(res, 413, { errors: [{ message: Messages.bodyTooLarge, extensions: { code: 'bodyTooLarge' } }] }, true);
      res.on('finish', () => req.destroy());
      return undefined;
    }
  };

  /** Yoga answers a request whose body has been read already. */
  const answerWithYoga = async (
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
    context: PrecomputedContext = {},
  ): Promise<void> => {
    const method = req.method ?? 'GET';
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    // A client that leaves aborts the execution (Yoga's execution cancellation reads this signal).
    const left = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) left.abort();
    });
    const request = new Request(url, { method, headers, body: body.length > 0 ? new Uint8Array(body) : undefined, signal: left.signal });
    const response = await yoga.fetch(request, { req, ...context });
    const outHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      outHeaders[name] = value;
    });
    res.writeHead(response.status, outHeaders);
    if (!response.body) {
      res.end();
      return;
    }
    const contentType = response.headers.get('content-type') ?? '';
    if (!contentType.includes('event-stream') && !contentType.includes('multipart/mixed')) {
      // A single result: one write is cheaper than streaming it.
      res.end(Buffer.from(await response.arrayBuffer()));
      return;
    }
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) res.write(chunk);
    } catch (error) {
      logger.error('Writing a GraphQL response failed', error, { path: url.pathname });
    }
    res.end();
  };

  /** "ts" and "secret" come in the headers: a stranger is refused before any of the body is read. */
  const refuseStranger = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method === 'OPTIONS') return false;
    try {
      checkDeploymentSecret(
        config,
        credentialsFromHeaders((name) => headerText(req, name)),
      );
      return false;
    } catch {
      sendJson(res, 403, { errors: [{ message: Messages.forbidden, extensions: { code: 'forbidden' } }] }, true);
      res.on('finish', () => req.destroy());
      return true;
    }
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (refuseStranger(req, res)) return;
    const method = req.method ?? 'GET';
    const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    const limit = multipart ? config.maxUploadBodyBytes : config.maxJsonBodyBytes;
    const declared = req.headers['content-length'] === undefined ? Number.NaN : Number(req.headers['content-length']);
    if (config.directQueries && isDirectCandidate(req, declared, limit)) {
      const body = await readLimited(req, res, limit);
      if (!body) return;
      const answer = await answerDirectly(
        yoga,
        req.headers,
        body,
        corsFor(config.corsOrigins, headerText(req, 'origin')),
        findCachedAnswer,
      );
      if (answer?.kind !== 'answer') {
        await answerWithYoga(req, res, body, answer ? { precomputedResult: answer.result } : {});
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
      return;
    }
    // A body of declared, acceptable length goes to Yoga's own Node adapter (HTTP framing holds it to that length).
    if (method === 'GET' || method === 'HEAD' || (Number.isFinite(declared) && declared <= limit)) {
      await yoga.requestListener(req, res);
      return;
    }
    // Otherwise (too long, or of unknown length) the body is read here, up to the limit.
    const body = await readLimited(req, res, limit);
    if (body) await answerWithYoga(req, res, body);
  };
}
