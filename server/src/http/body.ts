import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {}

/** Reads a request body, giving up as soon as it exceeds `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLargeError());
  // Stream events rather than an async iterator: this runs for every request, and the iterator's
  // promises and stream wrapper cost more than the small bodies themselves.
  // The listeners are inline and left in place once settled (they go with the request): named
  // closures made per request cost more here than the small bodies themselves.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        settled = true;
        req.pause();
        reject(new BodyTooLargeError());
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    });
    req.on('error', (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    // A client that leaves before the end: as the iterator did, the read fails.
    req.on('close', () => {
      if (settled || req.complete) return;
      settled = true;
      reject(new Error('The request was aborted before its body was complete'));
    });
  });
}
