/*
 * Opens the gallery for one photo, then reads the file's bytes through the web path the plug-in
 * returns.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { IImagePicker, PickedImage } from './image-picker';

/**
 * A cancelled pick arrives as a rejection and is told apart only by its message; "canceled" and
 * "Cancelled" both match.
 */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** The system photo picker through the camera plugin, one image at full quality and size. */
export class DeviceImagePicker implements IImagePicker {
  async pickImage(): Promise<PickedImage | undefined> {
    let picked: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
    try {
      picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'no',
        quality: 100,
      });
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    const media = picked.results[0];
    // An empty result, or one without a web path to read from, counts as nothing picked.
    if (!media?.webPath) return undefined;
    const response = await fetch(media.webPath);
    if (!response.ok) throw new Error(`Reading the picked image failed (${response.status})`);
    return { path: media.uri ?? media.webPath, displaySrc: media.webPath, bytes: await response.blob() };
  }
}
