import { useNavigator } from '../../navigation';
import { textBlack1, textBlack2 } from '../common/commonStyle';
import type { ModelItem, HallEditRecord } from './model';
import './saveExhibition.css';

/** What the publish page closes with: the work ended, or the record going back to the editor. */
export type CloseSignal = { close: true; val: null } | { close: false; val: HallEditRecord };

export interface SaveExhibitionProps {
  val: HallEditRecord;
  holders: ModelItem[];
  isDraft: boolean;
  imageCache: ReadonlyMap<string, Uint8Array>;
}

/** The publish page; until saving lands it only hands the record back to the editor. */
export function SaveExhibition({ val }: SaveExhibitionProps) {
  const nav = useNavigator();
  const back = () => nav.pop({ close: false, val } satisfies CloseSignal);
  return (
    <div className="save-page">
      <header className="save-bar">
        <button type="button" className="save-back" onClick={back} style={{ color: textBlack1 }}>
          <img src="assets/images/back.png" alt="" width={18} height={18} />
          返回编辑
        </button>
        <h1 className="save-title" style={{ color: textBlack1 }}>
          发布
        </h1>
      </header>
      <p className="save-soon" style={{ color: textBlack2 }}>
        保存功能即将开放
      </p>
    </div>
  );
}
