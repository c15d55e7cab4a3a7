export interface PixelSize {
  width: number;
  height: number;
}

// Halves away from zero; sizes are positive, so this is Math.round on the quotient.
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The thumbnail size of an asset: its shorter side at most 100 pixels, never enlarged. */
export function thumbSize(width: number, height: number): PixelSize {
  if (height < width && height > 100) return { width: roundHalfAway((width * 100) / height), height: 100 };
  if (width <= height && width > 100) return { width: 100, height: roundHalfAway((height * 100) / width) };
  return { width, height };
}
