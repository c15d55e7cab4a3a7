import type { Point, PixelPos } from './model';

/** The tilt of the edge from corner 2 to corner 3 against the horizontal; 0 when the two coincide. */
export function angleBetween2Lines(corners: readonly Point[]): number {
  const p2 = corners[2];
  const p3 = corners[3];
  if (!p2 || !p3) return 0;
  // atan((m - 0) / (1 - m * 0)) is atan(m), also for a vertical edge where m * 0 is no number.
  const a = Math.atan((p3.Y - p2.Y) / (p3.X - p2.X));
  return Number.isNaN(a) ? 0 : a + 0;
}

type Matrix = number[][];

const identity = (): Matrix => [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => (r === c ? 1 : 0)));

function multiply(a: Matrix, b: Matrix): Matrix {
  return a.map((row) => [0, 1, 2, 3].map((c) => row.reduce((sum, v, k) => sum + v * b[k][c], 0)));
}

function rotationX(t: number): Matrix {
  const c = Math.cos(t);
  const s = Math.sin(t);
  return [[1, 0, 0, 0], [0, c, -s, 0], [0, s, c, 0], [0, 0, 0, 1]];
}

function rotationY(t: number): Matrix {
  const c = Math.cos(t);
  const s = Math.sin(t);
  return [[c, 0, s, 0], [0, 1, 0, 0], [-s, 0, c, 0], [0, 0, 0, 1]];
}

/** The holder's transform: a perspective entry, then the tilt about X and about Y (rows of a matrix on column vectors). */
export function tiltMatrix(a: number): Matrix {
  const p = identity();
  p[3][2] = 0.02;
  return multiply(multiply(p, rotationX(-0.01 * a)), rotationY(a));
}

/** CSS lists a matrix column by column. */
export const cssMatrix3d = (m: Matrix): string =>
  `matrix3d(${[0, 1, 2, 3].flatMap((c) => [0, 1, 2, 3].map((r) => +m[r][c].toFixed(10))).join(', ')})`;

export interface BoxLayout {
  left: number;
  bottom: number;
  width: number;
  height: number;
  angle: number;
  transform: string;
}

/** Where an entry's content box stands in a view of width × height. */
export function boxLayout(entry: PixelPos, width: number, height: number): BoxLayout {
  let minX = 100;
  let minY = 100;
  let maxX = 0;
  let maxY = 0;
  for (const { X, Y } of entry.cornerPositions) {
    minX = Math.min(minX, X);
    minY = Math.min(minY, Y);
    maxX = Math.max(maxX, X);
    maxY = Math.max(maxY, Y);
  }
  const angle = angleBetween2Lines(entry.cornerPositions);
  return {
    left: minX * width,
    bottom: minY * height,
    width: Math.max(0, (maxX - minX) * width),
    height: Math.max(0, (maxY - minY) * height),
    angle,
    transform: cssMatrix3d(tiltMatrix(angle)),
  };
}

/** Where an entry's order badge stands: the middle of corners 2 and 3. */
export function badgeLayout(entry: PixelPos, width: number, height: number): { left: number; bottom: number } {
  const [, , p2, p3] = entry.cornerPositions;
  return { left: ((p2.X + p3.X) / 2) * width - 8, bottom: ((p2.Y + p3.Y) / 2) * height };
}
