/*
 * Draws one holder's picture of the hall and lays over it the holders seen in it, with markers
 * while editing or plain for capture. MergeImage reads the positions stored with the selected
 * item, pairs each with its holder by GUID and draws a picture or text box per pair; with markers
 * on, a second pass adds the order badges. Backgrounds and thumbnails go through Picture, which
 * prefers bytes to a server path, and then GaplessImg, which swaps only once the new picture has
 * loaded.
 */
import { useEffect, useState, type CSSProperties, type Ref } from 'react';
import { readText } from '../../utils/json';
import { serverPath, serverUrl } from '../../utils/serverPath';
import { btnEableColor } from '../common/commonStyle';
import { useBytesUrl } from './bytesUrl';
import { badgeLayout, boxLayout } from './mergeLayout';
import { findHolder, isHolder2D, pixelPosList, type ModelItem, type PixelPos } from './model';
import { baseFont, textContent, textfont } from './textContent';
import './mergeImage.css';

export interface MergeImageProps {
  /** The holder whose picture is the background (the selected one), or null. */
  item: ModelItem | null;
  /**
   * The size of the whole picture, in CSS pixels. Boxes, badges and font sizes are all worked out
   * from it, so a capture at another size has to pass its own width and height.
   */
  width: number;
  height: number;
  /** Badges, placeholders, selection frame and sample texts: while editing only. */
  showMarkers: boolean;
  holders: ModelItem[];
  props: { baseUrl: string };
  /** Background picture bytes by "imagePath". */
  imageCache: ReadonlyMap<string, Uint8Array>;
  /** The drawn subtree, for capturing it as a picture. */
  ref?: Ref<HTMLDivElement>;
}

const SAMPLE_TEXT = '示例内容';

/** Shows the last picture that finished loading, so a new one never leaves a gap. */
function GaplessImg({ src, className, style }: { src: string | null; className: string; style?: CSSProperties }) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // Without a source the last picture stays. With A shown and B loading, A remains until B
    // arrives; if B fails, nothing is shown.
    if (src === null) return;
    let current = true;
    const img = new Image();
    img.onload = () => current && setShown(src);
    img.onerror = () => current && setShown(null);
    img.src = src;
    return () => {
      // A slower, outdated load must not replace the picture of a newer source when it finishes at
      // last.
      current = false;
    };
  }, [src]);
  return shown ? <img className={className} style={style} src={shown} alt="" draggable={false} /> : null;
}

/** A picture from bytes, or from a server path under the base URL. */
function Picture({ bytes, path, baseUrl, className }: { bytes?: Uint8Array; path?: string; baseUrl: string; className: string }) {
  // The hook runs even without bytes, because React needs the same hooks in the same order on each
  // render.
  const fromBytes = useBytesUrl(bytes);
  const src = bytes ? fromBytes : path !== undefined ? serverUrl(baseUrl, path) : null;
  return <GaplessImg src={src} className={className} />;
}

/**
 * A thumb is either a server path, as in a saved hall, or bytes, as getbytys makes them from a
 * picked asset. The placeholder stands for a missing thumb only; a value of another type draws
 * nothing.
 */
function ImageContent({ holder, showMarkers, baseUrl }: { holder: ModelItem; showMarkers: boolean; baseUrl: string }) {
  const thumb = holder.thumb;
  if (thumb === undefined || thumb === null) {
    return showMarkers ? <img className="merge-fit" src="assets/images/editor_holder2d.png" alt="" draggable={false} /> : null;
  }
  if (typeof thumb === 'string') {
    return serverPath(thumb) !== null ? <Picture path={thumb} baseUrl={baseUrl} className="merge-fit" /> : null;
  }
  return thumb instanceof Uint8Array ? <Picture bytes={thumb} baseUrl={baseUrl} className="merge-fit" /> : null;
}

const PLACE: Record<string, CSSProperties> = {
  left: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  right: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  center: { justifyContent: 'center', alignItems: 'flex-start' },
  flush: { justifyContent: 'center', alignItems: 'flex-start' },
};
const CENTRE: CSSProperties = { justifyContent: 'center', alignItems: 'center' };

function TextContent({ holder, width, showMarkers }: { holder: ModelItem; width: number; showMarkers: boolean }) {
  const text = textContent(holder);
  // Sample text is hidden when markers are off. The test is on the beginning, so a text that
  // continues after the sample words is hidden as well.
  const shown = !showMarkers && text.startsWith(SAMPLE_TEXT) ? '' : text;
  const align = baseFont(holder).align;
  // The own-property check keeps an alignment such as "constructor" from finding an inherited
  // member of PLACE; unknown values are centred both ways.
  const place = Object.hasOwn(PLACE, align) ? PLACE[align] : CENTRE;
  return (
    <div className="merge-text" style={place}>
      <span style={textfont(width, holder)}>{shown}</span>
    </div>
  );
}

function ContentBox({ entry, holder, p }: { entry: PixelPos; holder: ModelItem; p: MergeImageProps }) {
  const box = boxLayout(entry, p.width, p.height);
  const image = isHolder2D(holder);
  const selected = p.showMarkers && p.item !== null && holder.GUID === p.item.GUID;
  // The white ground lies only behind the placeholder. Once there is a thumb, or with markers off,
  // the box is transparent and the background shows through.
  const ground = image && p.showMarkers && (holder.thumb === undefined || holder.thumb === null);
  return (
    <div
      className="merge-box"
      data-guid={entry.guid}
      data-angle={box.angle}
      style={{
        left: box.left,
        bottom: box.bottom,
        width: box.width,
        height: box.height,
        transform: box.transform,
        border: selected ? `1px solid ${btnEableColor}` : undefined,
        backgroundColor: ground ? '#ffffff' : 'transparent',
      }}
    >
      {image ? (
        <ImageContent holder={holder} showMarkers={p.showMarkers} baseUrl={p.props.baseUrl} />
      ) : (
        <TextContent holder={holder} width={p.width} showMarkers={p.showMarkers} />
      )}
    </div>
  );
}

function Badge({ entry, holder, p }: { entry: PixelPos; holder: ModelItem; p: MergeImageProps & { item: ModelItem } }) {
  const itemIsImage = isHolder2D(p.item);
  // Badges appear only on holders of the selected one's kind: with an image selected the images
  // are numbered, with a text selected the texts are.
  if (isHolder2D(holder) !== itemIsImage) return null;
  const place = badgeLayout(entry, p.width, p.height);
  const current = holder.GUID === p.item.GUID;
  let shape;
  if (!current) shape = <span className="merge-badge-square" style={{ backgroundColor: 'rgba(0, 0, 0, 0.6)' }} />;
  else if (itemIsImage) shape = <img className="merge-badge-pin" src="assets/images/editor_order_img.png" alt="" draggable={false} />;
  else shape = <span className="merge-badge-square" style={{ backgroundColor: btnEableColor }} />;
  // Records come from JSON, so orderId may be a number or a string; anything else gives an empty
  // badge.
  const order = holder.orderId;
  return (
    <div
      className="merge-badge"
      data-guid={entry.guid}
      style={{ left: place.left, bottom: place.bottom, height: itemIsImage ? 22 : 16 }}
    >
      {shape}
      <span className="merge-badge-text">{typeof order === 'number' || typeof order === 'string' ? String(order) : ''}</span>
    </div>
  );
}

/** A holder's picture of the hall with every holder it sees drawn over it in perspective. */
export function MergeImage(p: MergeImageProps) {
  const { item, width, height } = p;
  const imagePath = item ? readText(item.imagePath) : undefined;
  // Until "caches" has stored the bytes, the lookup gives undefined and Picture falls back to the
  // server path.
  const cached = imagePath !== undefined ? p.imageCache.get(imagePath) : undefined;
  const entries = imagePath !== undefined ? pixelPosList(item) : [];
  // A position whose GUID matches no holder is dropped here, so boxes and badges work from the
  // same list.
  const found = entries.flatMap((entry) => {
    const holder = findHolder(p.holders, entry.guid);
    return holder ? [{ entry, holder }] : [];
  });
  // The sized element is rendered even without an item or an imagePath, so the ref has a target
  // and the layout keeps its space. Keys use the index, which stays unique if a GUID occurs twice.
  return (
    <div ref={p.ref} className="merge-image" style={{ width, height }}>
      {item && imagePath !== undefined && (
        <>
          <Picture bytes={cached} path={imagePath} baseUrl={p.props.baseUrl} className="merge-background" />
          {found.map(({ entry, holder }, i) => (
            <ContentBox key={`b${i}`} entry={entry} holder={holder} p={p} />
          ))}
          {p.showMarkers &&
            found.map(({ entry, holder }, i) => <Badge key={`m${i}`} entry={entry} holder={holder} p={{ ...p, item }} />)}
        </>
      )}
    </div>
  );
}
