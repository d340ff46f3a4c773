import { randomUUID } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { apiError } from '../graphql/errors';
import { logger } from '../logger';
import type { FileStorage } from './file-storage';

/** What an upload part offers (Yoga's File). */
export interface UploadedFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The image types a comment may carry, as told by their bytes, with the extension we store them under. */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heic-sequence': 'heic',
  'image/heif': 'heif',
  'image/heif-sequence': 'heif',
};

/** Content types by stored extension, for serving. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The long side of a chat bubble's preview; a phone photo is several times larger. */
export const PREVIEW_LONG_SIDE = 1280;

/** The preview stored beside an original: "<id>.jpg" → "<id>.preview.webp". */
export function previewNameOf(name: string): string {
  return `${name.replace(/\.[a-z0-9]+$/, '')}.preview.webp`;
}

export function contentTypeOf(name: string): string | undefined {
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  return ext ? CONTENT_TYPES[ext] : undefined;
}

/**
 * Checks an uploaded comment image (an image by its bytes, at most `maxBytes`) and stores it under
 * a generated name, with a downscaled preview when it is larger than a bubble needs.
 * Returns the stored name; refusals are GraphQL errors the user can read.
 */
export async function storeCommentImage(file: UploadedFile, maxBytes: number, storage: FileStorage): Promise<string> {
  if (file.size > maxBytes) throw apiError('imageTooLarge');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > maxBytes) throw apiError('imageTooLarge');
  const type = await fileTypeFromBuffer(bytes);
  const ext = type ? IMAGE_TYPES[type.mime] : undefined;
  if (!ext) throw apiError('notAnImage');
  const name = `${randomUUID()}.${ext}`;
  await storage.put(name, bytes);
  await storePreview(name, bytes, storage);
  return name;
}

/** libvips holds several MB of code and its own threads: loaded with the first image, not at start. */
let sharpModule: Promise<typeof import('sharp')> | undefined;
async function loadSharp() {
  sharpModule ??= import('sharp');
  return (await sharpModule).default;
}

/** A preview failure is logged and leaves the original alone: the bubble then shows the original. */
async function storePreview(name: string, bytes: Uint8Array, storage: FileStorage): Promise<void> {
  try {
    const sharp = await loadSharp();
    const image = sharp(bytes, { failOn: 'none' });
    const { width = 0, height = 0, format } = await image.metadata();
    const browsersShowIt = format !== 'heif';
    if (browsersShowIt && Math.max(width, height) <= PREVIEW_LONG_SIDE) return;
    const preview = await image
      .rotate()
      .resize(PREVIEW_LONG_SIDE, PREVIEW_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
    await storage.put(previewNameOf(name), preview);
  } catch (error) {
    logger.warn('No preview for an uploaded image', { name, reason: error instanceof Error ? error.message : String(error) });
  }
}
