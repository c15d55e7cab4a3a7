import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { headFontSize, textBlack1 } from './commonStyle';
import './pageHeader.css';

/** The white header bar of a page: back arrow, centred title, optional actions on the right. */
export function PageHeader({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="page-header">
      <button type="button" className="page-header-back" aria-label="返回" onClick={onBack ?? (() => nav.pop())}>
        <img src="assets/images/back.png" alt="" width={24} height={24} />
      </button>
      <h1 className="page-header-title" style={{ color: textBlack1, fontSize: headFontSize }}>
        {title}
      </h1>
      <div className="page-header-actions">{actions}</div>
    </header>
  );
}
