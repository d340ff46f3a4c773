import type { IImagePicker, PickedImage } from './image-picker';

/** The browser's file chooser for one image file. */
export class WebImagePicker implements IImagePicker {
  pickImage(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      const done = (image: PickedImage | undefined) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { path: file.name, displaySrc: URL.createObjectURL(file), bytes: file } : undefined);
      });
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
