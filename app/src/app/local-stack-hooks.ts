import type { IAppConfig } from '../config/app-config';
import { downloadManager } from '../platform/downloads/download-manager';

/** What the local stack's browser scenarios may call in the page. */
interface LocalStackHooks {
  /** Starts a download with the app's download manager, as the chat's image viewer does. */
  download(url: string, fileName: string): string;
}

declare global {
  interface Window {
    workOrdersLocalStack?: LocalStackHooks;
  }
}

/** Only in the local stack (ENVIRONMENT=local): a handle for the browser scenarios. */
export function installLocalStackHooks(config: IAppConfig): void {
  if (config.ENVIRONMENT !== 'local') return;
  window.workOrdersLocalStack = {
    download: (url, fileName) => downloadManager.enqueue({ url, fileName }),
  };
}
