import { Logger } from './logger';

/** A named key for services registered under an interface (interfaces vanish at run time). */
export class Token<T> {
  declare readonly _type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

// biome-ignore lint/suspicious/noExplicitAny: constructor keys accept any constructor signature
export type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

export interface Lifecycle {
  onCreate?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
}

function afterNextFrame(run: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => run());
  } else {
    setTimeout(run, 0);
  }
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

/** One process-wide container holding one instance per key. */
export class ServiceRegistry {
  private readonly instances = new Map<Key<unknown>, unknown>();
  private pendingReady: Lifecycle[] = [];
  private frameDrawn = false;

  /** Registers `instance` unless the key already holds one; returns the instance in use. */
  register<T>(key: Key<T>, instance: T): T {
    if (this.instances.has(key)) {
      this.logger().warn(`${keyName(key)} is already registered; the new instance is dropped`);
      return this.instances.get(key) as T;
    }
    this.instances.set(key, instance);
    const hooks = instance as Lifecycle;
    if (typeof hooks?.onCreate === 'function') {
      try {
        const started = hooks.onCreate();
        if (started instanceof Promise) {
          started.catch((error) => this.logger().error(`onCreate of ${keyName(key)} failed`, error));
        }
      } catch (error) {
        this.logger().error(`onCreate of ${keyName(key)} failed`, error);
      }
    }
    if (typeof hooks?.onReady === 'function') {
      if (this.frameDrawn) {
        afterNextFrame(() => this.runReady(hooks));
      } else {
        this.pendingReady.push(hooks);
      }
    }
    return instance;
  }

  /** Runs `initAsync`, then registers the instance; logs how long both took. */
  async registerAsync<T extends { initAsync(): Promise<void> }>(key: Key<T>, instance: T): Promise<T> {
    const started = performance.now();
    await instance.initAsync();
    const inUse = this.register(key, instance);
    const took = Math.round(performance.now() - started);
    this.logger().debug(`${instance.constructor.name} registered asynchronously in ${took} ms`);
    return inUse;
  }

  get<T>(key: Key<T>): T {
    if (!this.instances.has(key)) {
      throw new Error(`${keyName(key)} is not registered`);
    }
    return this.instances.get(key) as T;
  }

  has(key: Key<unknown>): boolean {
    return this.instances.has(key);
  }

  /** Called once the first frame is on screen: runs the ready hooks queued until now. */
  notifyFrameDrawn(): void {
    this.frameDrawn = true;
    const ready = this.pendingReady;
    this.pendingReady = [];
    for (const hooks of ready) this.runReady(hooks);
  }

  /** Removes an instance and runs its close hook. */
  unregister(key: Key<unknown>): void {
    if (!this.instances.has(key)) return;
    const instance = this.instances.get(key) as Lifecycle;
    this.instances.delete(key);
    this.pendingReady = this.pendingReady.filter((hooks) => hooks !== instance);
    try {
      instance?.onClose?.();
    } catch (error) {
      this.logger().error(`onClose of ${keyName(key)} failed`, error);
    }
  }

  private runReady(hooks: Lifecycle): void {
    try {
      hooks.onReady?.();
    } catch (error) {
      this.logger().error(`onReady of ${hooks.constructor?.name ?? 'service'} failed`, error);
    }
  }

  private fallbackLogger?: Logger;
  private logger(): Logger {
    if (this.instances.has(Logger)) return this.instances.get(Logger) as Logger;
    this.fallbackLogger ??= new Logger();
    return this.fallbackLogger;
  }
}

export const registry = new ServiceRegistry();
