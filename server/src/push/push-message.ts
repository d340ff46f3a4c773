import type { PushDeviceRow } from '../store/push-devices';

/** A push message for one registered device, as the messaging service delivers it. */
export interface PushMessage {
  device: PushDeviceRow;
  /** Message data; every value is a text. */
  data: Record<string, string>;
  notification: { title: string; body: string };
}

/** What became of one message. "unregistered": the service no longer knows the token. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Hands messages to a messaging service; one outcome per message, in order. Never throws for one bad token. */
export interface PushSender {
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
  close(): Promise<void>;
}
