import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerLimits } from '../config';
import { logger } from '../logger';

/** How often one refusal per address is logged at most. */
const LOG_EVERY_MS = 10_000;

/** Options of the HTTP server: the whole request within the request timeout, checked often enough to keep to it. */
export function serverOptions(limits: Pick<ServerLimits, 'requestTimeoutMs'>): ServerOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(100, Math.min(limits.requestTimeoutMs / 4, 5_000)),
  };
}

/**
 * Caps the server's open connections in total and per client address (a connection over a cap is
 * closed at once). With serverOptions, a stalled body holds nothing for long.
 */
export function limitConnections(server: Server, limits: Pick<ServerLimits, 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  const lastLogged = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      const now = Date.now();
      if ((lastLogged.get(address) ?? 0) + LOG_EVERY_MS <= now) {
        if (lastLogged.size > 10_000) lastLogged.clear();
        lastLogged.set(address, now);
        logger.warn('Refused connections over the per-address cap', { address, cap: limits.maxConnectionsPerAddress });
      }
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}
