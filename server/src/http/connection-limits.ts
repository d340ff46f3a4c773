import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerLimits } from '../config';
import { logger } from '../logger';

/** How often one refusal per address is logged at most. */
const LOG_EVERY_MS = 10_000;

/**
 * Caps the server's open connections in total and per client address (a connection over a cap is
 * closed at once), and bounds the time a client has to send its whole request, so a stalled body
 * holds nothing for long.
 */
export function limitConnections(server: Server, limits: Pick<ServerLimits, 'requestTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, limits.requestTimeoutMs);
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
