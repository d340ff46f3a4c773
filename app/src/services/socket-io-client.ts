import { type Lifecycle, token } from '../core/registry';

export type ISocketIOClient = Lifecycle;

export const ISocketIOClient = token<ISocketIOClient>('ISocketIOClient');

/** A registered lifecycle object without behaviour; nothing calls it. */
export class SocketIOClient implements ISocketIOClient {
  onCreate(): void {}
  onReady(): void {}
  onClose(): void {}
}
