// Pictures the development back-end serves from its seed data: hall covers, avatars,
// an orange theme set, a welcome picture, template thumbnails and template placeholders.
import { join } from 'node:path';
import { C, FONT, linear, logo, mix, nid, rng, round, stroke, svg, text } from './kit.mjs';
import { painting } from './scene.mjs';
import { banner, LAYOUTS, roomScene, THEMES } from './rooms.mjs';
import { scanIcon, searchIcon, moreChevron, tabIcons } from './icons.mjs';

/**
 * Each theme gives one cover, and the layout index moves on by three per theme, wrapping at the
 * end of LAYOUTS, so neighbouring covers differ in arrangement as well as colour. The third theme
 * (i = 2) takes index 6 modulo the list length, seed 174 and the name cover03.jpg. Inserting a
 * theme in the middle shifts the file number, layout and seed of the ones after it.
 */
function covers(dir) {
  return THEMES.map((theme, i) => ({
    out: join(dir, `covers/cover${String(i + 1).padStart(2, '0')}.jpg`),
    w: 960,
    h: 540,
    svg: svg(960, 540, roomScene(960, 540, theme, LAYOUTS[(i * 3) % LAYOUTS.length], 100 + i * 37)),
  }));
}

/** Template thumbnails: bare rooms whose picture places are empty, numbered slots. */
function templates(dir) {
  // The empty `pal` suits rooms drawn with `slots: true`, where no pictures need colours. Only the
  // dark third room sets `reflect`, `track` and `glow`.
  const neutral = [
    { walls: { back: '#F4F6F9', side: '#E3E8EE', floor: '#C9D1DB', ceiling: '#FBFCFD' }, pal: [], floorStyle: 'tiles' },
    { walls: { back: '#EFE9E1', side: '#E0D7CB', floor: '#B59473', ceiling: '#F8F5F1' }, pal: [], floorStyle: 'boards' },
    { walls: { back: '#2C3440', side: '#232A34', floor: '#1B2028', ceiling: '#20262F' }, pal: [], reflect: true, track: '#0F1318', glow: 0.3 },
    { walls: { back: '#E4EFEA', side: '#D0E2D9', floor: '#F3F5F4', ceiling: '#F4F9F7' }, pal: [], floorStyle: 'tiles' },
  ];
  // Paired with `neutral` by index, so both lists must keep the same length; an extra theme would
  // hand `roomScene` an undefined layout.
  const layouts = [LAYOUTS[2], LAYOUTS[4], LAYOUTS[7], LAYOUTS[1]];
  return neutral.map((theme, i) => ({
    out: join(dir, `templates/temp${i + 1}.jpg`),
    w: 960,
    h: 540,
    svg: svg(960, 540, roomScene(960, 540, theme, layouts[i], 500 + i, { slots: true })),
  }));
}

/**
 * The position in `sets` decides both the file number and the seed: 'circles' becomes holder1.jpg
 * with seed 900, 'dots' holder6.jpg with seed 965. Append new sets at the end to keep the existing
 * pictures as they are.
 */
function holders(dir) {
  const sets = [
    ['circles', ['#F4EBDD', '#E5A23B', '#D9573B', '#1F3B57']],
    ['landscape', ['#2F4858', '#86BBD8', '#BFE3F5', '#F6AE2D']],
    ['blocks', ['#E63946', '#F1FAEE', '#457B9D', '#F4D35E']],
    ['waves', ['#7678ED', '#3D348B', '#F7B801', '#F18701']],
    ['arches', ['#1D4E5F', '#F4D35E', '#EE964B', '#F95738']],
    ['dots', ['#FAF0CA', '#06D6A0', '#118AB2', '#EF476F']],
  ];
  return sets.map(([style, pal], i) => ({
    out: join(dir, `holders/holder${i + 1}.jpg`),
    w: 600,
    h: 800,
    svg: svg(600, 800, painting(style, 600, 800, pal, 900 + i * 13)),
  }));
}

function avatars(dir) {
  const looks = [
    { disc: '#FFB38A', skin: '#FFE2CC', hair: '#4A2F27', style: 'bob' },
    { disc: '#8CC8FF', skin: '#F6D2B8', hair: '#1E2A38', style: 'short' },
    { disc: '#9ED9B8', skin: '#EAC3A2', hair: '#6B4226', style: 'bun' },
    { disc: '#C3B5F5', skin: '#FBE0CF', hair: '#2B2B2B', style: 'curly' },
  ];
  return looks.map((l, i) => {
    // The same id has to appear in the clipPath and in the group's url(#…) reference, so it is
    // taken once per avatar and held here.
    const clip = nid('c');
    // All four hair styles are built as strings and `l.style` then picks one. A style without a
    // key here would put the word "undefined" into the SVG. The curly one is seven circles from x
    // = 62 to 138.2, raised by half a sine wave: y is 62 at both ends and 44 in the middle.
    const hair = {
      bob: `<path d="M52 112 C46 60 70 40 100 40 C130 40 154 60 148 112 L138 112 C140 80 126 64 100 64 C74 64 60 80 62 112 Z" fill="${l.hair}"/>`,
      short: `<path d="M58 92 C56 56 78 42 102 42 C128 42 146 58 142 92 C134 74 120 66 100 66 C82 66 66 74 58 92 Z" fill="${l.hair}"/>`,
      bun: `<circle cx="100" cy="38" r="18" fill="${l.hair}"/><path d="M60 96 C58 62 78 48 100 48 C122 48 142 62 140 96 C130 76 116 70 100 70 C84 70 70 76 60 96 Z" fill="${l.hair}"/>`,
      curly: [0, 1, 2, 3, 4, 5, 6].map((k) => `<circle cx="${62 + k * 12.7}" cy="${62 - Math.sin((k / 6) * Math.PI) * 18}" r="15" fill="${l.hair}"/>`).join(''),
    }[l.style];
    // Later shapes cover earlier ones, so the order is disc, shoulders, neck, face, hair and
    // features. The shoulders run down to y = 210, past the 200 px canvas, and the clip group
    // trims them to the disc's edge.
    return {
      out: join(dir, `avatars/avatar${i + 1}.png`),
      w: 200,
      h: 200,
      svg: svg(200, 200, `<defs><clipPath id="${clip}"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<circle cx="100" cy="100" r="100" fill="${l.disc}"/>
<g clip-path="url(#${clip})">
<path d="M36 210 C36 160 64 140 100 140 C136 140 164 160 164 210 Z" fill="${mix(l.disc, '#000000', 0.25)}"/>
<rect x="88" y="118" width="24" height="28" rx="10" fill="${mix(l.skin, '#000000', 0.08)}"/>
<ellipse cx="100" cy="94" rx="38" ry="42" fill="${l.skin}"/>
${hair}
<circle cx="86" cy="96" r="4.5" fill="#2B2B2E"/><circle cx="114" cy="96" r="4.5" fill="#2B2B2E"/>
<path d="M88 114 Q100 123 112 114" ${stroke('#B2574B', 3.5)}/>
<circle cx="76" cy="108" r="6" fill="#FF8A80" fill-opacity="0.35"/><circle cx="124" cy="108" r="6" fill="#FF8A80" fill-opacity="0.35"/>
</g>`),
    };
  });
}

const ORANGE = C.orange;
const ORANGE_DEEP = '#F2581B';

/**
 * Built once when the module loads. The shared shadow colour is spread in last, so a `shadow` set
 * on a single banner would be overwritten.
 */
const CAROUSEL = [
  { colors: ['#FF8A3D', '#FFC07A', ORANGE_DEEP], title: '金秋艺术季', sub: '精选展馆 · 线上开放', button: '立即查看', theme: THEMES[0], layout: LAYOUTS[0], seed: 700 },
  { colors: ['#FF6A3D', '#FFB36B', ORANGE_DEEP], title: '新展上线', sub: '每周更新 · 随时逛展', button: '立即查看', theme: THEMES[15], layout: LAYOUTS[2], seed: 701 },
  { colors: ['#FF9A4D', '#FFD08A', ORANGE_DEEP], title: '创建我的展馆', sub: '上传作品 · 一键布展', button: '立即查看', theme: THEMES[9], layout: LAYOUTS[5], seed: 702 },
].map((b) => ({ ...b, shadow: '#9A3A10' }));

function theme(dir) {
  const t = (name) => join(dir, `theme/${name}`);
  // The fixed seed keeps the dots in place from one build to the next. Each dot draws x, y, radius
  // and opacity in that order, so an added or moved draw changes all the dots after it.
  const head = () => {
    const g = nid('h');
    const r = rng(7);
    const dots = Array.from({ length: 10 }, () => `<circle cx="${round(r.range(0, 1170))}" cy="${round(r.range(0, 600))}" r="${round(r.range(40, 160))}" fill="#FFFFFF" fill-opacity="${round(r.range(0.05, 0.14))}"/>`).join('');
    return svg(1170, 600, `<defs>${linear(g, [[0, '#FF6A2B'], [1, '#FFA45C']], [0, 0, 1, 1])}</defs><rect width="1170" height="600" fill="url(#${g})"/>${dots}`);
  };
  const bg = () => {
    const g = nid('h');
    return svg(1170, 2532, `<defs>${linear(g, [[0, '#FFF1E7'], [0.35, '#FFF8F3'], [1, '#FFFDFB']])}</defs><rect width="1170" height="2532" fill="url(#${g})"/>`);
  };
  return [
    { out: t('headImg.png'), w: 1170, h: 600, svg: head(), format: 'png8' },
    { out: t('logoImg.png'), w: 300, h: 90, svg: svg(300, 90, logo(6, 19, 52, { word: C.white, from: '#FFFFFF', to: '#FFE3D1', glyph: ORANGE })) },
    { out: t('searchImg.png'), w: 72, h: 72, svg: searchIcon(C.white, 72) },
    { out: t('scanImg.png'), w: 72, h: 72, svg: scanIcon(C.white, 72) },
    { out: t('backgroundImg.png'), w: 1170, h: 2532, svg: bg(), format: 'png8' },
    { out: t('bottomIndexImg.png'), w: 72, h: 72, svg: resize(tabIcons.find(C.mid), 72) },
    { out: t('btmIndexHighImg.png'), w: 72, h: 72, svg: resize(tabIcons.findActive(ORANGE), 72) },
    { out: t('bottomMyImg.png'), w: 72, h: 72, svg: resize(tabIcons.me(C.mid), 72) },
    { out: t('btmMyHighImg.png'), w: 72, h: 72, svg: resize(tabIcons.meActive(ORANGE), 72) },
    { out: t('moreImg.png'), w: 48, h: 48, svg: moreChevron(ORANGE) },
    ...CAROUSEL.map((b, i) => ({ out: t(`carousel${i + 1}.jpg`), w: 1080, h: 480, svg: banner(1080, 480, b) })),
  ];
}

/**
 * Rewrites only the first width/height pair, which must be whole numbers standing side by side in
 * that order; a string without such a pair comes back unchanged. It may stand below `theme`
 * because it is read only once `seedArt` runs.
 */
const resize = (s, px) => s.replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`);

function welcome(dir) {
  const W = 1080;
  const H = 2340;
  const g = nid('w');
  const clip = nid('c');
  const r = rng(41);
  // Pieces start between y = 120 and 1100, above the room card whose top is at 1120. A circle
  // draws one more random number and a bar two, so changing one piece's shape also moves the
  // pieces after it.
  const confetti = Array.from({ length: 26 }, () => {
    const x = round(r.range(40, W - 40));
    const y = round(r.range(120, 1100));
    const color = r.pick(['#FFFFFF', '#FFE1C7', '#FFD166', '#FFC2A1']);
    return r.next() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${round(r.range(6, 16))}" fill="${color}" fill-opacity="0.8"/>`
      : `<rect x="${x}" y="${y}" width="${round(r.range(14, 28))}" height="10" rx="5" transform="rotate(${round(r.range(0, 180))} ${x} ${y})" fill="${color}" fill-opacity="0.8"/>`;
  }).join('');
  // The size must match the clip rectangle and the shadow below: 860 wide leaves 110 px on each
  // side of the 1080 px page, the same 110 as in the group's translate.
  const scene = roomScene(860, 484, THEMES[0], LAYOUTS[1], 4242);
  return [{
    out: join(dir, 'welcome/welcome.jpg'),
    w: W,
    h: H,
    quality: 66,
    svg: svg(W, H, `<defs>${linear(g, [[0, '#FF7A2F'], [0.55, '#FFB26B'], [1, '#FFF3E8']])}<clipPath id="${clip}"><rect width="860" height="484" rx="36"/></clipPath></defs>
<rect width="${W}" height="${H}" fill="url(#${g})"/>${confetti}
<text x="${W / 2}" y="560" font-family="${FONT}" font-size="120" font-weight="700" fill="#FFFFFF" text-anchor="middle">欢迎来到</text>
<text x="${W / 2}" y="720" font-family="${FONT}" font-size="132" font-weight="700" fill="#FFFFFF" text-anchor="middle">Lumigal</text>
${text(W / 2, 820, '在线上，开一座自己的展馆', { size: 48, fill: C.white, opacity: 0.92 })}
<g transform="translate(110 1120)"><rect x="0" y="24" width="860" height="484" rx="36" fill="#9A3A10" fill-opacity="0.22"/><g clip-path="url(#${clip})">${scene}</g></g>
${text(W / 2, 2120, '秋季特展 · 全新开放', { size: 44, fill: '#B8562A' })}`),
  }];
}

/**
 * Only describes the pictures: each entry holds an output path under `dir`, a size and SVG text,
 * some also a `format` or `quality`. Rendering and writing are left to the caller.
 */
export function seedArt(dir) {
  return [...covers(dir), ...avatars(dir), ...theme(dir), ...welcome(dir), ...templates(dir), ...holders(dir)];
}
