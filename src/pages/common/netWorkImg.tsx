import { useEffect, useState, type CSSProperties } from 'react';
import { CacheFileImage } from '../../service/cacheFileImage';
import './netWorkImg.css';

/** How the picture fills its box. */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface NetWorkImgProps {
  /** Server path of the picture; "" fetches nothing. */
  url?: string;
  /** Packaged picture shown when there are no bytes. */
  defaultImg?: string;
  /** 0 leaves that direction to the picture. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Decorative unless told otherwise. */
  alt?: string;
  className?: string;
}

const OBJECT_FIT: Record<ImageFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

function sizeStyle(width: number, height: number, fit: ImageFit): CSSProperties {
  const style: CSSProperties = { objectFit: OBJECT_FIT[fit] };
  if (width > 0) style.width = width;
  if (height > 0) style.height = height;
  return style;
}

/** A picture of the back-end through the device's image cache, with a packaged fallback. */
export function NetWorkImg(props: NetWorkImgProps) {
  // Read once: a later render with other values keeps the first ones.
  const [init] = useState(() => ({
    url: props.url ?? '',
    defaultImg: props.defaultImg ?? '',
    width: props.width ?? 0,
    height: props.height ?? 0,
    fit: props.fit ?? 'contain',
    alt: props.alt ?? '',
    className: props.className,
  }));
  // Bytes loaded ahead and already there are shown in the first render.
  const [early] = useState(() => {
    const bytes = init.url === '' ? null : CacheFileImage.takeArrived(init.url);
    return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
  });
  const [loaded, setLoaded] = useState(init.url === '' || early !== null);
  const [objectUrl, setObjectUrl] = useState<string | null>(early);

  useEffect(() => {
    if (init.url === '' || early !== null) return;
    let live = true;
    CacheFileImage.loadAsync(init.url).then(
      (bytes) => {
        if (!live) return;
        if (bytes && bytes.length > 0) setObjectUrl(URL.createObjectURL(new Blob([bytes as BlobPart])));
        setLoaded(true);
      },
      () => {
        // A failed load shows the fallback rather than leaving an empty box.
        if (live) setLoaded(true);
      },
    );
    return () => {
      live = false;
    };
  }, [init, early]);

  useEffect(() => {
    if (objectUrl === null) return;
    return () => URL.revokeObjectURL(objectUrl);
  }, [objectUrl]);

  const { width, height, fit } = init;
  const className = init.className ? `net-img ${init.className}` : 'net-img';
  if (!loaded) {
    return <span className={`${className} net-img-pending`} style={sizeStyle(width, height, fit)} aria-hidden="true" />;
  }
  const src = objectUrl ?? init.defaultImg;
  if (fit === 'fitWidth' || fit === 'fitHeight') {
    // Scaled to one side of the box and centred, the other side clipped.
    return (
      <span className={`${className} net-img-clip`} style={sizeStyle(width, height, 'fill')}>
        <img
          src={src}
          alt={init.alt}
          draggable={false}
          style={fit === 'fitWidth' ? { width: '100%', height: 'auto' } : { height: '100%', width: 'auto' }}
        />
      </span>
    );
  }
  return <img className={className} src={src} alt={init.alt} draggable={false} style={sizeStyle(width, height, fit)} />;
}
