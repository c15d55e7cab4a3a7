// Abstract exhibition rooms in one-point perspective, and the abstract paintings hung in them.
import { C, linear, radial, mix, nid, rng, round } from './kit.mjs';

/**
 * Rounds to two decimals, which keeps the markup short.
 */
const pt = (p) => p.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
/**
 * `attrs` is pasted in as it stands; clip shapes pass an empty string because only their outline
 * counts.
 */
const poly = (p, attrs) => `<polygon points="${pt(p)}" ${attrs}/>`;

/**
 * An abstract painting filling (0,0)-(w,h).
 * style: circles | stripes | landscape | blocks | waves | arches | dots
 */
export function painting(style, w, h, palette, seed) {
  // The generator is local, so the same style, size, palette and seed give the same picture again.
  // `reflection` depends on this when it draws the far-wall frames a second time. Shapes may run
  // past the edges, and both callers, `framed` and `sideFrame`, clip them.
  const r = rng(seed);
  const [a, b, c, d] = palette;
  const g = nid('p');
  const out = [];
  switch (style) {
    case 'circles': {
      out.push(`<rect width="${w}" height="${h}" fill="${a}"/>`);
      // A centre can lie at 0.2 of the width with a radius of 0.42 of the shorter side, so circles
      // may cross the edge and rely on the caller's clip.
      for (let i = 0; i < 3; i++) {
        out.push(`<circle cx="${round(w * r.range(0.2, 0.8))}" cy="${round(h * r.range(0.25, 0.75))}" r="${round(Math.min(w, h) * r.range(0.18, 0.42))}" fill="${[b, c, d][i]}" fill-opacity="${round(r.range(0.7, 0.95))}"/>`);
      }
      break;
    }
    case 'stripes': {
      // With five stripes the index wraps and the last one repeats the first colour. Each stripe
      // is one unit wider than its share, so that rounding leaves no gaps between neighbours; the
      // last one's extra unit is clipped away.
      const n = r.int(3, 5);
      const vertical = r.next() < 0.5;
      for (let i = 0; i < n; i++) {
        const color = [a, b, c, d][i % 4];
        out.push(vertical
          ? `<rect x="${round((w * i) / n)}" width="${round(w / n + 1)}" height="${h}" fill="${color}"/>`
          : `<rect y="${round((h * i) / n)}" height="${round(h / n + 1)}" width="${w}" fill="${color}"/>`);
      }
      out.push(`<circle cx="${round(w * r.range(0.3, 0.7))}" cy="${round(h * r.range(0.3, 0.7))}" r="${round(Math.min(w, h) * 0.16)}" fill="${C.white}" fill-opacity="0.85"/>`);
      break;
    }
    case 'landscape': {
      out.push(`<defs>${linear(g, [[0, c], [1, mix(c, C.white, 0.6)]])}</defs><rect width="${w}" height="${h}" fill="url(#${g})"/>`);
      out.push(`<circle cx="${round(w * r.range(0.25, 0.75))}" cy="${round(h * 0.34)}" r="${round(Math.min(w, h) * 0.12)}" fill="${d}"/>`);
      // Builds a closed shape from the bottom left corner over seven random heights to the bottom
      // right. A ridge lies between `base - amp` and `base`: the far one between 0.44 h and 0.66
      // h, the near one between 0.70 h and 0.84 h.
      const ridge = (base, amp, color) => {
        const pts = [[0, h]];
        for (let i = 0; i <= 6; i++) pts.push([(w * i) / 6, h * base - h * amp * r.next()]);
        pts.push([w, h]);
        return poly(pts, `fill="${color}"`);
      };
      // The far ridge goes first so that the near one covers its foot. Both come after the sun,
      // which can therefore sink partly behind them.
      out.push(ridge(0.66, 0.22, b), ridge(0.84, 0.14, a));
      break;
    }
    case 'blocks': {
      // Two columns and three rows give six cells, matching the six colours below, so each colour
      // entry is used once.
      const xs = [0, w * r.range(0.3, 0.6), w];
      const ys = [0, h * r.range(0.3, 0.5), h * r.range(0.6, 0.8), h];
      const colors = [a, b, C.white, c, d, mix(a, C.white, 0.5)];
      let k = 0;
      for (let i = 0; i < 2; i++) {
        for (let j = 0; j < 3; j++) {
          // The seed also turns the colour order: with seed 4 the first cell takes entry 4, the
          // next entry 5, then 0. It has to be a whole number of zero or more, or the lookup finds
          // no colour. Cells are filled column by column.
          out.push(`<rect x="${round(xs[i])}" y="${round(ys[j])}" width="${round(xs[i + 1] - xs[i])}" height="${round(ys[j + 1] - ys[j])}" fill="${colors[(k++ + seed) % colors.length]}" stroke="${C.dark}" stroke-width="${round(Math.min(w, h) * 0.03)}"/>`);
        }
      }
      break;
    }
    case 'waves': {
      out.push(`<rect width="${w}" height="${h}" fill="${mix(a, C.white, 0.7)}"/>`);
      // The three bands start at 0.35, 0.55 and 0.75 of the height and each reaches the bottom, so
      // later ones must be drawn over earlier ones. No random number is used, so the seed has no
      // effect on this style.
      [b, c, d].forEach((color, i) => {
        const y0 = h * (0.35 + i * 0.2);
        const amp = h * 0.08;
        out.push(`<path d="M0 ${round(y0)} C${round(w * 0.3)} ${round(y0 - amp * 2)} ${round(w * 0.6)} ${round(y0 + amp * 2)} ${w} ${round(y0 - amp)} V${h} H0 Z" fill="${color}" fill-opacity="0.9"/>`);
      });
      break;
    }
    case 'arches': {
      out.push(`<rect width="${w}" height="${h}" fill="${a}"/>`);
      const cx = w / 2;
      // Drawn from the widest to the narrowest, with half-widths of 0.45, 0.35, 0.25 and 0.15 of
      // w, so each arch leaves a rim of the one before. The curves start at 0.55 h, so on a wide
      // picture the outer one can rise past the top and be clipped.
      [b, c, d, C.white].forEach((color, i) => {
        const rw = (w / 2) * (0.9 - i * 0.2);
        out.push(`<path d="M${round(cx - rw)} ${h} V${round(h * 0.55)} A${round(rw)} ${round(rw)} 0 0 1 ${round(cx + rw)} ${round(h * 0.55)} V${h} Z" fill="${color}"/>`);
      });
      break;
    }
    case 'slot': {
      // An empty picture place of a template.
      const m = Math.min(w, h);
      const cx = w / 2;
      const cy = h / 2;
      // The picture symbol and the dashed border are measured from the shorter side, so they keep
      // their proportions on long, narrow places. Neither palette nor seed plays a part.
      const s = m * 0.22;
      out.push(`<rect width="${w}" height="${h}" fill="#EEF2F6"/>`);
      out.push(`<rect x="${round(m * 0.06)}" y="${round(m * 0.06)}" width="${round(w - m * 0.12)}" height="${round(h - m * 0.12)}" fill="none" stroke="${C.light}" stroke-width="${round(m * 0.025)}" stroke-dasharray="${round(m * 0.06)} ${round(m * 0.04)}"/>`);
      out.push(`<path d="M${round(cx - s)} ${round(cy + s * 0.7)} L${round(cx - s * 0.3)} ${round(cy - s * 0.2)} L${round(cx + s * 0.15)} ${round(cy + s * 0.3)} L${round(cx + s * 0.45)} ${round(cy)} L${round(cx + s)} ${round(cy + s * 0.7)} Z" fill="${C.light}"/>`);
      out.push(`<circle cx="${round(cx + s * 0.5)}" cy="${round(cy - s * 0.55)}" r="${round(s * 0.22)}" fill="${C.light}"/>`);
      break;
    }
    // 'dots' has no case of its own and is drawn here, as is any unknown style name. The radius is
    // at most 0.42 of a cell's shorter side, so neighbouring dots never touch, and (i + j) % 3
    // lets the colours run along diagonals.
    default: {
      out.push(`<rect width="${w}" height="${h}" fill="${a}"/>`);
      const n = 5;
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < n; j++) {
          out.push(`<circle cx="${round((w * (i + 0.5)) / n)}" cy="${round((h * (j + 0.5)) / n)}" r="${round((Math.min(w, h) / n) * r.range(0.15, 0.42))}" fill="${[b, c, d][(i + j) % 3]}"/>`);
        }
      }
    }
  }
  return out.join('');
}

/**
 * `roomScene` picks from this list by index, so adding or reordering names changes the pictures
 * that existing seeds produce. 'slot' is left out so that it is never picked at random.
 */
export const STYLES = ['circles', 'stripes', 'landscape', 'blocks', 'waves', 'arches', 'dots'];

/** A framed painting on a flat wall, (x, y) its top-left corner. */
export function framed(x, y, w, h, { style, palette, seed, frame = '#2B2B2E', mat = true }) {
  // Frame and mat are both cut from the given size, so w and h are outer measures. For 100 x 80
  // the frame is 4 and the mat 6.4 wide, which leaves 79.2 x 59.2 for the painting. Very small
  // pictures still get a frame of 2.
  const fw = Math.max(2, Math.min(w, h) * 0.05);
  const mw = mat ? Math.min(w, h) * 0.08 : 0;
  const iw = w - 2 * (fw + mw);
  const ih = h - 2 * (fw + mw);
  // The clip rectangle starts at (0, 0) because it is read in the coordinates of the group that
  // uses it, after that group's translation.
  const clip = nid('c');
  return `<rect x="${round(x + 3)}" y="${round(y + 5)}" width="${round(w)}" height="${round(h)}" fill="#000" fill-opacity="0.14"/>
<rect x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}" fill="${frame}"/>
${mat ? `<rect x="${round(x + fw)}" y="${round(y + fw)}" width="${round(w - 2 * fw)}" height="${round(h - 2 * fw)}" fill="#FAFAF7"/>` : ''}
<clipPath id="${clip}"><rect width="${round(iw)}" height="${round(ih)}"/></clipPath>
<g transform="translate(${round(x + fw + mw)} ${round(y + fw + mw)})" clip-path="url(#${clip})">${painting(style, iw, ih, palette, seed)}</g>`;
}

/**
 * A room seen from its open front.
 * back: [x0, y0, x1, y1] of the far wall in pixels. walls: colours { back, side, floor, ceiling }.
 * frames: [{ x, y, w, h } as fractions of the far wall, style, palette, seed, frame }]
 * side: per side wall a list of [t0, t1, v0, v1] spans (depth 0 near .. 1 far, height 0 top .. 1 bottom).
 */
export function room(W, H, o) {
  // Elements are painted from back to front, so the order of the steps below is what hides one
  // thing behind another. The far wall should lie inside the canvas, with x0 < x1 and y0 < y1, as
  // the other surfaces are stretched between its corners and the canvas corners.
  const [x0, y0, x1, y1] = o.back;
  const { back, side, floor, ceiling } = o.walls;
  // Fresh ids for each call, so several rooms can share one document without picking up each
  // other's gradients.
  const ids = { back: nid('w'), left: nid('w'), right: nid('w'), floor: nid('w'), ceil: nid('w'), glow: nid('g'), shade: nid('s') };
  const floorPoly = [[0, H], [x0, y1], [x1, y1], [W, H]];
  const out = [`<defs>
${linear(ids.back, [[0, mix(back, C.white, 0.12)], [1, mix(back, '#000000', 0.06)]])}
${linear(ids.left, [[0, mix(side, '#000000', 0.1)], [1, side]], [0, 0, 1, 0])}
${linear(ids.right, [[0, side], [1, mix(side, '#000000', 0.1)]], [0, 0, 1, 0])}
${linear(ids.floor, [[0, mix(floor, '#000000', 0.18)], [1, mix(floor, C.white, 0.08)]])}
${linear(ids.ceil, [[0, mix(ceiling, C.white, 0.1)], [1, ceiling]])}
${radial(ids.glow, [[0, '#FFFFFF', o.glow ?? 0.55], [1, '#FFFFFF', 0]])}
${linear(ids.shade, [[0, '#000000', 0.22], [1, '#000000', 0]])}
</defs>`];
  // Ceiling, side walls and floor each join one canvas edge to one edge of the far wall, so the
  // five surfaces share corners and leave no gaps.
  out.push(poly([[0, 0], [W, 0], [x1, y0], [x0, y0]], `fill="url(#${ids.ceil})"`));
  out.push(poly([[0, 0], [x0, y0], [x0, y1], [0, H]], `fill="url(#${ids.left})"`));
  out.push(poly([[W, 0], [x1, y0], [x1, y1], [W, H]], `fill="url(#${ids.right})"`));
  out.push(`<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="url(#${ids.back})"/>`);
  out.push(poly(floorPoly, `fill="url(#${ids.floor})"`));
  // The floor lines fan out wider than the canvas, and without this clip they would run across the
  // side walls.
  const floorClip = nid('c');
  out.push(`<clipPath id="${floorClip}">${poly(floorPoly, '')}</clipPath><g clip-path="url(#${floorClip})">${floorPattern(W, H, o)}</g>`);
  // Soft shadow where the far wall meets the floor.
  out.push(`<rect x="${x0}" y="${y1}" width="${x1 - x0}" height="${round((H - y1) * 0.12)}" fill="url(#${ids.shade})"/>`);

  // Only an explicit `false` drops the track; undefined or a colour string still draws it.
  if (o.track !== false) out.push(ceilingTrack(W, o));
  const bw = x1 - x0;
  const bh = y1 - y0;
  for (const f of o.frames ?? []) {
    // Fractions of the far wall become pixels: with `back` [250, 120, 710, 400], a frame [0.1,
    // 0.25, 0.22, 0.38] lands at (296, 190) and measures 101.2 x 106.4. The glow goes in before
    // its own frame so that it lights only the wall around it.
    const fx = x0 + f.x * bw;
    const fy = y0 + f.y * bh;
    out.push(`<ellipse cx="${round(fx + (f.w * bw) / 2)}" cy="${round(fy - bh * 0.02)}" rx="${round(f.w * bw * 0.95)}" ry="${round(f.h * bh * 0.95)}" fill="url(#${ids.glow})"/>`);
    out.push(framed(fx, fy, f.w * bw, f.h * bh, f));
  }
  (o.left ?? []).forEach((span, i) => out.push(sideFrame(W, H, o.back, 'left', span, o.sideArt?.[i])));
  // The offset of 3 keeps the right wall's pictures apart from the left's in the shared `sideArt`
  // list.
  (o.right ?? []).forEach((span, i) => out.push(sideFrame(W, H, o.back, 'right', span, o.sideArt?.[i + 3])));
  // Comes before the props so that furniture stands on top of the mirrored pictures.
  if (o.reflect) out.push(reflection(o, ids, floorPoly));
  for (const p of o.props ?? []) out.push(prop(W, H, o, p));
  return out.join('\n');
}

/**
 * Returns an empty string when `floorStyle` is neither 'boards' nor 'tiles'.
 */
function floorPattern(W, H, o) {
  const [x0, , x1, y1] = o.back;
  const line = o.floorLine ?? mix(o.walls.floor, '#000000', 0.12);
  const parts = [];
  if (o.floorStyle === 'boards' || o.floorStyle === 'tiles') {
    const n = o.floorStyle === 'boards' ? 14 : 8;
    for (let i = 1; i < n; i++) {
      const t = i / n;
      // Far ends are spread evenly over the far wall, near ends over -0.3 W to 1.3 W, which makes
      // the lines fan out towards the viewer. The middle line, t = 0.5, ends at W / 2.
      parts.push(`<line x1="${round(W * t * 1.6 - W * 0.3)}" y1="${H}" x2="${round(x0 + (x1 - x0) * t)}" y2="${y1}" stroke="${line}" stroke-width="1.2" stroke-opacity="0.55"/>`);
    }
  }
  if (o.floorStyle === 'tiles') {
    for (let i = 1; i < 6; i++) {
      // The exponent crowds the rows towards the far wall to suggest depth: row 1 lies about 4% of
      // the way to the front, row 3 about 29% and row 5 about 72%.
      const t = Math.pow(i / 6, 1.8);
      const y = y1 + (H - y1) * t;
      // Both ends follow the floor's slanted edges, from x0 and x1 at the far wall out to 0 and W
      // at the front.
      const xl = x0 * (1 - (y - y1) / (H - y1));
      const xr = x1 + (W - x1) * ((y - y1) / (H - y1));
      parts.push(`<line x1="${round(xl)}" y1="${round(y)}" x2="${round(xr)}" y2="${round(y)}" stroke="${line}" stroke-width="1.2" stroke-opacity="0.55"/>`);
    }
  }
  return parts.join('');
}

function ceilingTrack(W, o) {
  const [x0, y0, x1] = o.back;
  const y = y0 * 0.55;
  const xl = x0 * 0.45;
  const xr = W - (W - x1) * 0.45;
  const color = o.trackColor ?? '#2E3033';
  const lamps = [];
  for (let i = 0; i < 5; i++) {
    // Lamps sit in the middle of five equal parts. For W = 960 and a far wall from 250 to 710 the
    // track runs from 112.5 to 847.5, and the first lamp is centred at 186.
    const x = xl + ((xr - xl) * (i + 0.5)) / 5;
    lamps.push(`<rect x="${round(x - 7)}" y="${round(y)}" width="14" height="${round(Math.max(10, y0 * 0.18))}" rx="4" fill="${color}"/>`);
  }
  return `<rect x="${round(xl)}" y="${round(y - 3)}" width="${round(xr - xl)}" height="6" rx="3" fill="${color}"/>${lamps.join('')}`;
}

/** A picture on a side wall, drawn as a quad that follows the wall's perspective. */
function sideFrame(W, H, [x0, y0, x1, y1], which, [t0, t1, v0, v1], art) {
  // Turns depth t and height v into pixels by moving in a straight line from the canvas edge to
  // the far wall. At 960 x 540 with `back` [250, 120, 710, 400], the left-wall point (0.25, 0.25)
  // has x = 62.5, a wall from 30 to 505, and so y = 148.75.
  const at = (t, v) => {
    const x = which === 'left' ? x0 * t : W - (W - x1) * t;
    const top = y0 * t;
    const bottom = H + (y1 - H) * t;
    return [x, top + (bottom - top) * v];
  };
  // Corner order is near top, far top, far bottom, near bottom, and the matrix below relies on it.
  // On the right wall the near end is the right-hand one, so the painting's x axis runs leftwards
  // there.
  const quad = (a, b, c, d) => [at(a, c), at(b, c), at(b, d), at(a, d)];
  const outer = quad(t0, t1, v0, v1);
  const dt = (t1 - t0) * 0.07;
  const dv = (v1 - v0) * 0.06;
  const inner = quad(t0 + dt, t1 - dt, v0 + dv, v1 - dv);
  const frame = art?.frame ?? '#2B2B2E';
  const parts = [poly(outer, `fill="${frame}"`)];
  if (art) {
    // Affine fit of the painting to the inner quad: exact at three corners, close at the fourth.
    const [p0, p1, , p3] = inner;
    const iw = 100;
    const ih = 100;
    const clip = nid('c');
    // Maps (0, 0) to p0, (100, 0) to p1 and (0, 100) to p3. Rounding to two decimals can move the
    // edges by about half a pixel, so the painting is drawn at 110 x 110 to keep the quad covered.
    const m = [(p1[0] - p0[0]) / iw, (p1[1] - p0[1]) / iw, (p3[0] - p0[0]) / ih, (p3[1] - p0[1]) / ih, p0[0], p0[1]].map(round);
    parts.push(`<clipPath id="${clip}"><polygon points="${pt(inner)}"/></clipPath>`);
    // The clip sits on the outer group because its points are already in room pixels; on the inner
    // group the matrix would distort them too.
    parts.push(`<g clip-path="url(#${clip})"><g transform="matrix(${m.join(' ')})">${painting(art.style, iw * 1.1, ih * 1.1, art.palette, art.seed)}</g></g>`);
  } else {
    // A span without a picture description still shows a frame around a blank pale panel.
    parts.push(poly(inner, `fill="#FAFAF7"`));
  }
  return parts.join('');
}

function reflection(o, ids, floorPoly) {
  const [x0, y0, x1, y1] = o.back;
  const bw = x1 - x0;
  const bh = y1 - y0;
  const clip = nid('c');
  // Only far-wall pictures are mirrored. They are drawn anew, which gives them fresh clip ids but,
  // thanks to their seeds, the same content.
  const frames = (o.frames ?? []).map((f) => framed(x0 + f.x * bw, y0 + f.y * bh, f.w * bw, f.h * bh, f)).join('');
  // Flips around the line y = y1 and squeezes to 40%: with y1 = 400, a picture from 190 to 296.4
  // appears between 441.4 and 484. The clip is on the outer group, so it is not flipped itself.
  return `<clipPath id="${clip}">${poly(floorPoly, '')}</clipPath>
<g clip-path="url(#${clip})" opacity="0.16"><g transform="translate(0 ${y1}) scale(1 -0.4) translate(0 ${-y1})">${frames}</g></g>`;
}

function prop(W, H, o, p) {
  const [x0, , x1, y1] = o.back;
  const cx = W * p.x;
  // `base` is where the object touches the floor, and the shapes below are built upwards from it.
  // `p.x` is a fraction of the whole canvas, not of the far wall.
  const base = y1 + (H - y1) * p.y;
  // Size at this depth: the far wall's scale at p.y = 0, full size at the open front.
  const far = (x1 - x0) / W;
  // With W = 960 and a far wall 460 wide, `far` is about 0.48, so a bench at p.y = 0.72 gets k of
  // about 0.85 and a width of about 164.
  const k = far + (1 - far) * p.y;
  if (p.kind === 'bench') {
    const w = W * 0.2 * k;
    // `h` is a unit rather than the full height: the seat's top is 2.2 h above the floor, and its
    // underside at 1.5 h meets the legs.
    const h = H * 0.05 * k;
    const top = p.color ?? '#3A3634';
    return `<ellipse cx="${round(cx)}" cy="${round(base)}" rx="${round(w * 0.6)}" ry="${round(h * 0.4)}" fill="#000" fill-opacity="0.12"/>
<rect x="${round(cx - w / 2)}" y="${round(base - h * 2.2)}" width="${round(w)}" height="${round(h * 0.7)}" rx="${round(h * 0.2)}" fill="${top}"/>
<rect x="${round(cx - w * 0.42)}" y="${round(base - h * 1.5)}" width="${round(w * 0.05)}" height="${round(h * 1.5)}" fill="${top}"/>
<rect x="${round(cx + w * 0.37)}" y="${round(base - h * 1.5)}" width="${round(w * 0.05)}" height="${round(h * 1.5)}" fill="${top}"/>`;
  }
  if (p.kind === 'pedestal') {
    const w = W * 0.05 * k;
    // The ball's centre is one radius, 0.42 w, above the top of the column, so it rests exactly on
    // it.
    const h = H * 0.22 * k;
    const g = nid('pd');
    return `<defs>${linear(g, [[0, '#FFFFFF'], [1, '#D9DCE0']], [0, 0, 1, 0])}</defs>
<ellipse cx="${round(cx)}" cy="${round(base)}" rx="${round(w * 0.9)}" ry="${round(w * 0.18)}" fill="#000" fill-opacity="0.14"/>
<rect x="${round(cx - w / 2)}" y="${round(base - h)}" width="${round(w)}" height="${round(h)}" fill="url(#${g})"/>
<circle cx="${round(cx)}" cy="${round(base - h - w * 0.42)}" r="${round(w * 0.42)}" fill="${p.color ?? C.blue}"/>`;
  }
  if (p.kind === 'partition') {
    // Without `art` the panel stays blank; with it, the picture is centred and takes 64% of the
    // width and 45% of the height.
    const w = W * 0.3 * k;
    const h = H * 0.6 * k;
    return `<rect x="${round(cx - w / 2 + 6)}" y="${round(base - h + 6)}" width="${round(w)}" height="${round(h)}" fill="#000" fill-opacity="0.1"/>
<rect x="${round(cx - w / 2)}" y="${round(base - h)}" width="${round(w)}" height="${round(h)}" fill="${p.color ?? '#FFFFFF'}"/>
${p.art ? framed(cx - w * 0.32, base - h * 0.8, w * 0.64, h * 0.45, p.art) : ''}`;
  }
  if (p.kind === 'plant') {
    const h = H * 0.2 * k;
    // `a` serves twice: as radians inside the sine for the sideways shift, and times 60 as degrees
    // of tilt. For -0.5 that is a shift of about 0.17 h to the left and a lean of 30 degrees the
    // same way. Odd leaves sit higher and are darker.
    const leaves = [-0.5, -0.2, 0.15, 0.45].map((a, i) => `<ellipse cx="${round(cx + Math.sin(a) * h * 0.35)}" cy="${round(base - h * (0.7 + (i % 2) * 0.15))}" rx="${round(h * 0.1)}" ry="${round(h * 0.32)}" transform="rotate(${round(a * 60)} ${round(cx + Math.sin(a) * h * 0.35)} ${round(base - h * (0.7 + (i % 2) * 0.15))})" fill="${i % 2 ? '#3F8F5A' : '#56A86F'}"/>`);
    return `${leaves.join('')}<path d="M${round(cx - h * 0.16)} ${round(base - h * 0.32)} H${round(cx + h * 0.16)} L${round(cx + h * 0.12)} ${round(base)} H${round(cx - h * 0.12)} Z" fill="${p.color ?? '#E9E4DC'}"/>`;
  }
  // An unknown kind draws nothing instead of failing.
  return '';
}
