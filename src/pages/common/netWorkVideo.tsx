import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import './netWorkVideo.css';

export interface NetWorkVideoProps {
  /** Server path of the video under the base URL. */
  url: string;
  /** Playback has ended, stopped or failed; may come more than once. */
  onFinish?: () => void;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/** Plays a video of the back-end once, without looping, and reports when it is over. */
export function NetWorkVideo({ url, onFinish }: NetWorkVideoProps) {
  const [address] = useState(() => serverUrl(Props.instance.baseUrl, url));
  const videoRef = useRef<HTMLVideoElement>(null);
  const finish = useRef(onFinish);
  const [initialised, setInitialised] = useState(false);

  useLayoutEffect(() => {
    finish.current = onFinish;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // A path that is no file of the back-end plays nothing: it is over at once.
    if (address === null) {
      finish.current?.();
      return;
    }
    let live = true;
    let started = false;
    let playRequested = false;
    const report = () => {
      if (live) finish.current?.();
    };

    const start = async () => {
      try {
        await video.play();
      } catch (e) {
        if (!live) return;
        if (errorName(e) !== 'NotAllowedError') {
          report();
          return;
        }
        // The browser refuses to start it with sound: without sound it may.
        video.muted = true;
        try {
          await video.play();
        } catch {
          report();
          return;
        }
      }
      if (live) started = true;
    };

    const onReady = () => {
      if (!live || playRequested) return;
      playRequested = true;
      setInitialised(true);
      void start();
    };
    const onStopped = () => {
      if (started) report();
    };
    const onError = () => report();

    video.addEventListener('loadeddata', onReady);
    video.addEventListener('pause', onStopped);
    video.addEventListener('ended', onStopped);
    video.addEventListener('error', onError);
    video.loop = false;
    video.src = address;
    return () => {
      live = false;
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('pause', onStopped);
      video.removeEventListener('ended', onStopped);
      video.removeEventListener('error', onError);
      video.pause();
      video.removeAttribute('src');
      // Drops the loaded media and any download in progress.
      video.load();
    };
  }, [address]);

  const ratio = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerWidth / window.innerHeight : 9 / 19.5;
  return (
    <div className="net-video" style={{ aspectRatio: String(ratio) }} data-initialised={initialised ? '' : undefined}>
      <video ref={videoRef} className="net-video-player" playsInline preload="auto" disablePictureInPicture />
    </div>
  );
}
