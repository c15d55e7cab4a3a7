import { PickCancelled, type ImagePicker, type PickedImage } from './types';

/** Answers what a test sets: pictures, nothing, or a cancel; counts the calls. */
export class FakeImagePicker implements ImagePicker {
  calls = 0;
  constructor(public next: PickedImage[] | 'cancel' = 'cancel') {}
  async pickImage() {
    this.calls++;
    if (this.next === 'cancel') throw new PickCancelled();
    return this.next;
  }
}
