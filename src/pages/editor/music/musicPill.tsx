/*
 * Renders the compact music control and makes a long track name scroll. The name and the play
 * label are read from the shared MusicState, while the measured overflow is local to the scrolling
 * part.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { MusicState } from './musicState';
import './music.css';

/** The name in its 100-wide box: it scrolls sideways only when it does not fit. */
function ScrollingName({ name }: { name: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  useLayoutEffect(() => {
    // A text 150 wide in a box of 100 overflows by 50, which gives a shift of -50px over 2 + 50 /
    // 20 = 4.5 seconds; a text that fits gives 0 and no animation.
    const measure = () => setOverflow(Math.max(0, (text.current?.scrollWidth ?? 0) - (box.current?.clientWidth ?? 0)));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    // The text's width can change after the first measurement, for instance when a font loads, so
    // it is measured again then.
    if (text.current) observer?.observe(text.current);
    return () => observer?.disconnect();
  }, [name]);
  return (
    <span ref={box} className="music-pill-name">
      <span
        ref={text}
        className={overflow > 0 ? 'music-pill-marquee' : undefined}
        style={overflow > 0 ? ({ '--overflow': `-${overflow}px`, animationDuration: `${2 + overflow / 20}s` } as React.CSSProperties) : undefined}
      >
        {name}
      </span>
    </span>
  );
}

/** The top bar's music switch: the chosen track's name opens the panel, the right half plays or pauses. */
export function MusicPill({ music }: { music: MusicState }) {
  const name = music.music?.backmusicname || '无音乐';
  return (
    <div className="music-pill" data-testid="music-pill">
      <img src="assets/images/editor_music.png" alt="" width={12} height={15} />
      <span> </span>
      <button type="button" className="music-pill-box" aria-label={`配乐 ${name}`} onClick={() => music.setShowMusic(true)}>
        <ScrollingName name={name} />
      </button>
      <span aria-hidden="true"> | </span>
      <button type="button" className="music-pill-switch" onClick={() => music.playSetting()}>
        {music.playing ? '暂停' : '播放'}
      </button>
    </div>
  );
}
