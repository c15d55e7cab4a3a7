import { useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import type { MediaAsset } from '../../platform/photoLibrary';
import { getTemplateList } from '../../service/api/templates';
import { isRecord, readId, readInt, readTextOrNumber, type JsonRecord } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { cc606266, textBlack1, textBlack2 } from '../common/commonStyle';
import { Alert, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { ExhEditorPage } from '../lazyPages';
import { PICKER_BACK, PICKER_TITLE_SIZE } from './pickerHeader';
import { TabBar, useSwipeTabs } from './swipeTabs';
import './temp.css';

/** One exhibition template as the back-end lists it. */
export interface TemplateRecord extends JsonRecord {
  exhtempid?: unknown;
  exhname?: unknown;
  thumbnailpath?: unknown;
  sugimagleastcount?: unknown;
  sugimagecount?: unknown;
  usecount?: unknown;
}

/**
 * A positive exhtempid makes this a change, and then mediaCount is what counts; otherwise the
 * length of assets does.
 */
export interface TempProps {
  /** The picked media, for a new hall. */
  assets?: MediaAsset[];
  /** The current template, when the editor changes it. */
  exhtempid?: number;
  /** For a change: how many picture slots hold a medium. */
  mediaCount?: number;
}

/**
 * The position in this array is the tab number and also the index into lists, so the two must keep
 * the same order. The labels serve as React keys and must differ.
 */
const TABS = ['推荐', '全部'] as const;

/** The current template first; the others keep the order they came in. */
export function currentFirst(rows: TemplateRecord[], exhtempid: number): TemplateRecord[] {
  if (exhtempid <= 0) return rows;
  const i = rows.findIndex((r) => readId(r.exhtempid) === exhtempid);
  // An index of 0 (already first) or -1 (not listed) returns the same array. Otherwise a new one
  // is built and the input stays untouched: ids 1, 7, 2 with 7 current become 7, 1, 2.
  return i > 0 ? [rows[i], ...rows.slice(0, i), ...rows.slice(i + 1)] : rows;
}

/** Templates that suit n media, and the current one; all of them when none suits. */
export function recommended(rows: TemplateRecord[], n: number, exhtempid: number): TemplateRecord[] {
  const fits = rows.filter((r) => {
    // The current template skips the range test. When it is listed, fits is never empty and the
    // fallback to all rows does not apply.
    if (exhtempid > 0 && readId(r.exhtempid) === exhtempid) return true;
    const least = readInt(r.sugimagleastcount);
    const most = readInt(r.sugimagecount);
    // Both ends are inclusive and both counts must be readable: 12 media fit 10-20 but not 15-30,
    // and a row lacking either count is left out.
    return least !== undefined && most !== undefined && least <= n && most >= n;
  });
  return fits.length > 0 ? fits : rows;
}

/**
 * The default stands in only when the value is neither text nor a number; a row with a least count
 * of 10 and no upper one reads "10-".
 */
const shown = (v: unknown, absent = '0') => readTextOrNumber(v) ?? absent;

function TemplateTile({ row, current, onChoose }: { row: TemplateRecord; current: boolean; onChoose: (row: TemplateRecord) => void }) {
  const path = serverUrl(Props.instance.baseUrl, row.thumbnailpath);
  // Turns true when the picture fails to load and switches src to the bundled default image, which
  // a null path uses from the start.
  const [failed, setFailed] = useState(false);
  const name = shown(row.exhname, '');
  return (
    <button type="button" className="temp-tile" aria-label={'模板-' + name} onClick={() => onChoose(row)}>
      <img
        className="temp-picture"
        src={path === null || failed ? 'assets/images/defimage.jpg' : path + '?accuracy=720'}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
      />
      <span className="temp-name" style={{ color: textBlack1 }}>
        {'模板-' + name}
      </span>
      <span className="temp-counts" style={{ color: textBlack2 }}>
        {`建议素材数量 ${shown(row.sugimagleastcount)}-${shown(row.sugimagecount, '')}`}
      </span>
      {current && <img className="temp-now" src="assets/images/temp_now.png" alt="当前模板" width={52} height={19} />}
      <span className="temp-uses">{shown(row.usecount) + ' 人正在使用'}</span>
    </button>
  );
}

/** The template chooser: for a new hall it opens the editor, for a change it answers the chosen id. */
export function Temp({ assets = [], exhtempid = 0, mediaCount = 0 }: TempProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [rows, setRows] = useState<TemplateRecord[]>([]);
  const { tab, selectTab, pagesRef, onPagesScroll } = useSwipeTabs(TABS.length);
  const changing = exhtempid > 0;
  const count = changing ? mediaCount : assets.length;

  useEffect(() => {
    void getTemplateList<TemplateRecord>().then((list) => {
      if (alive() && list) setRows(currentFirst(list, exhtempid));
    });
  }, [alive, exhtempid]);

  const nextStep = async (row: TemplateRecord) => {
    const max = readInt(row.sugimagecount);
    const id = readId(row.exhtempid);
    // A row without a room size or an id takes part in nothing.
    if (max === undefined || id === undefined) return;
    if (count > max) {
      showToast(`该模板最多可放${max}张图片，当前已选择${count}张`);
      return;
    }
    const answer = await Alert.confirm(nav, '提示', `确定使用展馆模板${shown(row.exhname, '')}吗？`);
    if (answer !== 'ok' || !alive()) return;
    if (changing) {
      nav.pop(id);
      return;
    }
    const result = await nav.push(<ExhEditorPage.Page assets={assets} exhtempid={id} />);
    if (alive() && isRecord(result) && result.close === true) nav.pop({ close: true, val: null });
  };

  // For a change the media already placed count, as the room check counts them.
  const lists = [recommended(rows, count, exhtempid), rows];

  return (
    <div className="temp-page">
      <PageHeader title={changing ? '更换展馆模板' : '选择展馆模板'} backIcon={PICKER_BACK} titleSize={PICKER_TITLE_SIZE} />
      <TabBar labels={TABS} tab={tab} onSelect={selectTab} colours={{ selected: textBlack1, other: cc606266 }} style={{ height: 46 }} />
      <div className="swipe-pages" ref={pagesRef} onScroll={onPagesScroll} onScrollEnd={onPagesScroll}>
        {TABS.map((label, i) => (
          <div key={label} className="temp-grid" role="tabpanel" aria-label={label} aria-hidden={tab !== i}>
            {lists[i].map((row, k) => (
              <TemplateTile key={k} row={row} current={changing && readId(row.exhtempid) === exhtempid} onChoose={(r) => void nextStep(r)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
