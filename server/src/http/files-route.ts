import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { isSafeFileName } from '../files/file-storage';
import { contentTypeOf, previewNameOf } from '../files/image-upload';
import { FILES_PATH, type ServedFiles } from '../files/served-files';
import { logger } from '../logger';

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff', ...headers });
  res.end(text);
}

export function isFilesRequest(path: string): boolean {
  return path.startsWith(FILES_PATH);
}

/**
 * Serves a stored file read-only, with the content type of its kind and no sniffing.
 * "?preview" gives the downscaled picture where one was made (the original otherwise);
 * "?download" asks the browser to save the file instead of showing it.
 */
export async function serveFile(req: IncomingMessage, res: ServerResponse, files: ServedFiles): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  const url = new URL(req.url ?? '/', 'http://files');
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(FILES_PATH.length));
  } catch {
    name = '';
  }
  const contentType = contentTypeOf(name);
  if (!isSafeFileName(name) || !contentType) {
    plain(res, 404, 'Not found');
    return;
  }
  const preview = url.searchParams.has('preview') ? await files.storage.open(previewNameOf(name)) : undefined;
  const file = preview ?? (await files.storage.open(name));
  if (!file) {
    plain(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': preview ? 'image/webp' : contentType,
    'content-length': String(file.size),
    'x-content-type-options': 'nosniff',
    // Names are never reused, so a file never changes.
    'cache-control': 'public, max-age=31536000, immutable',
    ...(url.searchParams.has('download') ? { 'content-disposition': `attachment; filename="${name}"` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(file.stream(), res);
  } catch (error) {
    logger.error('Sending a stored file failed', error, { name });
    res.destroy();
  }
}
