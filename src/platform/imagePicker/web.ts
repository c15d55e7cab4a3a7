import { PickCancelled, type ImagePicker, type PickedImage } from './types';

/** A one-off file input: "change" gives the picture, "cancel" (or a closed chooser) backs out. */
export const webImagePicker: ImagePicker = {
  pickImage() {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Pictures only; the chooser offers the camera beside the gallery.
      input.accept = 'image/*';
      input.hidden = true;
      let settled = false;
      const finish = (result: PickedImage[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (result === null) reject(new PickCancelled());
        else resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? [{ file, name: file.name }] : []);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch {
        finish(null);
      }
    });
  },
};
