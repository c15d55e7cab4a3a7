import { useCallback, useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useAlive, useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { getSystemBars } from '../../platform/systemBars';
import { isRecord } from '../../utils/json';
import { TempPage } from '../lazyPages';
import { BlobImage, NextButton, hintText, picksGoOn } from './mediaPick';
import './photoViewer.css';

/** What the viewer tells the album when it closes. */
export interface PickResult {
  selectList: MediaAsset[] | null;
  /** The member went on in single mode, or the work begun here has ended. */
  ok: boolean;
  /** The work begun here (template, editor, save) has ended. */
  close: boolean;
}

export interface PhotoViewerProps {
  /** The album's picks; in multi mode edited in place, so its changes are the album's. */
  selectList: MediaAsset[];
  asset: MediaAsset;
  single?: boolean;
  /** Every asset of the shown album loaded so far; swiping walks through it. */
  photoList: MediaAsset[];
}

// Movement before a drag counts as horizontal, as the platform's touch slop.
const DRAG_SLOP = 8;

/** One player at a time: it plays its file once and lets it go when it leaves. */
function VideoView({ file }: { file: Blob }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const url = URL.createObjectURL(file);
    const onReady = () => {
      setReady(true);
      video.play().catch(() => {
        // Sound may wait for a tap; the picture need not.
        video.muted = true;
        video.play().catch(() => undefined);
      });
    };
    video.addEventListener('loadedmetadata', onReady);
    video.src = url;
    return () => {
      video.removeEventListener('loadedmetadata', onReady);
      video.pause();
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
  }, [file]);
  return <video ref={ref} className="viewer-video" style={{ visibility: ready ? 'visible' : 'hidden' }} playsInline data-testid="viewer-video" />;
}

/** One picture or video full screen on black; swipes step through the album. */
export function PhotoViewer({ selectList: initialList, asset: initialAsset, single = false, photoList }: PhotoViewerProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const selectList = useRef(initialList);
  const checking = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [asset, setAsset] = useState(initialAsset);
  const shown = useRef(initialAsset);
  // The file of the asset shown; kept until the next one has arrived.
  const [loaded, setLoaded] = useState<{ asset: MediaAsset; file: Blob } | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const drag = useRef({ dragStartX: 0, dragX: 0, downX: 0, downY: 0, pointer: -1, horizontal: false });

  const getbytys = useCallback(
    (target: MediaAsset) => {
      target.file().then(
        (file) => {
          // A file for an asset no longer shown is dropped, so the view belongs to the shown one.
          if (!file || !alive() || shown.current.id !== target.id) return;
          setLoaded({ asset: target, file });
          setZoomed(false);
        },
        () => undefined,
      );
    },
    [alive],
  );

  useEffect(() => {
    const timer = setTimeout(redraw, 1000);
    getbytys(shown.current);
    return () => clearTimeout(timer);
  }, [getbytys]);

  useEffect(() => {
    void getSystemBars().setIcons('light').catch(() => undefined);
    return () => void getSystemBars().setIcons('dark').catch(() => undefined);
  }, []);

  const show = (next: MediaAsset) => {
    shown.current = next;
    setAsset(next);
    getbytys(next);
  };

  const updatePhoto = () => {
    const d = drag.current;
    if (photoList.length === 0) return;
    const delta = d.dragX - d.dragStartX;
    if (delta > -0.01 && delta < 0.01) {
      d.dragStartX = 0;
      d.dragX = 0;
      return;
    }
    const i = photoList.findIndex((a) => a.id === shown.current.id);
    if (i < 0) return;
    if (delta >= 0.01 && i > 0) show(photoList[i - 1]);
    else if (delta <= -0.01 && i < photoList.length - 1) show(photoList[i + 1]);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d.pointer !== -1) {
      // A second finger pinches: no step.
      d.horizontal = false;
      return;
    }
    // The view under the finger may be replaced when a file arrives; the drag must still end here.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    d.pointer = e.pointerId;
    d.downX = e.clientX;
    d.downY = e.clientY;
    d.horizontal = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (e.pointerId !== d.pointer || zoomed) return;
    if (d.horizontal) {
      d.dragX = e.clientX;
      return;
    }
    const dx = e.clientX - d.downX;
    if (Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(e.clientY - d.downY)) {
      d.horizontal = true;
      d.dragStartX = d.downX;
      d.dragX = e.clientX;
    }
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (e.pointerId !== d.pointer) return;
    d.pointer = -1;
    if (!d.horizontal) return;
    d.horizontal = false;
    if (e.type === 'pointerup') updatePhoto();
  };

  const selectEntity = () => {
    const list = selectList.current;
    const i = list.findIndex((a) => a.id === asset.id);
    if (single) selectList.current = i >= 0 ? list.filter((a) => a.id !== asset.id) : [asset];
    else if (i >= 0) list.splice(i, 1);
    else list.push(asset);
    redraw();
  };

  const nextStep = async () => {
    const picks = selectList.current;
    if (single) {
      nav.pop({ selectList: picks, ok: true, close: false } satisfies PickResult);
      return;
    }
    // Picks whose files are gone leave the album's picks, and the member is told before anything goes on.
    if (!(await picksGoOn(picks, checking, alive, redraw))) return;
    void nav.push(<TempPage.Page assets={[...picks]} />).then((r) => {
      if (alive() && isRecord(r) && r.close === true) nav.pop({ close: true, ok: true, selectList: null } satisfies PickResult);
    });
  };

  const isImage = loaded ? loaded.asset.mimeType.includes('image') : initialAsset.mimeType.includes('image');
  const picked = selectList.current.some((a) => a.id === asset.id);

  return (
    <div className="viewer-page">
      <div
        className="viewer-content"
        data-shown-id={asset.id}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {loaded && isImage && (
          <TransformWrapper
            key={loaded.asset.id}
            minScale={1}
            panning={{ disabled: !zoomed }}
            doubleClick={{ mode: 'toggle' }}
            onTransformed={(_, s) => setZoomed(s.scale > 1.001)}
          >
            <TransformComponent wrapperClass="viewer-zoom" contentClass="viewer-zoom-content">
              <BlobImage blob={loaded.file} className="viewer-picture" />
            </TransformComponent>
          </TransformWrapper>
        )}
        {loaded && !isImage && <VideoView key={loaded.asset.id} file={loaded.file} />}
      </div>
      <button
        type="button"
        className="viewer-back"
        aria-label="返回"
        onClick={() => nav.pop({ selectList: selectList.current, ok: false, close: false } satisfies PickResult)}
      >
        <svg width="35" height="35" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="#fff" />
        </svg>
      </button>
      <footer className="viewer-bar">
        <span className="viewer-hint">{hintText(single)}</span>
        <button type="button" className="viewer-pick" aria-pressed={picked} onClick={selectEntity}>
          <img src={picked ? 'assets/images/selected.png' : 'assets/images/photo_unselect.png'} alt="" width={21} height={21} draggable={false} />
          <span>选择</span>
        </button>
        <NextButton single={single} picks={selectList.current.length} onClick={nextStep} />
      </footer>
    </div>
  );
}
