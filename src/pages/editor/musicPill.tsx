/** The hall's music in the editor's top bar; no catalogue is read yet, so it says there is none. */
export function MusicPill() {
  return (
    <div className="editor-pill editor-music" aria-label="背景音乐">
      <img src="assets/images/editor_music.png" alt="" width={12} height={15} />
      <span className="editor-music-name">{' 无音乐'}</span>
      <span>{' | '}</span>
      <span>播放</span>
    </div>
  );
}
