/** A JPEG of `width` × `height` from a picture file, or null when it cannot be decoded. */
export async function shrinkPicture(blob: Blob, width: number, height: number): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    try {
      // A worker has no document, so there this branch is the one that can draw.
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        // Awaited inside the try, so that the bitmap is closed after encoding and a failed
        // encoding ends as null too.
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    } finally {
      // Frees the decoded pixels at once, even when drawing throws.
      bitmap.close();
    }
  } catch {
    return null;
  }
}
