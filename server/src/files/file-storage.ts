import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  stream(): Readable;
}

/**
 * Where uploaded files live. Names are ours (generated, never a client's), so an implementation
 * may use them as keys directly. The local folder serves one machine; several backend machines
 * share an object store instead (an implementation of this interface over its put/get/delete).
 */
export interface FileStorage {
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The file, or undefined when there is none of that name. */
  open(name: string): Promise<StoredFile | undefined>;
  remove(name: string): Promise<void>;
}

/** Our generated names only: a folder separator or ".." can never reach the file system. */
const SAFE_NAME = /^[0-9a-z][0-9a-z.-]*$/;

export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

function checkedName(name: string): string {
  if (!isSafeFileName(name)) throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

/** Files in one folder of the data directory. */
export class LocalFileStorage implements FileStorage {
  private ready?: Promise<unknown>;

  constructor(private readonly dir: string) {}

  async put(name: string, bytes: Uint8Array): Promise<void> {
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    const target = path.join(this.dir, checkedName(name));
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.partial`;
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, target);
  }

  async open(name: string): Promise<StoredFile | undefined> {
    if (!isSafeFileName(name) || name.endsWith('.partial')) return undefined;
    const file = path.join(this.dir, name);
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
      return { size: info.size, stream: () => createReadStream(file) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(path.join(this.dir, checkedName(name)), { force: true });
  }
}
