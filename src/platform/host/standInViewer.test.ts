/*
 * Opens the viewer with each server value as the cover and checks the address the image ends up
 * with.
 */
import { afterEach, expect, it } from 'vitest';
import { SERVER_VALUES } from '../../test/serverValues';
import { showStandInViewer } from './standInViewer';

afterEach(() => document.querySelector('.standin-viewer')?.remove());

it.each(SERVER_VALUES)('under %s the cover %j is shown from %j', (base, value, address) => {
  showStandInViewer(['jump', JSON.stringify({ prjname: '展', thumbnailpath: value })], base);
  // An image left without a src counts as null.
  expect(document.querySelector('.standin-viewer img')?.getAttribute('src') ?? null).toBe(address);
});
