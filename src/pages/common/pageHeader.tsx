import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { headFontSize, textBlack1 } from './commonStyle';
import './pageHeader.css';

/** The back arrow's picture and its size in px. */
export interface BackIcon {
  src: string;
  size: number;
}
const BACK: BackIcon = { src: 'assets/images/back.png', size: 24 };

/**
 * The white header bar of a page: back arrow, centred title, optional actions on the right.
 * A title that is no text (the album's menu button) is drawn as given; `titleSize` sets the text's size.
 */
export function PageHeader({
  title,
  onBack,
  actions,
  backIcon = BACK,
  titleSize = headFontSize,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  backIcon?: BackIcon;
  titleSize?: number;
}) {
  const nav = useNavigator();
  return (
    <header className="page-header">
      <button type="button" className="page-header-back" aria-label="返回" onClick={onBack ?? (() => nav.pop())}>
        <img src={backIcon.src} alt="" width={backIcon.size} height={backIcon.size} />
      </button>
      <h1 className="page-header-title" style={{ color: textBlack1, fontSize: titleSize }}>
        {title}
      </h1>
      <div className="page-header-actions">{actions}</div>
    </header>
  );
}
