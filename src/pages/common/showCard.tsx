import { memo, useEffect, useState } from 'react';
import { Props } from '../../service/Props';
import { readId, readInt, readText } from '../../utils/json';
import { serverUrl } from '../../utils/serverPath';
import { getUser } from '../../service/api/accounts';
import { useAlive } from '../../navigation';
import { ActivityTheme, cssColor } from '../../service/activityTheme';
import { bordercolor, contentFontSize2, contentFontSize3, headFontSize, textBlack1, textBlack2, textBlack3 } from './commonStyle';
import { pageView, type HallRecord } from '../../service/exhibitionDetail';
import './showCard.css';

/** Reads "2021-03-05 14:20:00" (or with a "T") as a local date and time; null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The card's time: relative to now for the latest list (type other than 0), else a date. */
export function cardTimeText(editTime: unknown, type: number, now: Date = new Date()): string {
  if (typeof editTime !== 'string' || editTime === '') return '';
  const t = parseLocalDateTime(editTime);
  if (!t) return '';
  if (type !== 0) {
    const seconds = Math.floor((now.getTime() - t.getTime()) / 1000);
    if (seconds >= 86400) return Math.floor(seconds / 86400) + '天前';
    if (seconds >= 3600) return Math.floor(seconds / 3600) + '小时前';
    if (seconds >= 60) return Math.floor(seconds / 60) + '分钟前';
    return '刚刚';
  }
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}-${two(t.getDate())}`;
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The cover; without a path the packaged picture shows and nothing is asked for. */
function Cover({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="show-card-cover"
      src={failed || src === null ? 'assets/images/defimage.jpg' : src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

export interface ShowCardProps {
  data: HallRecord;
  /** 0: a date; anything else: relative to now. */
  type: number;
  /** Colours from the theme (discovery page) or the shared style (list page). */
  isTheme: boolean;
}

/** One published hall: cover, name, theme tag, time, author and view count; a tap opens it. */
export const ShowCard = memo(function ShowCard(props: ShowCardProps) {
  // Values read once: a rebuild with another record does not change the card.
  const [{ data, type, isTheme }] = useState(props);
  const [avatar, setAvatar] = useState('');
  const alive = useAlive();

  useEffect(() => {
    const userId = readId(data?.userId);
    if (userId === undefined) return;
    void getUser(userId).then((profile) => {
      if (alive() && profile?.avatar !== undefined) setAvatar(profile.avatar);
    });
  }, [data, alive]);

  if (!data || data.viewcode === '') return <div className="show-card-empty" />;

  const theme = ActivityTheme.getInstance();
  const colours = isTheme
    ? {
        bg: cssColor(theme.cardBackground),
        name: cssColor(theme.textBlack1),
        user: cssColor(theme.textBlack2),
        faint: cssColor(theme.textBlack3),
        border: cssColor(theme.bordercolor),
      }
    : { bg: '#ffffff', name: textBlack1, user: textBlack2, faint: textBlack3, border: bordercolor };
  const baseUrl = Props.instance.baseUrl;
  // Only values of their own type are shown: a record from outside may hold anything.
  const tag = readText(data.prjtheme) ?? null;
  const name = readText(data.prjname) ?? '';
  const cover = serverUrl(baseUrl, data.thumbnailpath);
  const views = readInt(data.pageviews);

  return (
    <button
      type="button"
      className="show-card"
      style={{ backgroundColor: colours.bg }}
      aria-label={name}
      onClick={() => void pageView(data).catch(() => undefined)}
    >
      <Cover src={cover !== null ? cover + '?accuracy=720' : null} />
      <div className="show-card-row1">
        <span className="show-card-name" style={{ color: colours.name, fontSize: headFontSize }}>
          {name}
        </span>
        <span className="show-card-gap" />
        {tag !== null && (
          <span className="show-card-tag" style={{ color: colours.faint, borderColor: colours.border, fontSize: contentFontSize3 }}>
            {tag}
          </span>
        )}
        <span className="show-card-time" style={{ color: colours.faint, fontSize: contentFontSize2 }}>
          {cardTimeText(data.editTime, type)}
        </span>
      </div>
      <div className="show-card-row2">
        <img className="show-card-avatar" src={serverUrl(baseUrl, avatar) ?? 'assets/images/tx.png'} alt="" width={20} height={20} loading="lazy" />
        <span className="show-card-user" style={{ color: colours.user, fontSize: contentFontSize3 }}>
          {readText(data.userName) ?? ''}
        </span>
        <img className="show-card-eye" src="assets/images/eye.png" alt="" width={14} height={14} />
        <span className="show-card-views" style={{ color: colours.faint, fontSize: contentFontSize2 }}>
          {views === undefined ? '0' : String(views)}
        </span>
      </div>
    </button>
  );
});
