/*
 * Checks the container's lookup rules and the moments at which it runs a service's hooks. Each
 * test builds its own ServiceRegistry, so nothing reaches the app-wide one. The Recorder notes the
 * hooks in call order, and the asynchronous cases use small local services that can observe the
 * registry or fail while they initialise.
 */
import { ServiceRegistry, token } from './registry';

class Recorder {
  readonly calls: string[] = [];
  constructor(readonly name = 'first') {}
  onCreate() {
    this.calls.push('create');
  }
  onReady() {
    this.calls.push('ready');
  }
  onClose() {
    this.calls.push('close');
  }
}

describe('ServiceRegistry', () => {
  it('finds instances by class and by token; throws for unknown keys', () => {
    const reg = new ServiceRegistry();
    const IThing = token<{ x: number }>('IThing');
    const recorder = reg.register(Recorder, new Recorder());
    reg.register(IThing, { x: 1 });
    expect(reg.get(Recorder)).toBe(recorder);
    expect(reg.get(IThing).x).toBe(1);
    // Tokens are compared by identity, so a second token with the same name is a different key.
    expect(reg.has(token('IThing'))).toBe(false);
    expect(() => reg.get(token('IMissing'))).toThrow(/IMissing is not registered/);
  });

  it('keeps the first instance when a key is registered twice', () => {
    const reg = new ServiceRegistry();
    const first = new Recorder('first');
    const second = new Recorder('second');
    reg.register(Recorder, first);
    expect(reg.register(Recorder, second)).toBe(first);
    expect(reg.get(Recorder).name).toBe('first');
    // The dropped instance must not see any hook, not even onCreate, because it never comes into
    // use.
    expect(second.calls).toEqual([]);
  });

  it('runs the creation hook at once and the ready hook after the first frame', () => {
    const reg = new ServiceRegistry();
    const recorder = reg.register(Recorder, new Recorder());
    expect(recorder.calls).toEqual(['create']);
    reg.notifyFrameDrawn();
    expect(recorder.calls).toEqual(['create', 'ready']);
    // The first call emptied the queue, so another frame must not run onReady again.
    reg.notifyFrameDrawn();
    expect(recorder.calls).toEqual(['create', 'ready']);
    reg.unregister(Recorder);
    expect(recorder.calls).toEqual(['create', 'ready', 'close']);
  });

  it('starts an asynchronous creation hook without waiting for it', () => {
    const reg = new ServiceRegistry();
    // Assigned inside the promise executor, which runs synchronously during register; the "!"
    // tells the compiler so.
    let finish!: () => void;
    const service = {
      done: false,
      onCreate: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }).then(() => {
          service.done = true;
        }),
    };
    expect(reg.register(token('IAsync'), service)).toBe(service);
    expect(service.done).toBe(false);
    finish();
  });

  it('registers asynchronously only after initAsync completes, and logs type and time', async () => {
    const reg = new ServiceRegistry();
    // No Logger is registered here, so the registry falls back to one that writes to the console.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    class SlowService {
      seenRegistered?: boolean;
      async initAsync() {
        // Asks from inside initAsync, where the key must still be unknown so that nobody can fetch
        // a half-initialised service.
        this.seenRegistered = reg.has(SlowService);
      }
    }
    const service = await reg.registerAsync(SlowService, new SlowService());
    expect(service.seenRegistered).toBe(false);
    expect(reg.get(SlowService)).toBe(service);
    // The duration varies from run to run, so only its shape is matched.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^SlowService registered asynchronously in \d+ ms$/));
    debug.mockRestore();
  });

  it('does not register a service whose initAsync fails', async () => {
    const reg = new ServiceRegistry();
    class Broken {
      async initAsync() {
        throw new Error('boom');
      }
    }
    // The rejection reaches the caller, unlike a failing onCreate, which is only logged.
    await expect(reg.registerAsync(Broken, new Broken())).rejects.toThrow('boom');
    expect(reg.has(Broken)).toBe(false);
  });
});
