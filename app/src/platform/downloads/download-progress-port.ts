import type { DownloadProgressMessage } from './download-status';
import { DOWNLOADER_SEND_PORT, portNameRegistry, type ReceivePort } from './port-registry';

/**
 * A download callback: runs where the download manager reports, knows none of the UI's objects, and
 * sends each report to the port registered under "downloader_send_port"; with none, it is dropped.
 */
export function sendDownloadProgress(id: string, status: number, progress: number): void {
  const port = portNameRegistry.lookupPortByName<DownloadProgressMessage>(DOWNLOADER_SEND_PORT);
  port?.send([id, status, progress]);
}

/** Registers the port under "downloader_send_port", taking the name over from an earlier registration. */
export function takeOverDownloaderPort(port: ReceivePort<DownloadProgressMessage>): void {
  while (!portNameRegistry.registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT)) {
    portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
  }
}
