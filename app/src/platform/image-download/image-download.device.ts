import { Filesystem } from '@capacitor/filesystem';
import { downloadManager } from '../downloads/download-manager';
import { type DownloadOutcome, downloadFileName, type IImageDownloader, type ImageDownload } from './image-download';

/**
 * Hands the image to the app's download manager (which shows its progress and completion in the
 * notification area), after asking for the storage permission.
 */
export class DeviceImageDownloader implements IImageDownloader {
  offer(source: string): ImageDownload {
    return { kind: 'action', run: () => this.save(source) };
  }

  private async save(source: string): Promise<DownloadOutcome> {
    const permission = await Filesystem.requestPermissions();
    if (permission.publicStorage !== 'granted') return 'denied';
    downloadManager.enqueue({ url: source, fileName: downloadFileName(source) });
    return 'started';
  }
}
