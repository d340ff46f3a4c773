import type { FileStorage } from './file-storage';

/** The path under which stored files are served. */
export const FILES_PATH = '/files/';

/** The stored files and the absolute links the apps load them from. */
export class ServedFiles {
  private base = '';

  constructor(
    readonly storage: FileStorage,
    readonly maxImageBytes: number,
  ) {}

  /** The server's public address without a trailing slash; known once it listens, unless set in the settings. */
  setPublicUrl(url: string): void {
    this.base = url.replace(/\/+$/, '');
  }

  urlOf(name: string): string {
    return `${this.base}${FILES_PATH}${encodeURIComponent(name)}`;
  }
}
