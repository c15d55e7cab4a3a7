// Decodes and shrinks pictures away from the page's thread: a camera picture takes longer
// to decode than a frame lasts.
import { shrinkPicture } from './shrink';

interface Job {
  id: number;
  blob: Blob;
  width: number;
  height: number;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, blob, width, height } = e.data;
  self.postMessage({ id, blob: await shrinkPicture(blob, width, height) });
};
