import type { ServerLimits } from '../config';

/** What the limits need of a live connection: its user and its running subscriptions (graphql-ws keeps those). */
export interface LimitedSocket {
  readonly subscriptions: Record<string, unknown>;
}

/**
 * Caps on live connections: sockets per user, subscriptions per socket and per user. graphql-ws
 * keeps each socket's running subscriptions (the one being started included), so counting them
 * needs no bookkeeping of completions.
 */
export class SocketLimits {
  private readonly socketsByUser = new Map<string, Set<LimitedSocket>>();

  constructor(private readonly limits: Pick<ServerLimits, 'maxSocketsPerUser' | 'maxSubscriptionsPerSocket' | 'maxSubscriptionsPerUser'>) {}

  /** Registers an acknowledged socket of `uid`; false when the user has as many as allowed. */
  open(uid: string, socket: LimitedSocket): boolean {
    const sockets = this.socketsByUser.get(uid) ?? new Set();
    if (sockets.size >= this.limits.maxSocketsPerUser) return false;
    sockets.add(socket);
    this.socketsByUser.set(uid, sockets);
    return true;
  }

  close(uid: string, socket: LimitedSocket): void {
    const sockets = this.socketsByUser.get(uid);
    if (!sockets?.delete(socket)) return;
    if (sockets.size === 0) this.socketsByUser.delete(uid);
  }

  /** Whether the subscription just registered on `socket` stays within the caps. */
  allowsSubscription(uid: string, socket: LimitedSocket): boolean {
    if (Object.keys(socket.subscriptions).length > this.limits.maxSubscriptionsPerSocket) return false;
    let total = 0;
    for (const other of this.socketsByUser.get(uid) ?? [socket]) total += Object.keys(other.subscriptions).length;
    return total <= this.limits.maxSubscriptionsPerUser;
  }
}
