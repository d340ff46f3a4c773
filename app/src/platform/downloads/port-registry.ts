/**
 * The process-wide registry of named message ports. Download progress is reported outside the
 * UI's objects (on the device, from the download manager's background context) and reaches the
 * UI only by looking a port up here by name and sending it a plain message.
 */

export type PortListener<T> = (message: T) => void;

/** The end of a port that messages are sent to; it may be registered under a name. */
export interface SendPort<T = unknown> {
  send(message: T): void;
}

/** The receiving end: messages sent to its `sendPort` arrive, copied, on the UI's event loop. */
export class ReceivePort<T = unknown> {
  private readonly listeners = new Set<PortListener<T>>();
  private closed = false;

  readonly sendPort: SendPort<T> = {
    send: (message: T) => {
      if (this.closed) return;
      const copy = structuredClone(message);
      setTimeout(() => {
        if (this.closed) return;
        for (const listener of this.listeners) listener(copy);
      }, 0);
    },
  };

  listen(listener: PortListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export class PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  /** Registers `port` under `name`; false when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  /** Removes the registration of `name`; true when there was one. */
  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  lookupPortByName<T = unknown>(name: string): SendPort<T> | undefined {
    return this.ports.get(name) as SendPort<T> | undefined;
  }
}

/** The one registry of the process. */
export const portNameRegistry = new PortNameRegistry();

export const DOWNLOADER_SEND_PORT = 'downloader_send_port';
