// Ready-made rooms and banners built from the scene primitives.
import { C, linear, nid, radial, rng, svg, text } from './kit.mjs';
import { room, STYLES } from './scene.mjs';

/**
 * Each entry pairs the wall colours with a palette of exactly four colours, because `painting`
 * unpacks four and `roomScene` reads index 2 for pedestals. The other keys are optional and reach
 * `room` or `framed` through `roomScene`: without `floorStyle` the floor stays plain, without
 * `frame` pictures get the dark default, without `track` the lamps keep their standard colour, and
 * without `glow` the strength is 0.55.
 */
export const THEMES = [
  { walls: { back: '#F3EFE8', side: '#E4DED4', floor: '#B98E62', ceiling: '#FAF8F4' }, pal: ['#1F3B57', '#E5A23B', '#D9573B', '#F4EBDD'], floorStyle: 'boards' },
  { walls: { back: '#24344D', side: '#1C2A40', floor: '#2E2A28', ceiling: '#18202C' }, pal: ['#F2C14E', '#F78154', '#4D9078', '#B4436C'], reflect: true, track: '#0E1116', glow: 0.35 },
  { walls: { back: '#C9D5C5', side: '#B5C3B0', floor: '#E8E2D6', ceiling: '#EEF1EC' }, pal: ['#2F4858', '#F6AE2D', '#86BBD8', '#F26419'], floorStyle: 'tiles' },
  { walls: { back: '#D98F6C', side: '#C77B58', floor: '#F1E6D8', ceiling: '#F6EEE6' }, pal: ['#264653', '#2A9D8F', '#E9C46A', '#F4A261'], floorStyle: 'boards', frame: '#FFFFFF' },
  { walls: { back: '#DCD5EE', side: '#C9C0E2', floor: '#7E73A0', ceiling: '#F1EEF8' }, pal: ['#3D348B', '#F7B801', '#F18701', '#7678ED'], reflect: true },
  { walls: { back: '#CFEDE4', side: '#B8DFD2', floor: '#F5F7F6', ceiling: '#F2FAF7' }, pal: ['#FF6B6B', '#FFD93D', '#6BCB77', '#4D96FF'], floorStyle: 'tiles', frame: '#FFFFFF' },
  { walls: { back: '#3A3A3C', side: '#2F2F31', floor: '#1F1F21', ceiling: '#29292B' }, pal: ['#D4AF37', '#F5E6C4', '#8C6A3F', '#EDEDED'], reflect: true, frame: '#C9A54C', track: '#121214', glow: 0.3 },
  { walls: { back: '#EADBC8', side: '#DCCAB3', floor: '#A47551', ceiling: '#F4ECE2' }, pal: ['#102C57', '#DAC0A3', '#C96B4A', '#F8F0E5'], floorStyle: 'boards' },
  { walls: { back: '#D7ECFF', side: '#C0DDF8', floor: '#F4F8FC', ceiling: '#EEF6FF' }, pal: ['#178FFF', '#FF7A2F', '#FFD166', '#073B4C'], floorStyle: 'tiles', frame: '#FFFFFF' },
  { walls: { back: '#F6D6D6', side: '#EDC2C2', floor: '#F9F3EE', ceiling: '#FBEDED' }, pal: ['#6D597A', '#B56576', '#E56B6F', '#EAAC8B'], floorStyle: 'boards', frame: '#8D6B5A' },
  { walls: { back: '#1D4E5F', side: '#163F4D', floor: '#C9B79C', ceiling: '#173E4B' }, pal: ['#F4D35E', '#EE964B', '#F95738', '#FAF0CA'], floorStyle: 'boards', frame: '#F4EFE6', track: '#0D2630' },
  { walls: { back: '#F2C94C', side: '#E0B43A', floor: '#4A4036', ceiling: '#F7DD8A' }, pal: ['#2D3047', '#93B7BE', '#E15A4F', '#FFFFFF'], reflect: true },
  { walls: { back: '#2F4F3A', side: '#253F2E', floor: '#D8CFC0', ceiling: '#24392B' }, pal: ['#F1FAEE', '#E63946', '#A8DADC', '#F4A261'], floorStyle: 'tiles', frame: '#E9E2D0', track: '#14231A' },
  { walls: { back: '#5B3A58', side: '#4A2F48', floor: '#2A2230', ceiling: '#432B41' }, pal: ['#FFB4A2', '#E5989B', '#B5838D', '#FFCDB2'], reflect: true, frame: '#D8B26E', track: '#1C121B', glow: 0.3 },
  { walls: { back: '#E9EDF2', side: '#D9DFE6', floor: '#8A939E', ceiling: '#F4F6F9' }, pal: ['#303133', '#178FFF', '#C0C6CC', '#FF7A2F'], floorStyle: 'tiles' },
  { walls: { back: '#FF8C69', side: '#F2785A', floor: '#FFF3E8', ceiling: '#FFD9CB' }, pal: ['#1B3A4B', '#FFD166', '#06D6A0', '#FFFFFF'], floorStyle: 'boards', frame: '#FFFFFF' },
];

/** Room layouts: far wall, pictures on it, spans on the side walls, furniture. */
export const LAYOUTS = [
  { back: [250, 120, 710, 400], frames: [[0.1, 0.25, 0.22, 0.38], [0.39, 0.2, 0.22, 0.45], [0.68, 0.25, 0.22, 0.38]], left: [[0.25, 0.6, 0.25, 0.55]], right: [[0.3, 0.65, 0.25, 0.55]], props: [{ kind: 'bench', x: 0.5, y: 0.72 }] },
  { back: [230, 110, 730, 410], frames: [[0.3, 0.16, 0.4, 0.5], [0.07, 0.28, 0.16, 0.26], [0.77, 0.28, 0.16, 0.26]], left: [[0.2, 0.55, 0.22, 0.6]], right: [[0.2, 0.55, 0.22, 0.6]], props: [{ kind: 'plant', x: 0.1, y: 0.62 }, { kind: 'plant', x: 0.9, y: 0.62 }] },
  { back: [160, 110, 800, 420], frames: [[0.06, 0.26, 0.18, 0.32], [0.29, 0.26, 0.18, 0.32], [0.53, 0.26, 0.18, 0.32], [0.76, 0.26, 0.18, 0.32]], left: [], right: [], props: [{ kind: 'bench', x: 0.36, y: 0.7 }, { kind: 'pedestal', x: 0.78, y: 0.5 }] },
  { back: [330, 130, 840, 390], frames: [[0.12, 0.22, 0.3, 0.42], [0.56, 0.26, 0.3, 0.36]], left: [[0.15, 0.42, 0.2, 0.6], [0.55, 0.82, 0.22, 0.58]], right: [], props: [{ kind: 'pedestal', x: 0.5, y: 0.62 }] },
  { back: [370, 160, 590, 320], frames: [[0.2, 0.2, 0.6, 0.5]], left: [[0.1, 0.35, 0.25, 0.55], [0.45, 0.65, 0.27, 0.55], [0.75, 0.9, 0.3, 0.55]], right: [[0.1, 0.35, 0.25, 0.55], [0.45, 0.65, 0.27, 0.55], [0.75, 0.9, 0.3, 0.55]], props: [{ kind: 'bench', x: 0.5, y: 0.6 }] },
  { back: [240, 120, 720, 400], frames: [[0.08, 0.24, 0.26, 0.4], [0.66, 0.24, 0.26, 0.4]], left: [[0.3, 0.65, 0.25, 0.55]], right: [], props: [{ kind: 'partition', x: 0.5, y: 0.62, art: true }] },
  { back: [200, 120, 760, 400], frames: [[0.08, 0.2, 0.84, 0.42]], left: [[0.3, 0.7, 0.28, 0.5]], right: [[0.3, 0.7, 0.28, 0.5]], props: [{ kind: 'bench', x: 0.3, y: 0.75 }, { kind: 'bench', x: 0.7, y: 0.75 }] },
  { back: [220, 110, 740, 410], frames: [[0.1, 0.14, 0.2, 0.28], [0.4, 0.14, 0.2, 0.28], [0.7, 0.14, 0.2, 0.28], [0.1, 0.52, 0.2, 0.28], [0.4, 0.52, 0.2, 0.28], [0.7, 0.52, 0.2, 0.28]], left: [], right: [[0.3, 0.7, 0.2, 0.6]], props: [{ kind: 'plant', x: 0.12, y: 0.7 }] },
];

/**
 * Returns a fragment of SVG elements, not a full document, so callers wrap it themselves. Layouts
 * are written for a 960 x 540 canvas and only `back` is in pixels, so only `back` needs scaling:
 * at 520 x 300, [250, 120, 710, 400] becomes about [135.4, 66.7, 384.6, 222.2]. Frames, spans and
 * props are fractions and fit any size.
 */
export function roomScene(W, H, theme, layout, seed, { slots = false } = {}) {
  // One generator feeds the whole scene, so the order of draws is part of the result: far-wall
  // frames first, then six side pictures, then partition art. Adding a frame to a layout or moving
  // these steps changes every picture drawn after that point for the same seed.
  const r = rng(seed);
  const sx = W / 960;
  const sy = H / 540;
  // 'slot' is not in `STYLES`, so empty places appear only when `slots` is set, never by chance.
  const style = () => (slots ? 'slot' : r.pick(STYLES));
  // An undefined `theme.frame` is fine here, since both `framed` and `sideFrame` fall back to a
  // dark frame.
  const art = () => ({ style: style(), palette: theme.pal, seed: r.int(1, 9999), frame: slots ? '#FFFFFF' : theme.frame });
  const frames = layout.frames.map(([x, y, w, h]) => ({ x, y, w, h, ...art(), mat: !slots }));
  // Always six, however many spans the layout has, because `room` takes entries 0 to 2 for the
  // left wall and 3 to 5 for the right. A fourth span on the left would share its picture with the
  // first on the right.
  const sideArt = [art(), art(), art(), art(), art(), art()];
  // The layout's `art: true` is only a flag; it is swapped for a real picture description, which
  // `framed` needs. The spread makes copies, so the shared `LAYOUTS` entries stay unchanged
  // between calls. An undefined `color` lets `prop` choose its own default.
  const props = layout.props.map((p) => (p.kind === 'partition' && p.art ? { ...p, art: art() } : { ...p, color: p.kind === 'pedestal' ? theme.pal[2] : undefined }));
  const [x0, y0, x1, y1] = layout.back;
  // The theme is spread first so that the keys below win. `walls`, `floorStyle`, `reflect` and
  // `glow` pass straight through to `room`.
  return room(W, H, {
    ...theme,
    trackColor: theme.track,
    back: [x0 * sx, y0 * sy, x1 * sx, y1 * sy],
    frames,
    left: layout.left,
    right: layout.right,
    sideArt,
    props,
  });
}

/**
 * A carousel banner: gradient ground, headline, subline, a button and a framed room view on the right.
 * colors: [gradient start, gradient end, button text]
 */
export function banner(W, H, { colors, title, sub, button, theme, layout, seed, shadow = '#0B3D73' }) {
  // The ids must differ from those of the nested room, whose own gradients and clips end up in the
  // same SVG document.
  const g = nid('b');
  const glow = nid('b');
  const clip = nid('c');
  // The size must match the 520 x 300 clip and shadow rectangles below. The panel sits at W - 560,
  // which leaves 40 pixels free on its right.
  const scene = roomScene(520, 300, theme, layout, seed);
  // Baseline of the headline; the subline and button hang from it at fixed distances. With H = 360
  // it is 158.4, and the button spans 268.4 to 326.4. Those distances do not shrink with H, so the
  // button's lower edge, 0.44 H + 168, stays inside only from H = 300 upwards.
  const ty = H * 0.44;
  return svg(W, H, `<defs>${linear(g, [[0, colors[0]], [1, colors[1]]], [0, 0, 1, 1])}${radial(glow, [[0, '#FFFFFF', 0.35], [1, '#FFFFFF', 0]])}
<clipPath id="${clip}"><rect width="520" height="300" rx="24"/></clipPath></defs>
<rect width="${W}" height="${H}" fill="url(#${g})"/>
<circle cx="${W * 0.78}" cy="${H * 0.2}" r="${H * 0.6}" fill="url(#${glow})"/>
<circle cx="${W * 0.06}" cy="${H * 0.95}" r="${H * 0.3}" fill="#FFFFFF" fill-opacity="0.12"/>
${text(72, ty, title, { size: 68, weight: 700, fill: C.white, anchor: 'start' })}
${text(74, ty + 70, sub, { size: 38, fill: C.white, anchor: 'start', opacity: 0.92 })}
<rect x="74" y="${ty + 110}" width="190" height="58" rx="29" fill="#FFFFFF"/>
${text(169, ty + 150, button, { size: 28, weight: 700, fill: colors[2] })}
<g transform="translate(${W - 560} ${(H - 300) / 2 + 10})"><rect x="10" y="14" width="520" height="300" rx="24" fill="${shadow}" fill-opacity="0.22"/><g clip-path="url(#${clip})">${scene}</g></g>`);
}
