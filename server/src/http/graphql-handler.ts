import type { IncomingMessage, ServerResponse } from 'node:http';
import type { YogaServerInstance } from 'graphql-yoga';
import type { ServerConfig } from '../config';
import { Messages } from '../graphql/errors';
import { logger } from '../logger';
import { BodyTooLargeError, readBody } from './body';

function sendJson(res: ServerResponse, status: number, body: unknown, close = false): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...(close ? { connection: 'close' } : {}) });
  res.end(JSON.stringify(body));
}

/**
 * Hands an HTTP request to Yoga under a body size limit, so an oversized request is refused
 * with a GraphQL error before anything parses it.
 */
export function createGraphqlHandler(
  // biome-ignore lint/suspicious/noExplicitAny: any Yoga instance, whatever its contexts
  yoga: YogaServerInstance<any, any>,
  config: ServerConfig,
) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    const limit = multipart ? config.maxUploadBodyBytes : config.maxJsonBodyBytes;
    const declared = req.headers['content-length'] === undefined ? Number.NaN : Number(req.headers['content-length']);
    // A body of declared, acceptable length goes to Yoga's own Node adapter (HTTP framing holds it to that length).
    if (method === 'GET' || method === 'HEAD' || (Number.isFinite(declared) && declared <= limit)) {
      await yoga.requestListener(req, res);
      return;
    }
    // Otherwise (too long, or of unknown length) the body is read here, up to the limit.
    let body: Buffer;
    try {
      body = await readBody(req, limit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendJson(res, 413, { errors: [{ message: Messages.bodyTooLarge, extensions: { code: 'bodyTooLarge' } }] }, true);
        res.on('finish', () => req.destroy());
        return;
      }
      throw error;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
    }
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    const request = new Request(url, { method, headers, body: body.length > 0 ? new Uint8Array(body) : undefined });
    const response = await yoga.fetch(request);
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
}
