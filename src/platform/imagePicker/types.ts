/** One picture the member picked: its bytes and its own name. */
export interface PickedImage {
  file: Blob;
  name: string;
}

/** The member cancelled the picker (or it could not open). */
export class PickCancelled extends Error {
  constructor() {
    super('picker cancelled');
  }
}

/** The system's picture picker: at most one picture, the camera allowed. */
export interface ImagePicker {
  /**
   * Must be called while handling the member's tap. Answers the picked pictures (one at most,
   * possibly none); rejects with PickCancelled when the member backs out.
   */
  pickImage(): Promise<PickedImage[]>;
}
