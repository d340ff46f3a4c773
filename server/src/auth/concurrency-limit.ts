/**
 * Runs at most `concurrency` tasks at a time and queues at most `maxQueued` more; beyond that a
 * task is refused at once (run() resolves to undefined). Small enough to keep here: the queue
 * bound, which general pools lack, is the point.
 */
export class ConcurrencyLimit {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.maxQueued) return undefined;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else this.running++;
    try {
      return { value: await task() };
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next task in line.
      if (next) next();
      else this.running--;
    }
  }
}
