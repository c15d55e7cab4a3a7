import { useAlive, useNavigator } from '../../navigation';
import type { MediaAlbum, PhotoLibrary } from '../../platform/photoLibrary';
import { btnEableColor, textBlack1, textBlack2 } from '../common/commonStyle';
import { DialogMsg, showToast } from '../common/dialogMsg';

const ALBUM_NAMES = new Map([
  ['recent', '所有图片和视频'],
  ['screenshots', '截屏'],
  ['screenshot', '截屏'],
  ['movies', '电影'],
  ['screenrecorder', '屏幕录制'],
  ['weixin', '微信'],
  ['camera', '相机'],
  ['qq-images', 'QQ图片'],
  ['pictures', '图片'],
  ['download', '下载'],
  ['downloads', '下载'],
  ['weibo', '微博'],
]);

/** The name an album is shown by; names outside the table stay as the library gives them. */
export function getDirectoryName(name: string): string {
  return ALBUM_NAMES.get(name.toLowerCase()) ?? name;
}

/** Files of an import that decode as no picture or video. */
const skippedText = (n: number) => `${n}个文件不是图片或视频，已跳过`;

/** Files and folders taken into a library filled by hand, then the albums read again with the shown one kept. */
export function useImportFiles(library: PhotoLibrary, readAlbums: (keepShown: boolean) => Promise<void>) {
  const nav = useNavigator();
  const alive = useAlive();
  return async (files: File[], folder: boolean) => {
    const add = library.importFiles;
    if (!add || files.length === 0) return;
    // A folder comes in as an album of its own name.
    const albumName = folder ? files[0].webkitRelativePath.split('/')[0] || undefined : undefined;
    const busy = new DialogMsg(nav, '导入中...');
    try {
      const added = await add.call(library, files, albumName);
      if (added < files.length) showToast(skippedText(files.length - added));
    } catch {
      showToast('导入失败');
    } finally {
      busy.close();
    }
    if (alive()) await readAlbums(true).catch(() => undefined);
  };
}

/** The album menu under the title: every album, and the import where the library takes one. */
export function AlbumMenu(p: { albums: MediaAlbum[]; canImport: boolean; onClose: () => void; onOpen: (a: MediaAlbum) => void; onFiles: (files: File[], folder: boolean) => void }) {
  const { albums, canImport, onClose, onOpen, onFiles } = p;
  return (
    <div className="photos-menu-barrier" onClick={onClose}>
      <ul className="photos-menu" role="menu" onClick={(e) => e.stopPropagation()}>
        {albums.map((a) => (
          <li key={a.id} role="none">
            <button
              type="button"
              role="menuitem"
              style={{ color: textBlack1 }}
              onClick={() => {
                onClose();
                onOpen(a);
              }}
            >
              {getDirectoryName(a.name)}
            </button>
          </li>
        ))}
        {canImport && (
          <li role="none" className="photos-menu-import">
            <ImportButtons
              onFiles={(files, folder) => {
                onClose();
                onFiles(files, folder);
              }}
            />
          </li>
        )}
      </ul>
    </div>
  );
}

const ACCEPT = 'image/jpeg,image/png,video/mp4,.jpg,.jpeg,.png,.mp4';

/** The two ways to bring media in where the library is filled by hand: files, or a folder as an album. */
function ImportButtons({ onFiles }: { onFiles: (files: File[], folder: boolean) => void }) {
  const take = (folder: boolean) => (e: { currentTarget: HTMLInputElement }) => {
    const files = Array.from(e.currentTarget.files ?? []);
    e.currentTarget.value = '';
    onFiles(files, folder);
  };
  return (
    <>
      <label className="photos-import" style={{ color: btnEableColor }}>
        导入图片和视频
        <input type="file" multiple accept={ACCEPT} aria-label="导入图片和视频" onChange={take(false)} />
      </label>
      <label className="photos-import" style={{ color: btnEableColor }}>
        导入文件夹
        <input type="file" multiple aria-label="导入文件夹" ref={(el) => el?.setAttribute('webkitdirectory', '')} onChange={take(true)} />
      </label>
    </>
  );
}

export function ImportOffer({ canImport, onFiles }: { canImport: boolean; onFiles: (files: File[], folder: boolean) => void }) {
  return (
    <div className="photos-empty">
      {canImport && (
        <>
          <p style={{ color: textBlack2 }}>还没有图片和视频</p>
          <ImportButtons onFiles={onFiles} />
        </>
      )}
    </div>
  );
}
