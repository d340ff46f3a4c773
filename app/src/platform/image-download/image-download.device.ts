import { Directory, Filesystem } from '@capacitor/filesystem';
import { type DownloadOutcome, downloadFileName, type IImageDownloader, type ImageDownload } from './image-download';

const TIMEOUT_MS = 15_000;

/** Saves the image into the Download folder of the device's external storage, after asking for the permission. */
export class DeviceImageDownloader implements IImageDownloader {
  offer(source: string): ImageDownload {
    return { kind: 'action', run: () => this.save(source) };
  }

  private async save(source: string): Promise<DownloadOutcome> {
    const permission = await Filesystem.requestPermissions();
    if (permission.publicStorage !== 'granted') return 'denied';
    await Filesystem.downloadFile({
      url: source,
      path: `Download/${downloadFileName(source)}`,
      directory: Directory.ExternalStorage,
      recursive: true,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    return 'saved';
  }
}
