// Every picture the client loads by name from assets/images/.
import { join } from 'node:path';
import { C, FONT, linear, logo, mark, nid, radial, rng, round, stroke, svg, text } from './kit.mjs';
import { banner, LAYOUTS, roomScene, THEMES } from './rooms.mjs';
import { clientIcons } from './icons.mjs';

const BLUE_DEEP = '#0B6FD6';
// The public edition wears a teal-to-blue variant of the same mark.
const PUBLIC = { from: '#14C4B4', to: C.blue };

/** Parses the width and height attributes of a rendered SVG. */
function size(svgText) {
  // Takes the first width and height pair in the text, which is the root element's as long as that
  // element writes them side by side, in this order and as whole numbers. An icon starting with
  // width="54" height="54" gives w 54 and h 54. Text without such a pair makes the match null, and
  // reading m[1] then throws.
  const m = /width="(\d+)" height="(\d+)"/.exec(svgText);
  return { w: Number(m[1]), h: Number(m[2]) };
}

/**
 * The shadow falls by half the blur: a blur of 18 gives an offset of 9. The filter area reaches
 * 30% past the shape on each side, since a tighter area would cut the soft edge off. The id has to
 * be unique within the picture, which is why callers take it from nid.
 */
const shadowFilter = (id, blur = 10, opacity = 0.18) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${blur / 2}" stdDeviation="${blur}" flood-color="${BLUE_DEEP}" flood-opacity="${opacity}"/></filter>`;

/**
 * The variant goes straight to mark: an empty object keeps the mark's own colours and PUBLIC
 * replaces them. The mark starts at x 70 and is 160 wide, so its middle is at 150, the same as the
 * centred name below it.
 */
function appLogo(variant) {
  const f = nid('f');
  return svg(300, 300, `<defs>${shadowFilter(f, 8, 0.22)}</defs>
<g filter="url(#${f})">${mark(70, 24, 160, variant)}</g>
${text(150, 262, 'Lumigal', { size: 50, weight: 700, fill: C.dark, spacing: 1 })}`);
}

/** The picture placeholder shown when a hall cover cannot be loaded. */
function coverFallback() {
  const g = nid('d');
  // The motif is drawn in a 120 x 96 box, so subtracting 60 and 48 times the scale centres it on
  // the 960 x 540 picture. At 1.5 its corner lands at 390, 198 and it measures 180 x 144.
  const s = 1.5;
  return svg(960, 540, `<defs>${linear(g, [[0, '#F2F5F8'], [1, '#E3E8EE']], [0, 0, 1, 1])}</defs>
<rect width="960" height="540" fill="url(#${g})"/>
<g transform="translate(${480 - 60 * s} ${270 - 48 * s}) scale(${s})">
<rect x="4" y="4" width="112" height="88" rx="12" ${stroke(C.light, 7)}/>
<path d="M14 80 L44 48 L66 68 L80 56 L106 80 Z" fill="${C.light}"/>
<circle cx="84" cy="30" r="9" fill="${C.light}"/>
</g>`);
}

/** Empty-list picture: an easel holding a blank canvas (drawn 94 x 183). */
function emptyEasel() {
  // The canvas is 282 x 549, three times the drawn size. The two nid calls must give different
  // ids, because the canvas gradient and the floor shadow live in the same picture.
  const g = nid('e');
  const sh = nid('e');
  return svg(282, 549, `<defs>${linear(g, [[0, '#FFFFFF'], [1, '#EEF3F8']])}${radial(sh, [[0, '#90A4BA', 0.35], [1, '#90A4BA', 0]])}</defs>
<ellipse cx="141" cy="520" rx="120" ry="18" fill="url(#${sh})"/>
<path d="M141 60 L58 512 M141 60 L224 512 M141 60 L141 470" ${stroke('#C9D3DE', 12)}/>
<circle cx="141" cy="52" r="12" fill="#C9D3DE"/>
<rect x="40" y="110" width="202" height="240" rx="10" fill="url(#${g})" stroke="#D5DEE8" stroke-width="6"/>
<path d="M78 300 L122 246 L150 276 L172 254 L206 300 Z" fill="${C.blueMist}"/>
<circle cx="182" cy="180" r="16" fill="${C.blueMist}"/>
<path d="M24 360 H258" ${stroke('#B7C3D0', 14)}/>`);
}

/** Guide illustrations: 300 x 260 on screen, a soft disc behind each motif. */
function guide(n) {
  // The canvas is three times the on-screen size. The motifs are kept as functions so that only
  // the requested one is built; n has to be 1 to 4, as any other value finds no function and
  // throws.
  const W = 900;
  const H = 780;
  const f = nid('f');
  const disc = nid('g');
  // Holds the disc and the loose dots, and also defines the shadow filter f that the motifs refer
  // to. A motif placed in a picture without this ground would point to a filter that does not
  // exist.
  const ground = `<defs>${shadowFilter(f, 14, 0.2)}${radial(disc, [[0, '#E3F1FF'], [0.7, '#EEF6FF'], [1, '#FFFFFF', 0]])}</defs>
<circle cx="450" cy="400" r="360" fill="url(#${disc})"/>
<circle cx="130" cy="170" r="16" fill="${C.blue}" fill-opacity="0.25"/><circle cx="790" cy="610" r="22" fill="${C.blue}" fill-opacity="0.18"/><circle cx="760" cy="150" r="10" fill="${C.orange}" fill-opacity="0.5"/>`;
  const motifs = {
    1: () => {
      // The room scene is clipped to the same rounded rectangle as the white card under it,
      // because the scene itself is a plain 560 x 316 picture. The shadow sits on the outer group,
      // outside the clip, so it is not cut away.
      const clip = nid('c');
      const g = nid('g');
      return `<defs><clipPath id="${clip}"><rect width="560" height="316" rx="28"/></clipPath>${linear(g, [[0, '#4BA9FF'], [1, C.blue]])}</defs>
<g transform="translate(140 190)" filter="url(#${f})"><rect width="560" height="316" rx="28" fill="#FFFFFF"/><g clip-path="url(#${clip})">${roomScene(560, 316, THEMES[0], LAYOUTS[0], 11)}</g></g>
<g transform="translate(600 430)" filter="url(#${f})">
<rect x="0" y="60" width="190" height="150" rx="14" fill="url(#${g})"/>
<rect x="-14" y="30" width="218" height="52" rx="12" fill="#5DB4FF"/>
<rect x="80" y="30" width="30" height="180" fill="#FFFFFF"/>
<path d="M95 30 C60 -20 20 0 40 28 Z M95 30 C130 -20 170 0 150 28 Z" fill="#FFFFFF"/>
</g>
<g transform="translate(120 520)"><rect width="190" height="76" rx="38" fill="${C.orange}"/>${text(95, 51, '免费', { size: 40, weight: 700, fill: C.white })}</g>`;
    },
    2: () => {
      // The card is turned by 6 degrees about 280, 170, the middle of its 560 x 340 face, so it
      // tilts in place. The gold gradient is shared by the crown on the card and two of the
      // sparkles outside the turned group.
      const g = nid('g');
      const gold = nid('g');
      return `<defs>${linear(g, [[0, '#3AA0FF'], [1, '#0B6FD6']], [0, 0, 1, 1])}${linear(gold, [[0, '#FFD27A'], [1, '#FFB02E']], [0, 0, 1, 1])}</defs>
<g transform="translate(170 230) rotate(-6 280 170)" filter="url(#${f})">
<rect width="560" height="340" rx="36" fill="url(#${g})"/>
<circle cx="470" cy="70" r="130" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="520" cy="300" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
<path d="M60 112 L84 60 L112 96 L140 44 L168 96 L196 60 L220 112 Z" fill="url(#${gold})"/>
<rect x="60" y="118" width="160" height="18" rx="6" fill="url(#${gold})"/>
${text(60, 230, 'MEMBER', { size: 54, weight: 700, fill: C.white, anchor: 'start', spacing: 6 })}
<rect x="60" y="262" width="220" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.45"/>
<rect x="60" y="290" width="140" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.3"/>
</g>
<path d="${sparkle(700, 190, 40)}" fill="url(#${gold})"/><path d="${sparkle(190, 600, 28)}" fill="url(#${gold})"/><path d="${sparkle(760, 560, 20)}" fill="${C.blue}" fill-opacity="0.5"/>`;
    },
    3: () => {
      // The title bar is two rectangles: a rounded one 64 high, and a square one from y 34 to 64
      // that squares off its lower corners. Each slider uses one number twice, for the filled
      // length and for the knob: 120 fills the track from 370 to 490 and puts the knob at 490. The
      // number should stay within the track's 190.
      const swatch = ['#FF7A2F', '#FFD166', '#06D6A0', C.blue];
      return `<g transform="translate(150 180)" filter="url(#${f})">
<rect width="600" height="420" rx="30" fill="#FFFFFF"/>
<rect x="0" y="0" width="600" height="64" rx="30" fill="${C.bg}"/><rect x="0" y="34" width="600" height="30" fill="${C.bg}"/>
<circle cx="40" cy="32" r="9" fill="#FF6B6B"/><circle cx="70" cy="32" r="9" fill="#FFD166"/><circle cx="100" cy="32" r="9" fill="#06D6A0"/>
<rect x="36" y="96" width="300" height="280" rx="16" fill="#EAF4FF"/>
<path d="M60 340 L140 240 L196 296 L236 256 L312 340 Z" fill="#9CCBFF"/><circle cx="270" cy="160" r="28" fill="#FFD166"/>
${[0, 1, 2].map((i) => `<rect x="370" y="${116 + i * 74}" width="190" height="10" rx="5" fill="${C.line}"/><rect x="370" y="${116 + i * 74}" width="${[120, 70, 150][i]}" height="10" rx="5" fill="${C.blue}"/><circle cx="${370 + [120, 70, 150][i]}" cy="${121 + i * 74}" r="16" fill="#FFFFFF" stroke="${C.blue}" stroke-width="6"/>`).join('')}
${swatch.map((c, i) => `<circle cx="${392 + i * 50}" cy="340" r="18" fill="${c}"/>`).join('')}
</g>
<g transform="translate(650 520) rotate(40)" filter="url(#${f})">
<rect x="-18" y="-190" width="36" height="200" rx="8" fill="${C.orange}"/><rect x="-18" y="-40" width="36" height="26" fill="#D9D9D9"/>
<path d="M-18 10 H18 L0 54 Z" fill="#F5D7B8"/><path d="M-7 36 H7 L0 54 Z" fill="${C.dark}"/>
</g>`;
    },
    4: () => {
      const g = nid('g');
      const cloud = nid('g');
      // Draws one server unit at height y, with its first lamp in the given colour. Units are 92
      // high and placed 112 apart, which leaves gaps of 20; a fourth would go at 336 and run into
      // the cable drawn below them.
      const rack = (y, lit) => `<rect x="0" y="${y}" width="300" height="92" rx="16" fill="url(#${g})"/>
<rect x="30" y="${y + 32}" width="130" height="12" rx="6" fill="#FFFFFF" fill-opacity="0.5"/><rect x="30" y="${y + 54}" width="90" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.3"/>
<circle cx="230" cy="${y + 46}" r="10" fill="${lit}"/><circle cx="262" cy="${y + 46}" r="10" fill="#FFFFFF" fill-opacity="0.5"/>`;
      return `<defs>${linear(g, [[0, '#3AA0FF'], [1, '#1277E0']])}${linear(cloud, [[0, '#FFFFFF'], [1, '#E6F2FF']])}</defs>
<g transform="translate(180 250)" filter="url(#${f})">${rack(0, '#4CE08A')}${rack(112, '#4CE08A')}${rack(224, '#FFD166')}</g>
<path d="M330 606 V660 H570 V606" ${stroke('#9CCBFF', 10)}/><circle cx="450" cy="672" r="16" fill="${C.blue}"/>
<g transform="translate(470 130)" filter="url(#${f})">
<path d="M70 200 A70 70 0 0 1 80 62 A96 96 0 0 1 262 84 A64 64 0 0 1 270 200 Z" fill="url(#${cloud})"/>
<path d="M130 140 L160 170 L214 112" ${stroke(C.blue, 16)}/>
</g>
<path d="M560 340 C620 340 640 320 640 300" ${stroke('#9CCBFF', 8)} stroke-dasharray="4 18"/>`;
    },
  };
  // SVG paints in document order, so the ground comes first and stays behind the motif.
  return svg(W, H, ground + motifs[n]());
}

/**
 * Returns path data, not an element, so callers choose the fill. Four tips lie at distance r and
 * the curves between them are pulled towards points 0.22 r from the centre; a smaller factor makes
 * thinner rays. For 700, 190, 40 the top tip is 700, 150 and the first control point 708.8, 181.2.
 */
function sparkle(cx, cy, r) {
  const k = r * 0.22;
  return `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`;
}

/** The welcome splash: word mark and tagline over a floating room card. */
function splash({ top, bottom, variant, tagline, theme, layout, seed }) {
  const W = 1080;
  const H = 2060;
  const g = nid('w');
  const f = nid('f');
  const clip = nid('c');
  // The bubbles and the room scene are both driven by the splash's seed. Each bubble draws x, y,
  // radius and opacity in that order, so adding or moving a draw changes the bubbles that follow
  // and the picture with them.
  const r = rng(seed);
  // Centres stay between 900 and 1900, below the word mark and tagline. The bubbles are painted
  // before the card, which therefore covers those behind it, and the ones near a side are cut by
  // the picture's edge.
  const bubbles = Array.from({ length: 9 }, () => `<circle cx="${round(r.range(0, W))}" cy="${round(r.range(900, 1900))}" r="${round(r.range(30, 150))}" fill="#FFFFFF" fill-opacity="${round(r.range(0.15, 0.35))}"/>`).join('');
  // The card is 860 wide and starts at 110, which centres it in 1080. The clip rectangle has the
  // card's size and corner radius, so a change to one must be made to the white card and to the
  // roomScene size too.
  return svg(W, H, `<defs>${linear(g, [[0, top], [1, bottom]])}${shadowFilter(f, 18, 0.2)}<clipPath id="${clip}"><rect width="860" height="484" rx="36"/></clipPath></defs>
<rect width="${W}" height="${H}" fill="url(#${g})"/>${bubbles}
<g filter="url(#${f})">${mark(420, 330, 240, variant)}</g>
<text x="${W / 2}" y="760" font-family="${FONT}" font-size="120" font-weight="700" fill="${C.dark}" text-anchor="middle">Lumigal</text>
${text(W / 2, 850, tagline, { size: 48, fill: C.mid, spacing: 4 })}
<g transform="translate(110 1080)" filter="url(#${f})"><rect width="860" height="484" rx="36" fill="#FFFFFF"/><g clip-path="url(#${clip})">${roomScene(860, 484, theme, layout, seed)}</g></g>`);
}

/**
 * The blue fades out by 55% of the height. The white circles and specks all end above y 580 of
 * 1560, where there is still enough blue behind them to show.
 */
function upgradeBack() {
  const g = nid('u');
  return svg(720, 1560, `<defs>${linear(g, [[0, '#1E8CFF'], [0.3, '#52AAFF'], [0.55, '#CFE6FF'], [1, '#F4F9FF']])}</defs>
<rect width="720" height="1560" fill="url(#${g})"/>
<circle cx="640" cy="80" r="220" fill="#FFFFFF" fill-opacity="0.08"/><circle cx="60" cy="420" r="160" fill="#FFFFFF" fill-opacity="0.07"/>
<circle cx="120" cy="120" r="6" fill="#FFFFFF" fill-opacity="0.6"/><circle cx="300" cy="60" r="4" fill="#FFFFFF" fill-opacity="0.6"/><circle cx="240" cy="300" r="5" fill="#FFFFFF" fill-opacity="0.5"/>`);
}

/** A rocket leaving a trail of cloud, drawn 77 x 117. */
function rocket() {
  // The body gradient runs sideways, which makes the hull look round, while the flame fades to
  // almost clear at its tip. Order matters: the nozzle is painted over the top of the flame, and
  // the fins, window and nose cap over the hull.
  const body = nid('r');
  const flame = nid('r');
  return svg(231, 351, `<defs>${linear(body, [[0, '#FFFFFF'], [1, '#D8E9FB']], [0, 0, 1, 0])}${linear(flame, [[0, '#FFD166'], [1, '#FF7A2F', 0.1]])}</defs>
<path d="M90 236 Q116 330 142 236 Z" fill="url(#${flame})"/>
<path d="M116 14 C160 56 176 120 170 232 H62 C56 120 72 56 116 14 Z" fill="url(#${body})"/>
<path d="M62 170 L24 226 V262 L66 236 Z M170 170 L208 226 V262 L166 236 Z" fill="#FF7A2F"/>
<path d="M102 232 H130 V252 H102 Z" fill="#8AA4C0"/>
<circle cx="116" cy="118" r="26" fill="#178FFF" stroke="#FFFFFF" stroke-width="8"/>
<circle cx="108" cy="110" r="7" fill="#FFFFFF" fill-opacity="0.7"/>
<path d="M116 14 C132 30 144 46 152 64 H80 C88 46 100 30 116 14 Z" fill="#FF7A2F"/>
<g fill="#FFFFFF" fill-opacity="0.9"><circle cx="60" cy="318" r="26"/><circle cx="96" cy="330" r="22"/><circle cx="150" cy="326" r="26"/><circle cx="186" cy="314" r="20"/></g>`);
}

function dottedRule() {
  const dots = [];
  for (let i = 0; i < 40; i++) {
    const x = 10 + i * 19.5;
    // Counts steps from the nearer end, so both ends fade alike. Dot 0 gets an opacity of 0.15 x
    // 0.7 = 0.105 and dot 4 gets 0.65 x 0.7 = 0.455; from dot 7 to dot 32 the cap of 1 applies,
    // giving 0.7. The last dot sits at x 770.5, inside the 780 width.
    const edge = Math.min(i, 39 - i) / 8;
    dots.push(`<circle cx="${round(x)}" cy="12" r="4" fill="${C.blue}" fill-opacity="${round(Math.min(1, 0.15 + edge) * 0.7)}"/>`);
  }
  return svg(780, 24, dots.join(''));
}

/**
 * The key is the output file name, and its extension also picks the format in clientArt: .png
 * becomes png8 and anything else jpg. The rest of each entry is passed to banner as it stands.
 */
const BANNERS = {
  'banner1.png': { colors: ['#2E9BFF', '#8FD0FF', C.blue], title: '线上展厅', sub: '免费创建 · 一键发布', button: '立即体验', theme: THEMES[8], layout: LAYOUTS[0], seed: 31 },
  'bannerzh1.png': { colors: ['#1478E6', '#5DB4FF', C.blue], title: '云端展馆', sub: '精品展览 · 足不出户', button: '立即查看', theme: THEMES[1], layout: LAYOUTS[2], seed: 32 },
  'bannerzh2.jpg': { colors: ['#16A3C8', '#7FD7E8', '#0E7F9E'], title: '沉浸观展', sub: '随时随地 · 走进展馆', button: '立即查看', theme: THEMES[12], layout: LAYOUTS[6], seed: 33 },
};

/**
 * Builds the list of pictures without writing any of them: each entry has the target path, the SVG
 * text, the pixel size and, for some, a format and a colour count. The build script filters the
 * list by path and passes it to renderAll.
 */
export function clientArt(dir) {
  const at = (name) => join(dir, name);
  // Icon sizes are read back from the SVG text, so an icon's size is set in one place only.
  const icons = Object.entries(clientIcons()).map(([name, s]) => ({ out: at(name), svg: s, ...size(s) }));
  // Unlike the icons, these entries state w and h by hand, and the numbers have to agree with
  // those given to svg in the drawing function. Changing the size of guide, for example, means
  // changing 900 x 780 here as well.
  const pictures = [
    { out: at('logo.png'), w: 360, h: 72, svg: svg(360, 72, logo(2, 3, 66)) },
    { out: at('public_logo.png'), w: 360, h: 72, svg: svg(360, 72, logo(2, 3, 66, PUBLIC)) },
    { out: at('logo-a.png'), w: 300, h: 300, svg: appLogo({}), format: 'png8' },
    { out: at('public_logo-a.png'), w: 300, h: 300, svg: appLogo(PUBLIC), format: 'png8' },
    { out: at('defimage.jpg'), w: 960, h: 540, svg: coverFallback() },
    { out: at('loaderror.png'), w: 282, h: 549, svg: emptyEasel(), format: 'png8' },
    ...[1, 2, 3, 4].map((n) => ({ out: at(`guide${n}.png`), w: 900, h: 780, svg: guide(n), format: 'png8' })),
    {
      out: at('welcome.png'), w: 1080, h: 2060, format: 'png8', colors: 160,
      svg: splash({ top: '#E6F2FF', bottom: '#FFFFFF', variant: {}, tagline: '线上展厅 · 随时开展', theme: THEMES[8], layout: LAYOUTS[0], seed: 21 }),
    },
    {
      out: at('public_welcome.png'), w: 1080, h: 2060, format: 'png8', colors: 160,
      svg: splash({ top: '#DDF7F3', bottom: '#FFFFFF', variant: PUBLIC, tagline: '人人都能开一座展馆', theme: THEMES[5], layout: LAYOUTS[7], seed: 22 }),
    },
    ...Object.entries(BANNERS).map(([name, b]) => ({ out: at(name), w: 1080, h: 480, svg: banner(1080, 480, b), format: name.endsWith('.png') ? 'png8' : 'jpg' })),
    { out: at('upgradeBack.png'), w: 720, h: 1560, svg: upgradeBack(), format: 'png8' },
    { out: at('upgradeImg.png'), w: 231, h: 351, svg: rocket() },
    { out: at('upgradeRect.png'), w: 441, h: 72, svg: svg(441, 72, `<rect x="2" y="2" width="437" height="68" rx="34" fill="#FFFFFF" fill-opacity="0.22" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3"/>`) },
    { out: at('upgradeDotted.png'), w: 780, h: 24, svg: dottedRule() },
  ];
  return [...icons, ...pictures];
}
