// Client icons: drawn on a 24-unit grid, rendered at three times their on-screen size.
import { C, icon, nid, linear, stroke, svg, text, round } from './kit.mjs';

/**
 * The helpers from here to lockBody return bare SVG fragments in 24-unit coordinates. They show
 * nothing until icon wraps them, and the stroke width is in grid units too, so it grows with the
 * icon's pixel size.
 */
const chevronLeft = (color, w = 2.2) => `<path d="M15 4.5 L7.5 12 L15 19.5" ${stroke(color, w)}/>`;
/**
 * The mirror image of the left chevron about x 12: 15 becomes 9 and 7.5 becomes 16.5. Change both
 * together to keep them a pair.
 */
const chevronRight = (color, w = 2.2) => `<path d="M9 4.5 L16.5 12 L9 19.5" ${stroke(color, w)}/>`;
/**
 * The handle starts 7.07 from the lens centre, inside the ring's stroke, which covers 5.4 to 7.6,
 * so the two join without a gap.
 */
const magnifier = (color) => `<circle cx="10.5" cy="10.5" r="6.5" ${stroke(color, 2.2)}/><path d="M15.5 15.5 L20 20" ${stroke(color, 2.4)}/>`;
const eye = (color, w = 1.9) =>
  `<path d="M2 12 C5.5 6 18.5 6 22 12 C18.5 18 5.5 18 2 12 Z" ${stroke(color, w)}/><circle cx="12" cy="12" r="3" ${stroke(color, w)}/>`;
/**
 * a and b are the near and far ends on both axes. They should add up to 24 to keep the cross
 * centred, as 8 and 16, 6.5 and 17.5, and 8.6 and 15.4 do.
 */
const cross = (color, w = 1.9, a = 8, b = 16) => `<path d="M${a} ${a} L${b} ${b} M${b} ${a} L${a} ${b}" ${stroke(color, w)}/>`;
const trash = (color, w = 1.8) => `<path d="M4 6.5 H20 M9.5 6.5 V4.3 H14.5 V6.5 M6.5 6.5 L7.4 19.4 A1.6 1.6 0 0 0 9 20.9 H15 A1.6 1.6 0 0 0 16.6 19.4 L17.5 6.5 M10.3 10.5 V16.8 M13.7 10.5 V16.8" ${stroke(color, w)}/>`;
/**
 * Draws the case and keyhole without the shackle. Callers add their own, which lets the closed and
 * the open padlock share the same body and line up when one replaces the other.
 */
const lockBody = (color) => `<rect x="5" y="10.5" width="14" height="10" rx="2.2" ${stroke(color, 1.9)}/><path d="M12 14.3 V16.7" ${stroke(color, 2.2)}/>`;
/**
 * Path data only, so the plain tab icon can outline it and the active one can fill it. The points
 * are symmetric about 12, 12, which keeps the needle centred in the dial.
 */
const compassNeedle = 'M15.6 8.4 L13.5 13.5 L8.4 15.6 L10.5 10.5 Z';
/**
 * This tag is left open on purpose: the caller adds the stroke or fill attributes and the closing
 * slash. Used by itself it would break the SVG. personBody, in contrast, is path data for a d
 * attribute.
 */
const personHead = '<circle cx="12" cy="8.2" r="3.9"';
const personBody = 'M4.6 20.6 C4.6 15.9 7.9 13.6 12 13.6 C16.1 13.6 19.4 15.9 19.4 20.6 Z';

/**
 * Each tooth takes four points, two on the outer radius and then two on the inner, which gives
 * flat tops and flat gaps. Eight teeth make 32 points, 11.25 degrees apart. The first is straight
 * above the centre: for centre 12, 12 and outer radius 9.6 it is 12, 2.4. The inner radius must be
 * the smaller one for the teeth to point outwards.
 */
function gear(cx, cy, outer, inner, teeth) {
  const pts = [];
  for (let i = 0; i < teeth * 4; i++) {
    const a = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    const r = i % 4 < 2 ? outer : inner;
    pts.push(`${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * Ten points, 36 degrees apart, alternate between the outer and inner radius, starting with a tip
 * at the top. A five-pointed star reaches less far below its centre than above, so the favourite
 * icon puts the centre at 12.6: with radius 9.6 the star then runs from y 3 to about 20.4.
 */
function star(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI * i) / 5 - Math.PI / 2;
    const r = i % 2 ? inner : outer;
    pts.push(`${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** Icons of the tab bar; also used by the orange seed theme. */
export const tabIcons = {
  // Each entry is a function of the colour, which lets another theme redraw the same shapes. The
  // plain and active versions share their size and geometry, so the icon does not jump when a tab
  // is selected.
  find: (color) => icon(60, 60, `<circle cx="12" cy="12" r="9.2" ${stroke(color, 1.9)}/><path d="${compassNeedle}" ${stroke(color, 1.7)}/>`),
  // The needle is white on a filled disc, and the small dot in the tab's colour reads as a hole at
  // its pivot.
  findActive: (color) => icon(60, 60, `<circle cx="12" cy="12" r="10" fill="${color}"/><path d="${compassNeedle}" fill="${C.white}"/><circle cx="12" cy="12" r="1.2" fill="${color}"/>`),
  me: (color) => icon(60, 60, `${personHead} ${stroke(color, 1.9)}/><path d="${personBody}" ${stroke(color, 1.9)}/>`),
  // The filled body also gets a stroke of the same colour and of the outline version's width.
  // Without it the active figure would look narrower at the shoulders than the inactive one.
  meActive: (color) => icon(60, 60, `${personHead} fill="${color}"/><path d="${personBody}" fill="${color}" stroke="${color}" stroke-width="1.9" stroke-linejoin="round"/>`),
};

/**
 * px sets only the output size; the drawing stays on the 24-unit grid, so a larger picture keeps
 * its proportions.
 */
export const searchIcon = (color, px = 60) => icon(px, px, magnifier(color));
export const scanIcon = (color, px = 60) =>
  icon(px, px, `<path d="M4 9 V6.2 A2.2 2.2 0 0 1 6.2 4 H9 M15 4 H17.8 A2.2 2.2 0 0 1 20 6.2 V9 M20 15 V17.8 A2.2 2.2 0 0 1 17.8 20 H15 M9 20 H6.2 A2.2 2.2 0 0 1 4 17.8 V15" ${stroke(color, 2.1)}/><path d="M7 12 H17" ${stroke(color, 2.1)}/>`);
export const moreChevron = (color, px = 48) => icon(px, px, chevronRight(color, 2.4));

/**
 * The last argument replaces the 24-unit grid with one of 132, so here one unit is one pixel and
 * the coordinates can be read as pixels. The disc's radius of 64 leaves a margin of 2 around it.
 */
function wxButton() {
  const g = nid();
  return icon(132, 132, `<defs>${linear(g, [[0, '#4CD884'], [1, '#1FAE5B']])}</defs>
<circle cx="66" cy="66" r="64" fill="url(#${g})"/>
<path d="M40 40 H92 A12 12 0 0 1 104 52 V76 A12 12 0 0 1 92 88 H62 L48 99 L49 88 H40 A12 12 0 0 1 28 76 V52 A12 12 0 0 1 40 40 Z" fill="${C.white}"/>
<circle cx="50" cy="64" r="5" fill="#1FAE5B"/><circle cx="66" cy="64" r="5" fill="#1FAE5B"/><circle cx="82" cy="64" r="5" fill="#1FAE5B"/>`, 132);
}

function altButton() {
  const g = nid();
  // Built like sparkle in client.mjs, but with 0.24 instead of 0.22, which makes the rays slightly
  // fuller. For 60, 72, 34 the top tip is at 60, 38 and the control points lie 8.16 from the
  // centre on each axis.
  const spark = (cx, cy, r) => {
    const k = r * 0.24;
    return `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z`;
  };
  return icon(132, 132, `<defs>${linear(g, [[0, '#5AB2FF'], [1, '#1580F0']])}</defs>
<circle cx="66" cy="66" r="64" fill="url(#${g})"/>
<path d="${spark(60, 72, 34)}" fill="${C.white}"/>
<path d="${spark(94, 40, 14)}" fill="${C.white}" fill-opacity="0.8"/>`, 132);
}

function avatar() {
  // The shoulders run down to y 168 and are 112 wide there, well outside the disc at that height.
  // The clip circle, equal to the background disc, trims them to its edge.
  const clip = nid();
  return icon(168, 168, `<defs><clipPath id="${clip}"><circle cx="84" cy="84" r="84"/></clipPath></defs>
<circle cx="84" cy="84" r="84" fill="#E6ECF3"/>
<g clip-path="url(#${clip})" fill="#B9C4D0">
<circle cx="84" cy="68" r="28"/>
<path d="M28 168 C28 126 52 106 84 106 C116 106 140 126 140 168 Z"/>
</g>`, 168);
}

/**
 * Twelve dots stand 30 degrees apart on a circle of radius 44, clockwise from the top. From first
 * to last the radius grows from 4.6 to 7.8 and the opacity from 0.12 to 1, so the picture shows a
 * bright head with a fading tail when it is turned clockwise. It is a still image; the turning has
 * to come from whoever displays it.
 */
function spinner() {
  const dots = [];
  for (let i = 0; i < 12; i++) {
    const a = (Math.PI * 2 * i) / 12 - Math.PI / 2;
    const r = 4.6 + (i / 11) * 3.2;
    dots.push(`<circle cx="${round(60 + 44 * Math.cos(a))}" cy="${round(60 + 44 * Math.sin(a))}" r="${round(r)}" fill="${C.blue}" fill-opacity="${round(0.12 + (0.88 * i) / 11)}"/>`);
  }
  return icon(120, 120, dots.join(''), 120);
}

/**
 * The glow is a blurred disc centred 6 units below the button, so it shows mostly at the lower
 * edge. Its filter area is widened because the blur spreads past the disc's own box. The white
 * disc of radius 56 under the blue one of 50 leaves a white ring 6 wide.
 */
function newHall() {
  const g = nid();
  const blur = nid();
  return icon(132, 132, `<defs>${linear(g, [[0, '#4BA9FF'], [1, '#0F7FEA']], [0, 0, 1, 1])}
<filter id="${blur}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter></defs>
<circle cx="66" cy="70" r="54" fill="${C.blue}" fill-opacity="0.35" filter="url(#${blur})"/>
<circle cx="66" cy="64" r="56" fill="${C.white}"/>
<circle cx="66" cy="64" r="50" fill="url(#${g})"/>
<path d="M66 44 V84 M46 64 H86" ${stroke(C.white, 8)}/>`, 132);
}

/**
 * Calls svg directly, so coordinates are pixels of the 234 x 96 picture. The corner radius of 42
 * is half the height of 84, which makes the ends full half circles; change the two together.
 */
function morePill() {
  return svg(234, 96, `<rect x="3" y="6" width="228" height="84" rx="42" fill="${C.white}"/>
${text(104, 61, '更多', { size: 36, fill: C.mid })}
<path d="M162 34 L176 48 L162 62" ${stroke(C.mid, 5)}/>`);
}

/**
 * Only two corners are rounded, the upper left by 18 and the lower right by 28. The other two stay
 * square.
 */
function templateBadge() {
  const g = nid();
  return svg(156, 57, `<defs>${linear(g, [[0, '#3AA0FF'], [1, C.blue]], [0, 0, 1, 0])}</defs>
<path d="M18 0 H156 V29 A28 28 0 0 1 128 57 H0 V18 A18 18 0 0 1 18 0 Z" fill="url(#${g})"/>
${text(76, 39, '当前使用', { size: 28, weight: 700, fill: C.white })}`);
}

/**
 * The strokes form a capital T with a lighter line under it, drawn as paths so that no font is
 * involved.
 */
function textWall() {
  return icon(198, 198, `<rect x="3" y="3" width="192" height="192" rx="18" fill="${C.bg}"/>
<path d="M62 56 H136 M99 56 V140" ${stroke(C.mid, 12)}/>
<path d="M54 160 H144" ${stroke(C.light, 7)}/>`, 198);
}

/**
 * The pale fill is mostly transparent, so whatever the marker is laid over stays visible. The plus
 * badge is painted last because it has to cover the lower right corner of the picture frame.
 */
function holderMarker() {
  return icon(240, 240, `<rect x="14" y="14" width="212" height="212" rx="22" fill="${C.white}" fill-opacity="0.22" stroke="${C.white}" stroke-width="6" stroke-dasharray="18 12"/>
<rect x="62" y="72" width="116" height="92" rx="12" ${stroke(C.white, 8)}/>
<path d="M70 154 L104 118 L126 140 L140 126 L170 156" ${stroke(C.white, 8)}/>
<circle cx="146" cy="98" r="10" fill="${C.white}"/>
<circle cx="178" cy="172" r="26" fill="${C.blue}" stroke="${C.white}" stroke-width="5"/>
<path d="M178 160 V184 M166 172 H190" ${stroke(C.white, 6)}/>`, 240);
}

/**
 * Drawn on a 16 x 22 grid at 48 x 66, three pixels to the unit on both axes. The tip is at 8,
 * 21.3, in the middle near the bottom edge, so code that places the pin should align that point
 * and not the picture's centre.
 */
function orderPin() {
  return icon(48, 66, `<path d="M8 21.3 C5.2 18.2 1 13.3 1 8.3 A7 7 0 0 1 15 8.3 C15 13.3 10.8 18.2 8 21.3 Z" fill="${C.blue}" stroke="${C.white}" stroke-width="0.9" stroke-linejoin="round"/>`, 16, 22);
}

/**
 * The grid is 12 x 15 for 36 x 45 pixels. Both pairs have the same ratio, so the note is not
 * distorted; keep that ratio when resizing.
 */
function musicNote() {
  return icon(36, 45, `<path d="M4.6 12 V3.6 L10.6 2 V10.4" ${stroke(C.white, 1.4)}/>
<ellipse cx="3" cy="12.2" rx="2.1" ry="1.7" fill="${C.white}"/><ellipse cx="9" cy="10.6" rx="2.1" ry="1.7" fill="${C.white}"/>`, 12, 15);
}

/**
 * On this 22 x 28 grid a unit is 1.5 pixels, so the stroke of 1.9 comes out at 2.85 pixels.
 */
function tapHand() {
  return icon(33, 42, `<path d="M8 14.5 V4.2 A1.9 1.9 0 0 1 11.8 4.2 V12.5 M11.8 11.2 A1.9 1.9 0 0 1 15.6 11.2 V13 M15.6 12.2 A1.9 1.9 0 0 1 19.4 12.2 V18.5 C19.4 23.3 16.6 26.5 12.6 26.5 H11.6 C9 26.5 7.2 25.3 5.9 23.1 L2.6 17.6 A1.8 1.8 0 0 1 5.6 15.6 L8 18.2" ${stroke(C.white, 1.9)}/>`, 22, 28);
}

/**
 * Both states share the box and the position of the two text lines, so switching between them
 * changes the look without moving anything. Filled is solid blue; the other is a see-through dark
 * box with a dashed border and fainter lines.
 */
function captionMark(filled) {
  const body = filled
    ? `<rect x="0.8" y="0.8" width="18.4" height="12.4" rx="3" fill="${C.blue}" stroke="${C.white}" stroke-width="0.8"/>
<path d="M4.6 5 H15.4 M4.6 9 H11.6" ${stroke(C.white, 1.6)}/>`
    : `<rect x="0.8" y="0.8" width="18.4" height="12.4" rx="3" fill="#000000" fill-opacity="0.45" stroke="${C.white}" stroke-width="0.9" stroke-dasharray="2 1.4"/>
<path d="M4.6 5 H15.4 M4.6 9 H11.6" ${stroke(C.white, 1.4)} stroke-opacity="0.75"/>`;
  return icon(60, 42, body, 20, 14);
}

/**
 * One path draws the crossed shafts and the other the four heads. Each head meets the end of its
 * shaft at 3 or 21, so moving an end means moving the matching point in both paths.
 */
function moveArrows(color) {
  return icon(45, 45, `<path d="M12 3 V21 M3 12 H21" ${stroke(color, 2)}/>
<path d="M9 6 L12 3 L15 6 M9 18 L12 21 L15 18 M6 9 L3 12 L6 15 M18 9 L21 12 L18 15" ${stroke(color, 2)}/>`);
}

/** file name → SVG of every icon the client loads by name. */
export function clientIcons() {
  // The keys are output file names, so renaming one changes the file that gets written. The first
  // two arguments of icon are pixels, three times the on-screen size: 54 for back.png means 18 on
  // screen. For favorite.png the fill="none" that stroke adds is cut out, because the tag already
  // has a fill and a repeated attribute is not valid XML; the cut depends on that exact text,
  // including its trailing space.
  return {
    'back.png': icon(54, 54, chevronLeft(C.dark)),
    'photo_back.png': icon(54, 54, chevronLeft(C.dark, 2.3)),
    'enter.png': icon(36, 36, chevronRight(C.light, 2.4)),
    'innersearch.png': icon(42, 42, magnifier(C.mid)),
    'search.png': searchIcon(C.dark),
    'scan.png': scanIcon(C.dark),
    'clear.png': icon(48, 48, `<circle cx="12" cy="12" r="9" fill="${C.light}"/>${cross(C.white, 1.9)}`),
    'remove.png': icon(45, 48, `<g transform="translate(0 0.8)">${trash(C.mid)}</g>`),
    'eye.png': icon(42, 42, eye(C.light)),
    'operate.png': icon(48, 48, `<circle cx="5" cy="12" r="2" fill="${C.mid}"/><circle cx="12" cy="12" r="2" fill="${C.mid}"/><circle cx="19" cy="12" r="2" fill="${C.mid}"/>`),
    'edit.png': icon(48, 48, `<path d="M4.2 19.8 L4.9 15.9 L15.4 5.4 A2 2 0 0 1 18.2 5.4 L18.6 5.8 A2 2 0 0 1 18.6 8.6 L8.1 19.1 Z M13.6 7.2 L16.8 10.4" ${stroke(C.mid, 1.8)}/>`),
    'setting.png': icon(66, 66, `<path d="${gear(12, 12, 9.6, 7.4, 8)}" ${stroke(C.dark, 1.7)}/><circle cx="12" cy="12" r="3.1" ${stroke(C.dark, 1.8)}/>`),
    'favorite.png': icon(66, 66, `<path d="${star(12, 12.6, 9.6, 4.4)}" fill="${C.blueMist}" ${stroke(C.blue, 1.8).replace('fill="none" ', '')}/>`),
    'footmark.png': icon(66, 66, `<g fill="${C.blue}">
<ellipse cx="7.8" cy="9.6" rx="2.9" ry="4.4" transform="rotate(-12 7.8 9.6)"/><ellipse cx="8.9" cy="16.6" rx="2" ry="1.7"/>
<ellipse cx="16" cy="6.6" rx="2.9" ry="4.4" transform="rotate(12 16 6.6)" fill-opacity="0.55"/><ellipse cx="15.1" cy="13.6" rx="2" ry="1.7" fill-opacity="0.55"/>
</g><path d="M5 21 H19" ${stroke(C.blueMist, 1.6)}/>`),
    'draft.png': icon(96, 96, `<path d="M6.5 3 H14 L19 8 V19.8 A1.2 1.2 0 0 1 17.8 21 H6.5 A1.2 1.2 0 0 1 5.3 19.8 V4.2 A1.2 1.2 0 0 1 6.5 3 Z M14 3 V8 H19 M8.6 12.5 H15.6 M8.6 16.2 H13" ${stroke(C.white, 1.6)}/>`),
    'otherAccount.png': icon(108, 108, `<circle cx="12" cy="12" r="9.6" ${stroke(C.light, 1.3)} stroke-dasharray="2.6 2"/><path d="M12 8 V16 M8 12 H16" ${stroke(C.mid, 1.8)}/>`),
    'phone.png': icon(60, 60, `<rect x="7" y="3" width="10" height="18" rx="2.3" ${stroke(C.mid, 1.9)}/><path d="M10.6 18 H13.4" ${stroke(C.mid, 1.9)}/>`),
    'telcode.png': icon(60, 60, `<path d="M12 3 L19 5.9 V11.4 C19 15.9 15.9 19.4 12 21 C8.1 19.4 5 15.9 5 11.4 V5.9 Z" ${stroke(C.mid, 1.9)}/><path d="M9 12 L11.2 14.2 L15.2 10" ${stroke(C.mid, 1.9)}/>`),
    'lock.png': icon(60, 60, `${lockBody(C.mid)}<path d="M8 10.5 V7.6 A4 4 0 0 1 16 7.6 V10.5" ${stroke(C.mid, 1.9)}/>`),
    'save_lock.png': icon(48, 48, `${lockBody(C.dark)}<path d="M8 10.5 V7.6 A4 4 0 0 1 16 7.6 V10.5" ${stroke(C.dark, 1.9)}/>`),
    'save_unlock.png': icon(48, 48, `${lockBody(C.dark)}<path d="M8 10.5 V7.6 A4 4 0 0 1 15.7 6.1" ${stroke(C.dark, 1.9)}/>`),
    'save_reload.png': icon(36, 36, `<path d="M19.2 12.4 A7.2 7.2 0 1 1 17 7" ${stroke(C.mid, 2.3)}/><path d="M18 3.6 V7.6 H14" ${stroke(C.mid, 2.3)}/>`),
    'save_remove.png': icon(33, 33, cross(C.mid, 2.6, 6.5, 17.5)),
    'edit_ok.png': icon(60, 60, `<path d="M4.5 12.6 L9.6 17.6 L19.6 7" ${stroke(C.blue, 2.6)}/>`),
    'selected.png': icon(63, 63, `<circle cx="12" cy="12" r="10.8" fill="${C.blue}"/><path d="M7.4 12.2 L10.7 15.4 L16.6 9.2" ${stroke(C.white, 2.1)}/>`),
    'unselect.png': icon(63, 63, `<circle cx="12" cy="12" r="10.2" fill="${C.white}" stroke="${C.light}" stroke-width="1.4"/>`),
    'photo_select.png': icon(63, 63, `<circle cx="12" cy="12" r="10.4" fill="${C.blue}" stroke="${C.white}" stroke-width="1.5"/>`),
    'photo_unselect.png': icon(63, 63, `<circle cx="12" cy="12" r="10.4" fill="#000000" fill-opacity="0.22" stroke="${C.white}" stroke-width="1.5"/>`),
    'photo_dir.png': icon(42, 42, `<circle cx="12" cy="12" r="10.5" fill="${C.line}"/><path d="M7.6 10 H16.4 L12 15.2 Z" fill="${C.dark}" stroke="${C.dark}" stroke-width="1" stroke-linejoin="round"/>`),
    'find.png': tabIcons.find(C.mid),
    'find1.png': tabIcons.findActive(C.blue),
    'me.png': tabIcons.me(C.mid),
    'me1.png': tabIcons.meActive(C.blue),
    'new.png': newHall(),
    'wx.png': wxButton(),
    'qicon.png': altButton(),
    'tx.png': avatar(),
    'loading.png': spinner(),
    'more.png': morePill(),
    'temp_now.png': templateBadge(),
    'editor_text.png': textWall(),
    'editor_holder2d.png': holderMarker(),
    'editor_order_img.png': orderPin(),
    'editor_music.png': musicNote(),
    'editor_music_panel.png': icon(96, 30, `<path d="M5 2.6 L16 7.4 L27 2.6" ${stroke(C.light, 2.2)}/>`, 32, 10),
    'editor_volume.png': icon(60, 60, `<path d="M3.8 9.4 H7.4 L12 5.4 V18.6 L7.4 14.6 H3.8 Z" ${stroke(C.mid, 1.8)}/><path d="M15.4 9.2 A4 4 0 0 1 15.4 14.8 M17.9 6.6 A7.6 7.6 0 0 1 17.9 17.4" ${stroke(C.mid, 1.8)}/>`),
    'editor_preview.png': icon(45, 45, eye(C.blue, 2.1)),
    'editor_edit.png': moveArrows(C.blue),
    'editor_tap_on.png': tapHand(),
    'editor_close.png': icon(48, 48, `<circle cx="12" cy="12" r="9.6" ${stroke(C.white, 1.6)}/>${cross(C.white, 1.8, 8.6, 15.4)}`),
    'editor_txt_remove.png': icon(48, 48, trash(C.white, 1.9)),
    'editor_txt_has.png': captionMark(true),
    'editor_txt_no.png': captionMark(false),
  };
}
