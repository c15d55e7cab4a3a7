/*
 * Checks the layout arithmetic on hand-made corners: fractions of the view go in, and pixels, an
 * angle and a CSS matrix come out. An exact matrix string pins the level case, while the tilted
 * cases compare against the angle or the written-out matrix product.
 */
import { describe, expect, it } from 'vitest';
import { angleBetween2Lines, badgeLayout, boxLayout, tiltMatrix } from './mergeLayout';
import type { PixelPos } from './model';

const entry = (pts: [number, number][]): PixelPos => ({
  guid: 'g',
  cornerPositions: pts.map(([X, Y]) => ({ X, Y })) as PixelPos['cornerPositions'],
});

describe('the content box of an entry', () => {
  it('stands from the bottom: 160 x 90 at left 40 / bottom 45, level, badge at 112 / 135', () => {
    const e = entry([[0.1, 0.2], [0.5, 0.2], [0.5, 0.6], [0.1, 0.6]]);
    const box = boxLayout(e, 400, 225);
    expect(box).toMatchObject({ left: 40, bottom: 45, angle: 0 });
    expect(box.width).toBeCloseTo(160);
    expect(box.height).toBeCloseTo(90);
    expect(box.transform).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.02, 0, 0, 0, 1)');
    const badge = badgeLayout(e, 400, 225);
    // The middle of corners 2 and 3 is X 0.3, Y 0.6: 0.3 × 400 − 8 = 112 and 0.6 × 225 = 135.
    expect(badge.left).toBeCloseTo(112);
    expect(badge.bottom).toBeCloseTo(135);
  });

  // Only corners 2 and 3 decide the tilt. The vertical edge divides 0.4 by 0, giving Infinity and
  // so π/2; coincident corners divide 0 by 0, and the NaN becomes 0.
  it.each([
    ['a rising edge', [[0, 0], [1, 0], [0.5, 0.5], [0.6, 0.6]], Math.PI / 4],
    ['a vertical edge', [[0, 0], [1, 0], [0.5, 0.2], [0.5, 0.6]], Math.PI / 2],
    ['coincident corners', [[0, 0], [1, 0], [0.5, 0.5], [0.5, 0.5]], 0],
  ] as [string, [number, number][], number][])('tilt of %s', (_label, pts, a) => {
    expect(angleBetween2Lines(entry(pts).cornerPositions)).toBeCloseTo(a);
    expect(boxLayout(entry(pts), 400, 225).transform).not.toContain('NaN');
  });

  it('multiplies the perspective entry by the X then the Y rotation', () => {
    const a = 0.3;
    const m = tiltMatrix(a);
    // The X rotation takes a hundredth of the tilt with its sign reversed.
    const c1 = Math.cos(-0.01 * a);
    const s1 = Math.sin(-0.01 * a);
    expect(m[0]).toEqual([Math.cos(a), 0, Math.sin(a), 0]);
    expect(m[1][0]).toBeCloseTo(s1 * Math.sin(a));
    expect(m[2][2]).toBeCloseTo(c1 * Math.cos(a));
    expect(m[3][0]).toBeCloseTo(-0.02 * c1 * Math.sin(a));
    expect(m[3][2]).toBeCloseTo(0.02 * c1 * Math.cos(a));
    expect(m[3][3]).toBe(1);
  });

  it('gives an empty box for coincident corners', () => {
    const box = boxLayout(entry([[0.3, 0.3], [0.3, 0.3], [0.3, 0.3], [0.3, 0.3]]), 400, 225);
    expect(box).toMatchObject({ width: 0, height: 0, angle: 0 });
  });
});
