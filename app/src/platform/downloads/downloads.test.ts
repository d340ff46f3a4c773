/*
 * Checks the way of a progress report in three stages: status numbers against the enum, delivery
 * through the named port, and the sequence of reports the manager makes from byte counts. The port
 * tests share the process-wide registry, so the name is released after each test. Ports deliver
 * from a timer and the manager works asynchronously, hence the polling with `vi.waitFor`. The
 * manager tests use a fake transfer, so no network or plug-in is involved.
 */
import { DownloadManager, type FileTransfer } from './download-manager';
import { sendDownloadProgress, takeOverDownloaderPort } from './download-progress-port';
import { type DownloadProgressMessage, DownloadTaskStatus, downloadTaskStatusFrom, downloadTaskStatusName } from './download-status';
import { DOWNLOADER_SEND_PORT, portNameRegistry, ReceivePort } from './port-registry';

const received = (port: ReceivePort<DownloadProgressMessage>) => {
  const messages: DownloadProgressMessage[] = [];
  port.listen((message) => messages.push(message));
  return messages;
};

// A name left registered would reach the next test, where the dropped-report case needs it free.
// Removing a name that is not there only returns false.
afterEach(() => {
  portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
});

describe('download status numbers', () => {
  it.each([
    [0, 'undefined'],
    [1, 'enqueued'],
    [2, 'running'],
    [3, 'complete'],
    [4, 'failed'],
    [5, 'canceled'],
    [6, 'paused'],
  ])('%i is %s', (value, name) => {
    expect(downloadTaskStatusName(downloadTaskStatusFrom(value))).toBe(name);
  });

  // 7 and -1 are integers but not keys of the enum; 2.5 and NaN already fail the integer check.
  it.each([7, -1, 2.5, Number.NaN])('%d is an invalid value', (value) => {
    expect(() => downloadTaskStatusFrom(value)).toThrow(`Invalid value: ${value}`);
  });
});

describe('the downloader port', () => {
  it('a later registration takes the name over; reports go to it only', async () => {
    const first = new ReceivePort<DownloadProgressMessage>();
    const second = new ReceivePort<DownloadProgressMessage>();
    const firstMessages = received(first);
    const secondMessages = received(second);
    takeOverDownloaderPort(first);
    takeOverDownloaderPort(second);
    sendDownloadProgress('task-1', 2, 40);
    await vi.waitFor(() => expect(secondMessages).toEqual([['task-1', 2, 40]]));
    expect(firstMessages).toEqual([]);
  });

  // Relies on the name being free: the lookup then gives undefined and the optional call skips the
  // send.
  it('a report with no port registered is dropped', () => {
    expect(() => sendDownloadProgress('task-1', 3, 100)).not.toThrow();
  });
});

describe('DownloadManager', () => {
  /** A transfer that reports the given byte counts of a 1000-byte file. */
  function transfer(steps: number[], fail = false): FileTransfer & { notified: number } {
    const fake = {
      notified: 0,
      async download(_: unknown, onProgress: (received: number, total: number | undefined) => void) {
        // With a total of 1000 bytes, ten bytes are one tenth of a percent point times ten: 120
        // bytes stand for 12 percent.
        for (const bytes of steps) onProgress(bytes, 1000);
        // Thrown after the last step, so progress has been reported before the failure.
        if (fail) throw new Error('connection reset');
      },
      async notifyCompleted() {
        fake.notified++;
      },
    };
    return fake;
  }

  function run(manager: DownloadManager, step?: number) {
    const reports: Array<[string, number, number]> = [];
    // Registered before the task is queued, so that `reports` can hold the enqueued report too.
    manager.registerCallback((id, status, progress) => reports.push([id, status, progress]), step);
    const id = manager.enqueue({ url: 'http://127.0.0.1/app.apk', fileName: 'app.apk' });
    return { id, reports };
  }

  it('reports every step of progress, then the end, to the latest callback', async () => {
    const fake = transfer([50, 120, 250, 260, 999, 1000]);
    const manager = new DownloadManager(async () => fake);
    manager.registerCallback(() => {
      throw new Error('the replaced callback must not be called');
    });
    const { id, reports } = run(manager, 10);
    await vi.waitFor(() => expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.complete));
    // With step 10, 50 bytes (5%) are too close to 0 to be reported; 12 and 25 are each at least
    // 10 points on, 26 is not. 999 bytes give 99, rounded down, and the last bytes show up as the
    // complete report.
    expect(reports).toEqual([
      [id, DownloadTaskStatus.enqueued, 0],
      [id, DownloadTaskStatus.running, 0],
      [id, DownloadTaskStatus.running, 12],
      [id, DownloadTaskStatus.running, 25],
      [id, DownloadTaskStatus.running, 99],
      [id, DownloadTaskStatus.complete, 100],
    ]);
    await vi.waitFor(() => expect(fake.notified).toBe(1));
  });

  it('a failed download reports failed with the last progress', async () => {
    const manager = new DownloadManager(async () => transfer([300], true));
    const { id, reports } = run(manager, 1);
    await vi.waitFor(() => expect(reports.at(-1)?.[1]).toBe(DownloadTaskStatus.failed));
    // 300 of 1000 bytes is 30 percent, which the failed report keeps instead of falling back to 0.
    expect(reports.at(-1)).toEqual([id, DownloadTaskStatus.failed, 30]);
  });
});
