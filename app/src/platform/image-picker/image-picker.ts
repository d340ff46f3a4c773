import { isNativePlatform } from '../native-platform';

/** One picture picked from the gallery. */
export interface PickedImage {
  /** Where the file is: a path on the device, or the browser's name for the chosen file. */
  path: string;
  /** A source an <img> shows the picked file from, without any upload. */
  displaySrc: string;
  /** The file's bytes, as picked: nothing is resized or recompressed. */
  bytes: Blob;
}

export interface IImagePicker {
  /** Lets the user pick one image; undefined when the user cancels. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The gallery of the device inside the app, the browser's file chooser elsewhere. */
export async function createImagePicker(): Promise<IImagePicker> {
  if (isNativePlatform()) {
    const { DeviceImagePicker } = await import('./image-picker.device');
    return new DeviceImagePicker();
  }
  const { WebImagePicker } = await import('./image-picker.web');
  return new WebImagePicker();
}
