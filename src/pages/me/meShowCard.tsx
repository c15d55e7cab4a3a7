/*
 * Draws a hall or draft as a tappable card, either a tile of a strip or a row of a list, and
 * carries out opening, editing and deleting for it. Both components keep the props of their first
 * render and pass the record to one shared hook, whose actions are then called by the tap handler,
 * the popup menu or the delete button. Those actions ask through dialogs, call the back-end and
 * check that the card is still alive before they open an editor or call back after a wait. A
 * finished removal is merely reported through the callback: the card does not take itself off the
 * screen, so its owner has to do that.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useAlive, useBackHandler, useNavigator } from '../../navigation';
import { getUser } from '../../service/api/accounts';
import type { HallRecord } from '../../service/api/halls';
import { draftOfHall, hallId, removeProject } from '../../service/api/personal';
import { pageView } from '../../service/exhibitionDetail';
import { readId, readText, readTextOrNumber } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { bordercolor, contentFontSize, contentFontSize2, contentFontSize3, textBlack1, textBlack2, textBlack3 } from '../common/commonStyle';
import { Alert, showToast } from '../common/dialogMsg';
import { cardTimeText } from '../common/listKit';
import { ExhEditorPage } from '../lazyPages';
import { InvalidVeil } from './invalidVeil';
import './meShowCard.css';

/** Called with "delete" once the back-end has removed the card's hall or draft. */
export type CardCallback = (value?: unknown) => void;

/**
 * Only the values of the first render count. To show another record, the parent has to mount a new
 * card, for example under another React key.
 */
export interface MeShowCardProps {
  data: HallRecord;
  /**
   * Not called when the question is cancelled, when the removal fails, or when the card has gone
   * before the answer arrives.
   */
  callback: CardCallback;
}

export interface MeShowCardSmallProps extends MeShowCardProps {
  /** 1 my halls, 2 favourites, 3 footprints, 4 drafts. */
  mode: number;
}

/** Edit and delete are offered only in the public edition, for halls made on the phone. */
const menuAllowed = (data: HallRecord) => Props.instance.industry === 'public' && data.saveFromDevice === '2';

/**
 * An edit time of "2002-02-02 00:00:00" shows as "2002-02-02", and an empty one as an empty text.
 */
const dateText = (data: HallRecord) => cardTimeText(data.editTime, 0);

/**
 * Shows the default picture when no URL can be built or loading fails. The failure is remembered
 * as long as the component is mounted, so the failed URL is not tried again; if the default
 * picture fails as well, the state is already true and no loop starts.
 */
function Thumb({ data, className }: { data: HallRecord; className: string }) {
  const [failed, setFailed] = useState(false);
  // The result can be null, so it is checked before the accuracy is appended; null with a suffix
  // would become the text "null?accuracy=720".
  const src = serverUrl(Props.instance.baseUrl, readText(data.thumbnailpath) ?? '');
  return (
    <img
      className={className}
      src={failed || src === null ? 'assets/images/defimage.jpg' : src + '?accuracy=720'}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Without a theme the pill stays in the line as an empty element with a transparent border,
 * instead of being left out.
 */
function NameLine({ data, nameClass }: { data: HallRecord; nameClass: string }) {
  const theme = readText(data.prjtheme);
  return (
    <div className="me-card-name-line">
      <span className={nameClass} style={{ color: textBlack1 }}>
        {readText(data.prjname) ?? ''}
      </span>
      <span className="me-card-gap" />
      <span
        className={theme === undefined ? 'me-card-pill me-card-pill-none' : 'me-card-pill'}
        style={{ color: textBlack2, borderColor: theme === undefined ? 'transparent' : bordercolor, fontSize: contentFontSize3 }}
      >
        {theme ?? ''}
      </span>
    </div>
  );
}

/**
 * The count may come as a text or a number; an absent one is shown as 0.
 */
function Views({ data }: { data: HallRecord }) {
  return (
    <>
      <img className="me-card-eye" src="assets/images/eye.png" alt="" width={14} height={14} />
      <span className="me-card-views" style={{ color: textBlack3, fontSize: contentFontSize2 }}>
        {readTextOrNumber(data.pageviews) ?? '0'}
      </span>
    </>
  );
}

/** The menu button and its popup of "编辑" and "删除"; choosing an entry closes it. */
function PopMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  // Serves both as the open flag and as the position: null means closed. The rectangle is measured
  // at the click and is not updated while the menu is open.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  // Returns true only when it has just closed the menu; with the menu already closed it changes
  // nothing and returns false.
  useBackHandler(() => {
    if (!anchor) return false;
    setAnchor(null);
    return true;
  });
  // Clears the anchor before calling the action, so the menu closes at once even when the action
  // goes on to wait for a dialog or a request.
  const choose = (action: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    setAnchor(null);
    action();
  };
  // Opens 4 pixels below the button but starts no lower than 104 pixels above the window's bottom.
  // In a window 800 high, a button ending at 300 gives 304, while one ending at 780 gives 696
  // instead of 784.
  const top = anchor ? Math.min(anchor.bottom + 4, window.innerHeight - 104) : 0;
  // This is a distance from the right edge, at least 8. In a window 360 wide, a button ending at
  // 350 gives 10, and one ending at 356 gives 8 instead of 4.
  const right = anchor ? Math.max(8, window.innerWidth - anchor.right) : 0;
  return (
    <>
      <button
        type="button"
        className="me-card-slot"
        aria-label="操作"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => {
          // The button lies inside the card, so without this the click would bubble up and run the
          // card's own tap action too.
          e.stopPropagation();
          // currentTarget is the button even when the click lands on the picture inside it, so the
          // menu lines up with the button.
          setAnchor(e.currentTarget.getBoundingClientRect());
        }}
      >
        <img src="assets/images/operate.png" alt="" width={16} height={16} />
      </button>
      {anchor && (
        <div
          className="me-card-menu-barrier"
          onClick={(e) => {
            // A tap beside the menu should just close it; if it bubbled on, it would also count as
            // a tap on the card.
            e.stopPropagation();
            setAnchor(null);
          }}
        >
          <div className="me-card-menu" role="menu" style={{ top, right }} onClick={(e) => e.stopPropagation()}>
            <button type="button" role="menuitem" className="me-card-menu-item" style={{ color: textBlack1, fontSize: contentFontSize }} onClick={choose(onEdit)}>
              <img src="assets/images/edit.png" alt="" width={16} height={16} />
              编辑
            </button>
            <button type="button" role="menuitem" className="me-card-menu-item" style={{ color: textBlack1, fontSize: contentFontSize }} onClick={choose(onDelete)}>
              <img src="assets/images/remove.png" alt="" width={16} height={16} />
              删除
            </button>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The card's actions. `asDraft`: the card stands for a draft, so deleting removes a draft and
 * editing opens it at once; otherwise editing first asks whether the hall has a draft.
 */
function useCardActions(data: HallRecord, asDraft: boolean, callback: CardCallback) {
  const nav = useNavigator();
  // Has to be asked again after each wait, because another page may have replaced the card in the
  // meantime.
  const alive = useAlive();

  const openEditor = useCallback(
    (prjid: number | undefined, isDraft: boolean) => {
      void nav.push(<ExhEditorPage.Page prjid={prjid} isDraft={isDraft} />);
    },
    [nav],
  );

  // Goes on only after "ok". The toasts appear even if the card has left the screen by then, while
  // the callback is skipped in that case.
  const _delete = useCallback(async () => {
    const word = asDraft ? '草稿' : '展馆';
    const answer = await Alert.confirm(nav, '删除', '确定要删除' + word + (readText(data.prjname) ?? '') + '吗？');
    if (answer !== 'ok') return;
    // The flag tells the back-end what the id refers to: 1 for a draft, 0 for a hall.
    const env = await removeProject(hallId(data), asDraft ? 1 : 0, nav);
    // null and undefined mean different things here, so both are compared strictly: null, as after
    // a network error, gets a toast, while undefined ends the action without one. Both must be
    // ruled out before the code is read.
    if (env === null) {
      showToast('删除失败');
      return;
    }
    if (env === undefined) return;
    if (env.code === 200) {
      showToast('删除成功');
      if (alive()) callback('delete');
    } else {
      showToast('删除失败:' + (readTextOrNumber(env.msg) ?? 'null'));
    }
  }, [alive, asDraft, callback, data, nav]);

  // For a hall there are two waits, the draft lookup and the question, and the card is checked
  // after both so that a late answer cannot push an editor over another page.
  const _edit = useCallback(async () => {
    const id = hallId(data);
    if (asDraft) {
      openEditor(id, true);
      return;
    }
    const answer = await draftOfHall(id, nav);
    if (!alive() || answer === undefined) return;
    // A null answer and an answer without a draft are treated alike: both open the hall itself.
    // After a failed lookup for hall 7 the editor therefore still opens with id 7 and isDraft
    // false.
    const draft = answer?.draft ?? null;
    if (draft === null) {
      openEditor(id, false);
      return;
    }
    // Only "ok" picks the draft, which is opened under its own id. If hall 7 has draft 21, "ok"
    // opens 21 as a draft and any other result opens 7 as a hall.
    const choice = await Alert.confirm(nav, '提示', '该展馆存在草稿，使用草稿进行编辑，还是直接修改选中展馆？', { ok: '草稿', cancel: '该展馆' });
    if (!alive()) return;
    if (choice === 'ok') openEditor(readId(draft.prjid), true);
    else openEditor(id, false);
  }, [alive, asDraft, data, nav, openEditor]);

  // The promise is not awaited, so a rejection is swallowed here; otherwise it would surface as an
  // unhandled rejection.
  const _pageView = useCallback(() => {
    void pageView(data).catch(() => undefined);
  }, [data]);

  return { _delete, _edit, _pageView };
}

/** A hall of the personal page's strip: picture, name and theme, views, date and the menu. */
export const MeShowCard = memo(function MeShowCard(props: MeShowCardProps) {
  // The record and callback of the first build stay the card's for its life.
  const [{ data, callback }] = useState(props);
  // false means that deleting sends the hall flag and that editing looks for a draft first.
  const { _delete, _edit, _pageView } = useCardActions(data, false, callback);
  const label = readText(data.prjname) ?? '';
  // Enter counts only when the card itself has the focus. Key events from the menu button bubble
  // up to this element, and without the target check they would open the hall as well.
  return (
    <div className="me-card" role="button" tabIndex={0} aria-label={label} onClick={_pageView} onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && _pageView()}>
      {data.viewcode !== '' && (
        <>
          <Thumb data={data} className="me-card-picture" />
          <NameLine data={data} nameClass="me-card-name" />
          <div className="me-card-detail">
            <Views data={data} />
            <span className="me-card-date" style={{ color: textBlack3, fontSize: contentFontSize2 }}>
              {dateText(data)}
            </span>
            <span className="me-card-gap" />
            {menuAllowed(data) ? <PopMenu onEdit={() => void _edit()} onDelete={() => void _delete()} /> : <span className="me-card-slot" />}
          </div>
        </>
      )}
    </div>
  );
});

/** A row of a personal list: thumbnail, name and theme, and a detail line by the list's mode. */
export const MeShowCardSmall = memo(function MeShowCardSmall(props: MeShowCardSmallProps) {
  // The mode is frozen along with the record, so changing the prop later does not switch the
  // detail line.
  const [{ data, mode, callback }] = useState(props);
  const [avatar, setAvatar] = useState('');
  const alive = useAlive();
  // Modes 2 and 3 pass true as well, but their rows offer neither a menu nor a delete button and
  // their tap does not edit, so the flag takes effect only in mode 4.
  const { _delete, _edit, _pageView } = useCardActions(data, mode !== 1, callback);
  const invalid = data.invalid === true;

  // Mode 1 shows no author and skips the request. A missing profile or an empty avatar leaves the
  // state at "", which keeps the placeholder picture.
  useEffect(() => {
    if (mode === 1) return;
    const userId = readId(data.userId);
    if (userId === undefined) return;
    void getUser(userId).then((profile) => {
      const a = profile?.avatar;
      if (alive() && a) setAvatar(a);
    });
  }, [alive, data, mode]);

  // The invalid flag blocks opening a hall but has no influence on a draft, whose tap goes
  // straight to the editor.
  const onTap = () => {
    if (mode === 4) void _edit();
    else if (!invalid) _pageView();
  };
  const date = (
    <span className="me-card-date" style={{ color: textBlack3, fontSize: contentFontSize2 }}>
      {dateText(data)}
    </span>
  );
  // The placeholder is a bundled path and must not be joined to the base URL. A null from
  // serverUrl leads to an empty span in the author line below.
  const avatarSrc = avatar === '' ? 'assets/images/tx.png' : serverUrl(Props.instance.baseUrl, avatar);

  let detail;
  if (mode === 1) {
    detail = (
      <>
        <Views data={data} />
        {date}
        <span className="me-card-gap" />
        {menuAllowed(data) ? <PopMenu onEdit={() => void _edit()} onDelete={() => void _delete()} /> : <span className="me-card-slot" />}
      </>
    );
  } else if (mode === 4) {
    // Tapping the row already edits the draft, so this layout needs just the delete button.
    detail = (
      <>
        {date}
        <span className="me-card-gap" />
        {menuAllowed(data) ? (
          <button
            type="button"
            className="me-card-slot"
            aria-label="删除"
            onClick={(e) => {
              // Without this the click would reach the row too and open the draft's editor behind
              // the delete question.
              e.stopPropagation();
              void _delete();
            }}
          >
            <img src="assets/images/remove.png" alt="" width={16} height={16} />
          </button>
        ) : (
          <span className="me-card-slot" />
        )}
      </>
    );
  } else {
    // Used for every mode besides 1 and 4. An avatar that fails to load is hidden through
    // visibility, so it keeps its space and the author's name does not shift.
    detail = (
      <>
        {avatarSrc === null ? (
          <span className="me-row-avatar" />
        ) : (
          <img className="me-row-avatar" src={avatarSrc} alt="" width={20} height={20} loading="lazy" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        )}
        <span className="me-row-author" style={{ color: textBlack2, fontSize: contentFontSize3 }}>
          {readTextOrNumber(data.userName) ?? ''}
        </span>
        <span className="me-card-gap" />
        {date}
      </>
    );
  }

  const label = readText(data.prjname) ?? '';
  // aria-disabled follows the same condition as the tap handler, but it only announces the state;
  // the handler is what keeps an invalid hall from opening.
  return (
    <div
      className="me-row"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={mode !== 4 && invalid ? true : undefined}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onTap()}
    >
      {data.viewcode !== '' && (
        <>
          <div className="me-row-thumb">
            <Thumb data={data} className="me-row-picture" />
            {invalid && <InvalidVeil />}
          </div>
          <div className="me-row-text">
            <NameLine data={data} nameClass="me-row-name" />
            <div className="me-card-detail">{detail}</div>
          </div>
        </>
      )}
    </div>
  );
});
