/*
 * Shows the track list and the volume slider while the shared MusicState says the panel is open.
 * It keeps no state of its own: taps and slider moves call methods of that object, and the new
 * values come back when the owner of the state renders again.
 */
import { timeFormatter } from '../../../utils/tools';
import { btnEableColor, textBlack1 } from '../../common/commonStyle';
import type { MusicState } from './musicState';
import './music.css';

/** The half-screen chooser of the hall's music and its volume. */
export function MusicPanel({ music }: { music: MusicState }) {
  // Closing removes the whole panel from the page, so nothing here may hold state that has to
  // survive a reopening.
  if (!music.showMusic) return null;
  // Undefined until a track is set, so no row is marked then, not even the no-music row with its
  // id of 0.
  const chosen = music.music?.backmusicid;
  // The slider runs to 200, so a volume of 50 fills 25% of the track and the default 100 fills
  // half.
  const fill = `${(music.volume / 200) * 100}%`;
  return (
    <div className="music-panel" role="dialog" aria-label="更换配乐">
      <button type="button" className="music-panel-head" onClick={() => music.setShowMusic(false)}>
        <span className="music-panel-title">更换配乐</span>
        <img src="assets/images/editor_music_panel.png" alt="收起" width={32} height={10} />
        <span className="music-panel-blank" />
      </button>
      <div className="music-panel-line" />
      <ul className="music-panel-list">
        {music.musicList.map((row, i) => (
          <li key={`${row.backmusicid}-${i}`}>
            <button type="button" className="music-row" aria-pressed={chosen === row.backmusicid} onClick={() => music.chageMusic(row)}>
              <span className="music-row-square" />
              <span className="music-row-text">
                <span className="music-row-name" style={{ color: chosen === row.backmusicid ? btnEableColor : textBlack1 }}>
                  {row.backmusicname ?? ''}
                </span>
                <span className="music-row-time">{timeFormatter(row.timelength)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <label className="music-volume">
        <span>音量</span>
        <img src="assets/images/editor_volume.png" alt="" width={20} height={20} />
        <input
          type="range"
          min={0}
          max={200}
          step={1}
          value={music.volume}
          aria-label="音量"
          style={{ '--fill': fill } as React.CSSProperties}
          onChange={(e) => music.updateSlider(Number(e.currentTarget.value))}
        />
      </label>
    </div>
  );
}
