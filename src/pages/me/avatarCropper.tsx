import { useCallback, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { useNavigator } from '../../navigation';
import './avatarCropper.css';

// Enough for a 56 px circle on any screen, small enough to upload quickly.
const MAX_SIDE = 800;
const JPEG_QUALITY = 0.9;

/** Draws the chosen square of the picture onto a canvas and encodes it as JPEG. */
export async function cropToJpeg(image: HTMLImageElement, area: Area): Promise<Blob | null> {
  const side = Math.max(1, Math.min(MAX_SIDE, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency: transparent pixels become white rather than black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', JPEG_QUALITY));
}

/**
 * The avatar cropper: a round, square, fixed-ratio frame over the picked picture. Closes with
 * the cropped JPEG, or with nothing when the member backs out or the picture cannot be read.
 */
export function AvatarCropper({ image }: { image: Blob }) {
  const nav = useNavigator();
  const [url] = useState(() => URL.createObjectURL(image));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | null>(null);
  const img = useRef<React.RefObject<HTMLImageElement | null> | null>(null);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const onCropComplete = useCallback((_: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  const done = async () => {
    const picture = img.current?.current;
    if (!picture || !area.current || busy) return;
    setBusy(true);
    let out: Blob | null = null;
    try {
      out = await cropToJpeg(picture, area.current);
    } catch {
      out = null;
    }
    nav.pop(out ?? undefined);
  };

  return (
    <div className="avatar-cropper">
      <header className="avatar-cropper-bar">
        <button type="button" className="avatar-cropper-btn" onClick={() => nav.pop()}>
          取消
        </button>
        <h1 className="avatar-cropper-title">裁剪头像</h1>
        <button type="button" className="avatar-cropper-btn avatar-cropper-ok" disabled={!ready || busy} onClick={() => void done()}>
          确定
        </button>
      </header>
      <div className="avatar-cropper-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          maxZoom={5}
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={() => setReady(true)}
          setImageRef={(ref) => {
            img.current = ref;
          }}
          mediaProps={{ alt: '头像图片', onError: () => nav.pop() }}
        />
      </div>
    </div>
  );
}
