/*
 * Renders a row as a button when it has a tap handler and as a plain div otherwise, with the same
 * content and classes in both cases.
 */
import type { ReactNode } from 'react';
import { contentFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import './sercuity.css';

/** One row of the account pages: its title at the left, a value and an arrow at the right. */
export function SecurityRow({
  title,
  value,
  arrow = false,
  divider = false,
  onTap,
}: {
  title: string;
  value?: ReactNode;
  arrow?: boolean;
  divider?: boolean;
  onTap?: () => void;
}) {
  const content = (
    <>
      <span className="sercuity-row-title" style={{ color: textBlack1, fontSize: contentFontSize }}>
        {title}
      </span>
      <span className="sercuity-row-end" style={{ color: textBlack2, fontSize: contentFontSize }}>
        {value}
        {arrow && <img src="assets/images/enter.png" alt="" width={16} height={16} />}
      </span>
    </>
  );
  const className = divider ? 'sercuity-row sercuity-row-divided' : 'sercuity-row';
  // Without a handler the row must not be a button, or keyboard and screen-reader users would
  // reach a control that does nothing.
  if (!onTap) return <div className={className}>{content}</div>;
  return (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  );
}
