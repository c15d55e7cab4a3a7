/*
 * Shows the publish page, where a member edits a hall's name, cover, keywords and visibility and
 * then saves a draft or publishes. The record `val` is changed in place and is shared with the
 * caller, so changes to it need a state update to appear. Name and keywords live in React state
 * until the member leaves or a save writes them into the record. `saveData` does the saving, and
 * one `saving` flag keeps a second save and both ways back out until it ends. The page closes with
 * a `CloseSignal` after a successful save or through its back button.
 */
import { useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../navigation';
import type { CustomCategoryRecord } from '../../service/api/exhibits';
import { readText } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { isBlankText } from '../../utils/tools';
import { appbarBackgroundColor, bordercolor, btnEableColor, contentFontSize, textBlack1, textBlack2, textBlack3, textFieldColor } from '../common/commonStyle';
import { captureNode } from './coverCapture';
import { MergeImage } from './mergeImage';
import type { HallEditRecord, ModelItem } from './model';
import { MAX_HALL_NAME, MAX_KEYWORDS_TEXT, saveData } from './saveData';
import type { SaveSession } from './saveSession';
import { pageSaveUi } from './saveUi';
import './saveExhibition.css';

/**
 * `val` is edited in place, so the caller sees cover and visibility changes at once, and the typed
 * name and keywords when the page is left or saved.
 */
export interface SaveExhibitionProps {
  val: HallEditRecord;
  holders: ModelItem[];
  isDraft: boolean;
  imageCache: ReadonlyMap<string, Uint8Array>;
  /** The editor's record of earlier save attempts. */
  session: SaveSession;
  /** A number in [0, 1); tests pass their own. */
  random?: () => number;
}

/** How the publish page closes: the save ended the work, or the record goes back to the editor. */
export type CloseSignal = { close: true; val: null } | { close: false; val: HallEditRecord };

/**
 * `checkInput` in `saveData` joins the keywords with this same character. The two must stay equal,
 * or saved text would not split back into the same chips.
 */
const KEYWORD_SEPARATOR = '，';

/** The record's keywords, its "," read as "，"; written back so the record holds what the chips show. */
function initialKeywords(val: HallEditRecord): string[] {
  // Returns before the write below, so a record without keywords stays untouched on opening.
  if (!Object.hasOwn(val, 'keywords') || val.keywords === null || val.keywords === undefined) return [];
  // "a,b，c" becomes "a，b，c" in the record and three chips. Empty parts make no chip but stay in
  // the record's text until the chips are joined again on leaving or saving.
  const text = String(val.keywords as string).replaceAll(',', KEYWORD_SEPARATOR);
  val.keywords = text;
  return text.split(KEYWORD_SEPARATOR).filter((k) => k !== '');
}

/** The publish page: name, cover, keywords and visibility, then a draft save or the publication. */
export function SaveExhibition({ val, holders: passed, isDraft, imageCache, session, random = Math.random }: SaveExhibitionProps) {
  const nav = useNavigator();
  // The array is copied once, so later changes to the caller's list do not reach this page. The
  // items are still shared: when a save uploads a holder's file, the server path it writes shows
  // up in the caller's holder too.
  const [holders] = useState(() => [...passed]);
  const [keywords, setKeywords] = useState(() => initialKeywords(val));
  const [title, setTitle] = useState(() => readText(val.prjname) ?? '');
  // Runs during the first render, before `val.thumbnailpath` is read below, so a stale cover is
  // never shown.
  const [coverItem, setCoverItem] = useState<ModelItem | null>(() => {
    // A cover this client uploaded for other media than the holders now hold is drawn and sent anew.
    if (session.coverIsStale(val, holders)) val.thumbnailpath = null;
    return pickCover(holders, random);
  });
  // Forces a render after `val` was changed directly, which React does not notice.
  const [, redraw] = useState(0);
  const [showKeywordDialog, setShowKeywordDialog] = useState(false);
  const [showVisibilityPanel, setShowVisibilityPanel] = useState(false);
  const [keywordText, setKeywordText] = useState('');
  const titleRef = useRef<HTMLInputElement>(null);
  const keywordRef = useRef<HTMLInputElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  // Carries the album category from one save attempt to the next. If a later attempt cannot fetch
  // the category list, `getCustomcategory` leaves this value in place and the save can go on.
  const category = useRef<CustomCategoryRecord | null>(null);
  // A ref and not state, because it must change at once: a second tap handled before the next
  // render would still read the old state value.
  const saving = useRef(false);

  const props = Props.instance;
  const thumbnail = readText(val.thumbnailpath);
  // Without a stored path this is null and `MergeImage` is mounted instead. That drawn element is
  // what `coverRef` points to and what a save captures as the cover.
  const coverUrl = thumbnail ? serverUrl(props.baseUrl, thumbnail) : null;

  // Puts the typed name and the chips into the record without checking them; blank or length
  // limits are applied in `saveData`. Joining the chips also drops empty parts, so "，a，，b" goes
  // back as "a，b".
  const keepTyped = () => {
    val.prjname = title;
    val.keywords = keywords.join(KEYWORD_SEPARATOR);
  };

  // Returning true swallows the back action while a save runs, since that save is still reading
  // and changing the record. Otherwise the typed text is stored first, and false leaves the back
  // action to the navigator.
  useBackHandler(() => {
    if (saving.current) return true;
    keepTyped();
    return false;
  });

  const back = () => {
    if (saving.current) return;
    keepTyped();
    nav.pop({ close: false, val } satisfies CloseSignal);
  };

  const changeThumb = (initial: boolean) => {
    setCoverItem(pickCover(holders, random));
    // The cleared path makes the drawn cover appear and makes the next save produce a new one. A
    // record that has no such key is not given one.
    if (!initial && Object.hasOwn(val, 'thumbnailpath')) val.thumbnailpath = null;
    // Needed because the new pick can be the same holder, in which case setting the state alone
    // would not render the cleared path.
    redraw((n) => n + 1);
  };

  const save = async (draftButton: boolean) => {
    if (saving.current) return;
    // Set before the first await, so no other tap can get between the check above and this line.
    saving.current = true;
    titleRef.current?.blur();
    try {
      // Name and keywords are those of the render that was tapped. Text typed while the save runs
      // is not part of this attempt.
      const target = {
        nav,
        ui: pageSaveUi(nav),
        session,
        val,
        holders,
        isDraft,
        title,
        keywords,
        // Reads the ref when called, not now: `saveData` asks for a capture only when it needs a
        // new cover.
        capture: () => captureNode(coverRef.current),
        phoneAlbumCategory: category.current,
      };
      const saved = await saveData(target, draftButton);
      // `saveData` stores the category it found on `target`, so it has to be copied back to
      // survive this attempt, whether or not the save succeeded.
      category.current = target.phoneAlbumCategory;
      // A stopped save may still have changed the record, for instance by storing an uploaded
      // cover's path before the hall was refused. The redraw then shows that cover.
      if (saved) nav.pop({ close: true, val: null } satisfies CloseSignal);
      else redraw((n) => n + 1);
    } finally {
      // Also runs when the save throws; without it the save buttons and both ways back would stay
      // blocked.
      saving.current = false;
    }
  };

  // Splits at the wide comma alone, so "c,d" becomes one chip here. Stored in the record, it
  // splits into "c" and "d" the next time the page opens, because `initialKeywords` converts
  // narrow commas.
  const confirmKeywords = () => {
    setShowKeywordDialog(false);
    if (keywordText !== '') {
      // Collecting into a growing copy lets the duplicate check see parts added a moment earlier:
      // "b，b" adds one chip.
      const next = [...keywords];
      // An empty part ("a，"), or one of blanks and invisible marks only, is no keyword.
      for (const part of keywordText.split(KEYWORD_SEPARATOR)) if (!isBlankText(part) && !next.includes(part)) next.push(part);
      setKeywords(next);
    }
    setKeywordText('');
  };

  // Removes the first chip with this text, whichever equal one was clicked: "a", "x", "a" becomes
  // "x", "a".
  const removeKeyword = (k: string) => {
    const i = keywords.indexOf(k);
    if (i >= 0) setKeywords([...keywords.slice(0, i), ...keywords.slice(i + 1)]);
  };

  // The choice goes straight into the record. Closing the panel is the state change that makes the
  // new visibility appear.
  const setPublic = (v: 0 | 1) => {
    val.isPublic = v;
    setShowVisibilityPanel(false);
  };

  // A missing visibility reads as private here, though the panel then marks neither option and the
  // record stays without a value until one is chosen.
  const isPublic = val.isPublic === 1;
  // Used for taps on the empty areas of the list. The callers compare target and currentTarget, so
  // taps on the controls inside do not close the panel.
  const blurAll = () => {
    titleRef.current?.blur();
    setShowVisibilityPanel(false);
  };

  return (
    <div className="save-page">
      <header className="save-bar">
        <button type="button" className="save-back" onClick={back}>
          <img src="assets/images/back.png" alt="" width={18} height={18} />
          <span style={{ fontSize: 14, color: textBlack1 }}>返回编辑</span>
        </button>
        <h1 className="save-title" style={{ color: textBlack1 }}>发布</h1>
      </header>
      <div className="save-list" onClick={(e) => e.target === e.currentTarget && blurAll()}>
        <div className="save-row" onClick={(e) => e.target === e.currentTarget && blurAll()}>
          <label className="save-name">
            <span style={{ fontSize: 14, color: textBlack1 }}>添加一个合适的标题</span>
            <input
              ref={titleRef}
              className="save-name-input"
              type="text"
              placeholder="请输入"
              value={title}
              maxLength={MAX_HALL_NAME}
              onChange={(e) => setTitle(e.target.value)}
              style={{ fontSize: contentFontSize, color: textBlack1, ['--hint' as string]: textBlack3, ['--line' as string]: bordercolor, ['--focus' as string]: textFieldColor }}
            />
          </label>
          <div className="save-cover" data-testid="cover">
            {coverUrl ? (
              <img className="save-cover-img" src={coverUrl} alt="封面" />
            ) : (
              <MergeImage ref={coverRef} item={coverItem} width={144} height={81} showMarkers={false} holders={holders} props={props} imageCache={imageCache} />
            )}
          </div>
        </div>
        <div className="save-reload-row">
          <button type="button" className="save-reload" onClick={() => changeThumb(false)}>
            <img src="assets/images/save_reload.png" alt="" width={12} height={12} />
            <span style={{ fontSize: 14, color: textBlack2, whiteSpace: 'pre' }}> 换封面</span>
          </button>
        </div>
        <div style={{ fontSize: 14, color: textBlack1 }} onClick={blurAll}>添加关键词让更多人搜索到你</div>
        <div className="save-chips">
          {keywords.map((k, i) => (
            <span key={`${i}-${k}`} className="save-chip" style={{ backgroundColor: appbarBackgroundColor }}>
              <span style={{ fontSize: 13, color: textBlack1 }}>{k}</span>
              <button type="button" className="save-chip-remove" aria-label={`删除关键词 ${k}`} onClick={() => removeKeyword(k)}>
                <img src="assets/images/save_remove.png" alt="" width={11} height={11} />
              </button>
            </span>
          ))}
          <button type="button" className="save-add" style={{ color: btnEableColor, borderColor: btnEableColor }} onClick={() => setShowKeywordDialog(true)}>
            添加
          </button>
        </div>
        <button
          type="button"
          className="save-visibility"
          onClick={() => {
            titleRef.current?.blur();
            setShowVisibilityPanel(true);
          }}
        >
          <img src={isPublic ? 'assets/images/save_unlock.png' : 'assets/images/save_lock.png'} alt="" width={16} height={16} />
          <span style={{ fontSize: 14, color: textBlack1 }}>{isPublic ? '公开 · 所有人可见' : '私密 · 仅自己可见'}</span>
          <img className="save-enter" src="assets/images/enter.png" alt="" width={12} height={12} />
        </button>
      </div>
      <footer className="save-buttons">
        <button type="button" className="save-draft" style={{ color: btnEableColor, borderColor: btnEableColor }} onClick={() => void save(true)}>
          存草稿
        </button>
        <button type="button" className="save-publish" style={{ backgroundColor: btnEableColor }} onClick={() => void save(false)}>
          发布展馆
        </button>
      </footer>
      {showVisibilityPanel && (
        <div className="save-panel" role="dialog" aria-label="可见范围">
          <button type="button" className="save-panel-handle" aria-label="收起" onClick={() => setShowVisibilityPanel(false)}>
            <img src="assets/images/editor_music_panel.png" alt="" />
          </button>
          <button type="button" className="save-option" onClick={() => setPublic(1)}>
            <img src="assets/images/save_unlock.png" alt="" width={16} height={16} />
            <span>公开 · 所有人可见</span>
            {val.isPublic === 1 && <img className="save-option-mark" src="assets/images/edit_ok.png" alt="已选" width={20} height={20} />}
          </button>
          <hr className="save-divider" />
          <button type="button" className="save-option" onClick={() => setPublic(0)}>
            <img src="assets/images/save_lock.png" alt="" width={16} height={16} />
            <span>私密 · 仅自己可见</span>
            {val.isPublic === 0 && <img className="save-option-mark" src="assets/images/edit_ok.png" alt="已选" width={20} height={20} />}
          </button>
        </div>
      )}
      {showKeywordDialog && (
        <div className="save-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && keywordRef.current?.blur()}>
          <div className="save-dialog" role="dialog" aria-modal="true" aria-label="添加关键词">
            <div style={{ fontSize: 16, color: textBlack1 }}>{'输入关键字,“，"隔开'}</div>
            <input ref={keywordRef} className="save-keyword-input" type="text" placeholder="请输入" value={keywordText} maxLength={MAX_KEYWORDS_TEXT} onChange={(e) => setKeywordText(e.target.value)} />
            <div className="save-dialog-actions">
              <button
                type="button"
                style={{ color: textBlack2 }}
                onClick={() => {
                  // Cancelling also discards the text, so the next opening starts empty. A tap on
                  // the backdrop merely takes the focus off the input and keeps both dialog and
                  // text.
                  setShowKeywordDialog(false);
                  setKeywordText('');
                }}
              >
                取消
              </button>
              <span style={{ color: textBlack2 }}>|</span>
              <button type="button" style={{ color: btnEableColor }} onClick={confirmKeywords}>
                确定
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** A holder with a picture of the hall, chosen uniformly; null when none has one. */
function pickCover(holders: ModelItem[], random: () => number): ModelItem | null {
  // `coverPicture` in `saveData` uses the same test. With no such holder it prefers a media
  // thumbnail over capturing the drawn area.
  const candidates = holders.filter((h) => h.imagePath !== undefined && h.imagePath !== null);
  if (candidates.length === 0) return null;
  // With three candidates, 0.5 gives floor(1.5) = 1, the second one. The minimum keeps the index
  // in range if a supplied `random` returns 1, where 3 would become 2.
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
}
