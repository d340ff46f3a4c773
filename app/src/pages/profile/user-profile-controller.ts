import { observable, runInAction } from 'mobx';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { downloadManager } from '../../platform/downloads/download-manager';
import { sendDownloadProgress } from '../../platform/downloads/download-progress-port';
import type { DownloadProgressMessage } from '../../platform/downloads/download-status';
import { DOWNLOADER_SEND_PORT, portNameRegistry, ReceivePort } from '../../platform/downloads/port-registry';
import { appSupportDirectory } from '../../platform/files/app-support-directory';
import { PageController, ProfilePageControllerBase } from './page-controller';

/** The folder under the application-support directory that downloads are saved to. */
export const SAVE_SUB_FOLDER = 'SUB_FOLDER';

/**
 * The worker's profile screen state: which of its two pages is shown, the download-progress port
 * it opens at creation and the save directory it prepares once the app is on screen.
 */
export class UserProfileController extends ProfilePageControllerBase implements Lifecycle {
  private readonly logger: Logger;
  private readonly _saveDir = observable.box('');
  private readonly _port = new ReceivePort<DownloadProgressMessage>();

  constructor(reg: ServiceRegistry = registry) {
    super();
    this.logger = reg.get(Logger);
  }

  get saveDir(): string {
    return this._saveDir.get();
  }

  /**
   * The download manager's progress callback; it runs apart from the UI's objects, so it reaches the
   * UI only through the port registered by name (and drops the report when none is).
   */
  static downloadCallback(id: string, status: number, progress: number): void {
    sendDownloadProgress(id, status, progress);
  }

  onCreate(): void {
    this.pageController = new PageController(0);
    // A name taken already (by the update button) stays with its owner; this port then hears nothing.
    if (!portNameRegistry.registerPortWithName(this._port.sendPort, DOWNLOADER_SEND_PORT)) {
      this.logger.debug(`"${DOWNLOADER_SEND_PORT}" is taken; the profile's port stays unregistered`);
    }
    this._port.listen(([id, , progress]) => this.logger.debug(`download ${id}: ${progress}%`));
    this._registerDownloadCallback();
  }

  async onReady(): Promise<void> {
    await this.getSaveDir();
  }

  /** Prepares the folder downloads are saved to and keeps its path; a failure is only logged. */
  async getSaveDir(): Promise<void> {
    try {
      const path = await appSupportDirectory.ensureFolder(SAVE_SUB_FOLDER);
      runInAction(() => this._saveDir.set(path));
    } catch (error) {
      this.logger.error(`The save directory could not be prepared: ${errorText(error)}`);
    }
  }

  /** The download manager keeps the latest callback; this one reports every 10 %, the manager's default. */
  private _registerDownloadCallback(): void {
    downloadManager.registerCallback(UserProfileController.downloadCallback);
  }
}
