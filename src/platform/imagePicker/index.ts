/*
 * Picks the picture picker afresh on each call: a test's override wins, otherwise the platform
 * decides, and setting null restores that choice.
 */
import { Capacitor } from '@capacitor/core';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';

export { PickCancelled, type ImagePicker, type PickedImage } from './types';
import type { ImagePicker } from './types';

let override: ImagePicker | null = null;

export function getImagePicker(): ImagePicker {
  return override ?? (Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker);
}

export function setImagePickerForTesting(picker: ImagePicker | null): void {
  override = picker;
}
