import { isNativePlatform } from '../native-platform';

/** How the viewer offers the shown image for download. */
export type ImageDownload =
  /** A link that downloads the image when followed (the browser's own download). */
  | { kind: 'link'; href: string; fileName: string }
  /** A button: asks for the storage permission, then starts the download on the device. */
  | { kind: 'action'; run(): Promise<DownloadOutcome> };

export type DownloadOutcome = 'started' | 'denied';

export interface IImageDownloader {
  offer(source: string): ImageDownload;
}

/** "https://h/files/ab.jpg?x" → "ab.jpg"; a name of our own for a source without one. */
export function downloadFileName(source: string): string {
  const last = source.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? decodeURIComponent(last) : `image-${Date.now()}.jpg`;
}

/** Our backend's files download as attachments when asked; other links are left as they are. */
export function downloadLink(source: string): string {
  if (!/^https?:/i.test(source) || !source.includes('/files/')) return source;
  return `${source}${source.includes('?') ? '&' : '?'}download`;
}

export async function createImageDownloader(): Promise<IImageDownloader> {
  if (isNativePlatform()) {
    const { DeviceImageDownloader } = await import('./image-download.device');
    return new DeviceImageDownloader();
  }
  return { offer: (source) => ({ kind: 'link', href: downloadLink(source), fileName: downloadFileName(source) }) };
}
