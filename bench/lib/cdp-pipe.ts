import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';

/** A Chromium command line: the binary and its arguments. */
export interface ChromiumCommand {
  executable: string;
  args: string[];
}

let playwrights: ChromiumCommand | undefined;

/**
 * The command line of the Chromium that Playwright started from this process (found by its parent
 * and its --remote-debugging-pipe switch), so that a browser started by hand runs the same binary
 * with exactly the same switches: Playwright's own, Debian's launcher's and ours. Read once, while
 * that browser is the only one: kept for later calls.
 */
export function playwrightChromiumCommand(): ChromiumCommand {
  if (playwrights) return playwrights;
  const found: ChromiumCommand[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let argv: string[];
    let executable: string;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // pid (comm) state ppid …: the command name may hold spaces and brackets.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      executable = readlinkSync(`/proc/${entry}/exe`);
    } catch {
      continue; // gone meanwhile, or not ours to read
    }
    if (argv.includes('--remote-debugging-pipe')) found.push({ executable, args: argv.slice(1) });
  }
  if (found.length !== 1) throw new Error(`Expected one Chromium started by Playwright from this process, found ${found.length}`);
  playwrights = found[0];
  return playwrights;
}

/** Longer than any answer the bench waits for (a page seen under throttling answers within seconds). */
const ANSWER_TIMEOUT_MS = 180_000;

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
};

/**
 * A minimal Chrome DevTools Protocol client over Chromium's --remote-debugging-pipe (requests on
 * file descriptor 3, answers and events on 4, each message ending in a NUL byte). It enables no
 * domain by itself: the caller sends only what it needs.
 */
export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }>();
  private readonly listeners = new Set<(message: Message) => void>();
  private readonly exited: Promise<void>;
  private received = Buffer.alloc(0);

  private constructor(private readonly child: ChildProcess) {
    const output = child.stdio[4] as Readable;
    output.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      for (let end = this.received.indexOf(0); end >= 0; end = this.received.indexOf(0)) {
        const text = this.received.subarray(0, end).toString('utf8');
        this.received = this.received.subarray(end + 1);
        this.dispatch(JSON.parse(text) as Message);
      }
    });
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    void this.exited.then(() => {
      for (const { reject, method } of this.pending.values()) reject(new Error(`Chromium exited before answering ${method}`));
      this.pending.clear();
    });
  }

  /** Starts Chromium with `command` (its user-data directory replaced by `userDataDir`). */
  static launch(command: ChromiumCommand, userDataDir: string): CdpPipe {
    const args = [...command.args.filter((a) => !a.startsWith('--user-data-dir=')), `--user-data-dir=${userDataDir}`];
    const child = spawn(command.executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new CdpPipe(child);
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting?.resolve(message.result);
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  /** Sends a command to the browser, or to an attached target's session. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`No answer to ${method} in ${ANSWER_TIMEOUT_MS / 1000} s`));
      }, ANSWER_TIMEOUT_MS);
      const settle =
        <V>(then: (value: V) => void) =>
        (value: V) => {
          clearTimeout(timer);
          then(value);
        };
      this.pending.set(id, { resolve: settle(resolve as (value: unknown) => void), reject: settle(reject), method });
    });
    (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return answer;
  }

  /** Calls `handler` with the params of every `method` event (of `sessionId`, when given) until the returned function is called. */
  on(method: string, handler: (params: Record<string, unknown>) => void, sessionId?: string): () => void {
    const listener = (message: Message) => {
      if (message.method === method && (sessionId === undefined || message.sessionId === sessionId)) handler(message.params ?? {});
    };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the browser and waits for its process to end. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const ended = Promise.race([this.exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await this.send('Browser.close').catch(() => undefined);
    await ended;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
      await this.exited;
    }
  }
}
