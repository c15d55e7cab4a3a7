import { memo, type MouseEvent } from 'react';
import { Props } from '../../service/Props';
import { readInt, readText } from '../../utils/json';
import { serverUrl } from '../../utils/serverPath';
import { timeFormatter } from '../../utils/tools';
import { appbarBackgroundColor, appbarInputBackgroundColor, btnEableColor } from '../common/commonStyle';
import { useBytesUrl } from './bytesUrl';
import type { ModelItem } from './model';

/** Any case of ".mp4": the album takes "X.MP4" too. */
export const holdsVideo = (h: ModelItem): boolean => h.thumb !== undefined && h.thumb !== null && /\.mp4$/i.test(readText(h.filetitle) ?? '');

/** The holder's thumbnail: bytes of a picked asset, or a server path of media saved before. */
export function HolderThumb({ thumb, className }: { thumb: ModelItem['thumb']; className: string }) {
  const url = useBytesUrl(thumb instanceof Uint8Array ? thumb : null);
  const src = typeof thumb === 'string' ? serverUrl(Props.instance.baseUrl, thumb) : url;
  return src ? <img className={className} src={src} alt="" draggable={false} /> : null;
}

// Controls keep the caption field's focus: a tap on them must not close the keyboard first.
export const keepFocus = (e: MouseEvent) => e.preventDefault();

interface TileProps {
  holder: ModelItem;
  // The holder is changed in place: what the tile shows of it comes as values, so that an
  // unchanged tile is not drawn again when another one gets its medium.
  thumb: ModelItem['thumb'];
  filled: boolean;
  video: boolean;
  duration: number;
  order: string;
  selected: boolean;
  /** null: no caption icons while the selected holder has no caption. */
  captionHas: boolean | null;
  onSelect: (h: ModelItem) => void;
  onAdd: (h: ModelItem) => void;
  /** Its media are being dragged: background and border only. */
  lifted?: boolean;
}

export const HolderTile = memo(function HolderTile(p: TileProps) {
  const { holder, selected, order } = p;
  if (p.lifted) {
    return <div className="editor-tile" style={{ border: selected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }} />;
  }
  const hasThumb = p.thumb !== undefined && p.thumb !== null;
  return (
    <div
      className="editor-tile"
      role="button"
      tabIndex={0}
      aria-label={`画框${order}`}
      aria-pressed={selected}
      data-filled={p.filled ? '' : undefined}
      style={{ border: selected ? `2px solid ${btnEableColor}` : `1px solid ${appbarInputBackgroundColor}` }}
      onMouseDown={keepFocus}
      onClick={() => p.onSelect(holder)}
    >
      {hasThumb ? (
        <HolderThumb thumb={p.thumb} className="editor-tile-thumb" />
      ) : p.filled ? (
        // Its medium is there though no thumbnail could be made of it: never offered as empty.
        <img className="editor-tile-nothumb" src="assets/images/loaderror.png" alt="" draggable={false} />
      ) : (
        <div className="editor-tile-empty">
          <button
            type="button"
            className="editor-tile-add"
            aria-label={`添加图片到画框${order}`}
            onMouseDown={keepFocus}
            onClick={(e) => {
              e.stopPropagation();
              p.onAdd(holder);
            }}
          >
            +
          </button>
          <span className="editor-tile-add-text">添加图片</span>
        </div>
      )}
      {p.video && (
        <span className="editor-tile-duration" style={{ color: appbarBackgroundColor }}>
          {timeFormatter(p.duration)}
        </span>
      )}
      <span className="editor-tile-order" style={{ backgroundColor: selected ? btnEableColor : 'rgba(0, 0, 0, 0.6)' }}>
        {order}
      </span>
      {p.captionHas !== null && (
        <img
          className="editor-tile-caption"
          src={p.captionHas ? 'assets/images/editor_txt_has.png' : 'assets/images/editor_txt_no.png'}
          alt={p.captionHas ? '有介绍' : '无介绍'}
          width={20}
          height={14}
        />
      )}
    </div>
  );
});

/** The picture under the finger while a tile is dragged. */
export function DragFeedback({ holder }: { holder: ModelItem }) {
  return (
    <>
      <HolderThumb thumb={holder.thumb} className="editor-tile-thumb" />
      {holdsVideo(holder) && (
        <span className="editor-tile-duration" style={{ color: appbarBackgroundColor }}>
          {timeFormatter(readInt(holder.duration) ?? 0)}
        </span>
      )}
    </>
  );
}

