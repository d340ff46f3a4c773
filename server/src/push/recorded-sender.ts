import type { PushMessage, PushOutcome, PushSender } from './push-message';

/** A message the recorded sender kept. */
export interface RecordedPush extends PushMessage {
  messageId: string;
  sentAt: string;
}

interface Watcher {
  fcmToken: string;
  uid: string;
  tenant: string;
  deliver(push: RecordedPush): void;
}

const KEPT_MESSAGES = 200;

/**
 * Stands in for the messaging service where no Firebase project is configured (the local stack,
 * the tests): keeps the latest messages and hands each to the devices watching for it. A watcher
 * names its token and the signed-in user it speaks for, and gets only the messages addressed to
 * that token's registration for that same user and tenant.
 */
export class RecordedPushSender implements PushSender {
  private readonly kept: RecordedPush[] = [];
  private readonly watchers = new Set<Watcher>();
  private sentCount = 0;

  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    return messages.map((message) => {
      const push: RecordedPush = { ...message, messageId: `recorded-${++this.sentCount}`, sentAt: new Date().toISOString() };
      this.kept.push(push);
      if (this.kept.length > KEPT_MESSAGES) this.kept.splice(0, this.kept.length - KEPT_MESSAGES);
      const { device } = push;
      for (const watcher of this.watchers) {
        if (watcher.fcmToken === device.fcmToken && watcher.uid === device.uid && watcher.tenant === device.tenant) {
          watcher.deliver(push);
        }
      }
      return 'sent';
    });
  }

  /** Delivers the messages sent from now on to this token for this user; returns the way to stop. */
  watch(fcmToken: string, user: { uid: string; tenant: string }, deliver: (push: RecordedPush) => void): () => void {
    const watcher: Watcher = { fcmToken, uid: user.uid, tenant: user.tenant, deliver };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** How many devices are watching now. */
  watcherCount(): number {
    return this.watchers.size;
  }

  /** The messages kept so far, oldest first. */
  recorded(): readonly RecordedPush[] {
    return [...this.kept];
  }

  async close(): Promise<void> {
    this.watchers.clear();
  }
}
