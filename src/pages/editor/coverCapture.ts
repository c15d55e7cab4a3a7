import { toCanvas } from 'html-to-image';

/** Waits until every picture inside the node has its pixels, so none is captured blank. */
async function picturesReady(node: HTMLElement): Promise<void> {
  const images = [...node.querySelectorAll('img')];
  await Promise.all(images.map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => undefined))));
}

/**
 * Draws the node, 3D transforms included, into a PNG at the given pixel ratio: a node of
 * w × h CSS pixels gives (w · ratio) × (h · ratio) pixels. Null when nothing could be drawn.
 */
export async function captureNode(node: HTMLElement | null, ratio = window.devicePixelRatio || 1): Promise<Blob | null> {
  if (!node || !node.isConnected) return null;
  try {
    await picturesReady(node);
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    if (width === 0 || height === 0) return null;
    const canvas = await toCanvas(node, {
      width,
      height,
      pixelRatio: ratio,
      canvasWidth: width,
      canvasHeight: height,
      // No web fonts are used; reading stylesheets of other origins would only fail.
      skipFonts: true,
      backgroundColor: '#ffffff',
    });
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
  } catch (e) {
    console.log(e);
    return null;
  }
}
