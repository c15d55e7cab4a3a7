/*
 * Checks scaling and rounding for wide, tall, square and small sizes.
 */
import { expect, it } from 'vitest';
import { thumbSize } from './thumbSize';

// For 150 x 101, 15000 / 101 is about 148.5, which rounds to 149.
it.each([
  [4000, 3000, 133, 100],
  [3000, 4000, 100, 133],
  [2000, 2000, 100, 100],
  [80, 60, 80, 60],
  [150, 101, 149, 100],
  [120, 90, 120, 90],
  [101, 1000, 100, 990],
])('thumbSize(%i, %i) is %i x %i', (w, h, tw, th) => {
  expect(thumbSize(w, h)).toEqual({ width: tw, height: th });
});
