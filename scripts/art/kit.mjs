// Small SVG toolkit shared by the client artwork and the seed pictures.

export const C = {
  blue: '#178FFF',
  blueSoft: '#6BB8FF',
  blueMist: '#DCEEFF',
  dark: '#303133',
  mid: '#909699',
  light: '#C0C6CC',
  line: '#E4E8EE',
  bg: '#F0F3F7',
  white: '#FFFFFF',
  orange: '#FF7A2F',
  orangeSoft: '#FFB07A',
};

export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

let uid = 0;
/** A document-unique id for gradients and clip paths. */
export const nid = (prefix = 'u') => `${prefix}${++uid}`;

export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** stops: [offset, colour, opacity?][]; the vector runs in bounding-box units. */
export function linear(id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`;
}

export function radial(id, stops, [cx, cy, r] = [0.5, 0.5, 0.5]) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`;
}

function stopList(stops) {
  return stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
}

/** Attributes for a rounded line drawing. */
export const stroke = (color, width = 1.8) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

export function text(x, y, str, { size = 16, weight = 400, fill = C.dark, anchor = 'middle', spacing = 0, opacity = 1 } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}">${str}</text>`;
}

/** An icon drawn on a square grid of `grid` units and rendered at `w` x `h` pixels. */
export function icon(w, h, body, grid = 24, gridH = (grid * h) / w) {
  return svg(w, h, body, `0 0 ${grid} ${gridH}`);
}

/** Deterministic pseudo-random numbers, so every run draws the same pictures. */
export function rng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/** Mixes two #RRGGBB colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = parse(a);
  const pb = parse(b);
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

const parse = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

export const round = (n) => Math.round(n * 100) / 100;

/**
 * The brand mark: a gallery doorway arch with a point of light, on a rounded tile.
 * Drawn in a 100-unit box at (x, y), `size` pixels wide.
 */
export function mark(x, y, size, { from = C.blue, to = C.blueSoft, glyph = C.white, tile = true } = {}) {
  const g = nid('mark');
  const s = size / 100;
  const glyphColor = tile ? glyph : from;
  return `<defs>${linear(g, [[0, from], [1, to]], [0, 0, 1, 1])}</defs>
<g transform="translate(${x} ${y}) scale(${s})">
${tile ? `<rect width="100" height="100" rx="26" fill="url(#${g})"/>` : ''}
<path d="M29 76 V49 A21 21 0 0 1 71 49 V76" ${stroke(glyphColor, 9)}/>
<path d="M20 78 H80" ${stroke(glyphColor, 6)} stroke-opacity="0.55"/>
<circle cx="50" cy="50" r="8.5" fill="${glyphColor}"/>
</g>`;
}

/** The word mark "Lumigal" with the brand mark before it; height h, starts at x. */
export function logo(x, y, h, { word = C.dark, from = C.blue, to = C.blueSoft, glyph = C.white, tile = true } = {}) {
  return `${mark(x, y, h, { from, to, glyph, tile })}
${text(x + h * 1.22, y + h * 0.8, 'Lumigal', { size: h * 0.92, weight: 700, fill: word, anchor: 'start', spacing: h * 0.01 })}`;
}
