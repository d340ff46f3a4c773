import { isNativePlatform } from '../native-platform';
import { DownloadTaskStatus } from './download-status';

/** Called for every progress report of every task: task id, status number, progress in percent. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  /** The saved file's name. */
  fileName: string;
  /** The folder to save in; the platform's downloads folder when absent. */
  savedDir?: string;
}

/** Reports the bytes received so far and the total, when the total is known. */
export type TransferProgress = (received: number, total: number | undefined) => void;

/** Moves one file from the network to storage; one implementation per platform. */
export interface FileTransfer {
  download(request: DownloadRequest, onProgress: TransferProgress): Promise<void>;
  /** Tells the user the download has ended (the device's notification area). */
  notifyCompleted(request: DownloadRequest): Promise<void>;
}

const DEFAULT_PROGRESS_STEP = 10;

/**
 * The download manager: runs downloads apart from the screens and reports their progress to one
 * callback, the most recently registered. The callback knows none of the UI's objects; it reaches
 * the UI through the named-port registry.
 */
export class DownloadManager {
  private _callback: DownloadCallback | undefined;
  private _step = DEFAULT_PROGRESS_STEP;
  private _debug = false;
  private _tasks = 0;
  private _transfer: Promise<FileTransfer> | undefined;

  constructor(private readonly _loadTransfer: () => Promise<FileTransfer> = loadPlatformTransfer) {}

  async initialize(options: { debug: boolean }): Promise<void> {
    this._debug = options.debug;
  }

  /** Replaces the callback; `step` is every how many percent a running task reports. */
  registerCallback(callback: DownloadCallback, step = DEFAULT_PROGRESS_STEP): void {
    this._callback = callback;
    this._step = Math.max(1, Math.floor(step));
  }

  /** Starts a download and returns its task id at once; progress goes to the callback. */
  enqueue(request: DownloadRequest): string {
    const id = `download-${++this._tasks}-${Date.now()}`;
    this._report(id, DownloadTaskStatus.enqueued, 0);
    void this._run(id, request);
    return id;
  }

  private async _run(id: string, request: DownloadRequest): Promise<void> {
    let last = 0;
    try {
      this._transfer ??= this._loadTransfer();
      const transfer = await this._transfer;
      this._report(id, DownloadTaskStatus.running, 0);
      await transfer.download(request, (received, total) => {
        if (!total) return;
        const progress = Math.min(100, Math.floor((received / total) * 100));
        if (progress >= last + this._step && progress < 100) {
          last = progress - (progress % this._step);
          this._report(id, DownloadTaskStatus.running, progress);
        }
      });
      this._report(id, DownloadTaskStatus.complete, 100);
      await transfer.notifyCompleted(request).catch((error: unknown) => this._log('completion notice failed', error));
    } catch (error) {
      this._log(`task ${id} failed`, error);
      this._report(id, DownloadTaskStatus.failed, last);
    }
  }

  private _report(id: string, status: DownloadTaskStatus, progress: number): void {
    if (this._debug) console.debug(`download ${id}: status ${status}, ${progress}%`);
    try {
      this._callback?.(id, status, progress);
    } catch (error) {
      this._log('the download callback failed', error);
    }
  }

  private _log(message: string, error: unknown): void {
    console.warn(`Download manager: ${message}`, error);
  }
}

function loadPlatformTransfer(): Promise<FileTransfer> {
  return isNativePlatform()
    ? import('./file-transfer.device').then((m) => m.createDeviceFileTransfer())
    : import('./file-transfer.web').then((m) => m.createWebFileTransfer());
}

/** The process's one download manager. */
export const downloadManager = new DownloadManager();
