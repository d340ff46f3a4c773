/**
 * The app's private application-support directory. On the device it is the app's own files
 * folder; in the browser the Filesystem plug-in keeps the same tree in IndexedDB. The plug-in is
 * loaded on first use, so it stays out of the app's first download.
 */
export interface AppSupportDirectory {
  /** Creates `folder` (with any missing parents) under the directory when missing; returns its absolute path. */
  ensureFolder(folder: string): Promise<string>;
}

class CapacitorAppSupportDirectory implements AppSupportDirectory {
  async ensureFolder(folder: string): Promise<string> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch (error) {
      // mkdir refuses a folder that exists; anything else is a real failure.
      const existing = await Filesystem.stat({ path: folder, directory: Directory.Data }).catch(() => undefined);
      if (existing?.type !== 'directory') throw error;
    }
    const { uri } = await Filesystem.getUri({ path: folder, directory: Directory.Data });
    return uri.replace(/^file:\/\//, '');
  }
}

export const appSupportDirectory: AppSupportDirectory = new CapacitorAppSupportDirectory();
