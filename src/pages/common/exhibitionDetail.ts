import { getHost } from '../../platform/host';
import { HttpUtility, pathSegment, query, type ApiResult, type PageResult } from '../../utils/httpUtility';
import { Props } from '../../utils/Props';
import { Users } from '../../service/user';
import { ToastMsg } from './dialogMsg';

/** One hall as the back-end lists it. */
export interface HallRecord extends Record<string, unknown> {
  prjid?: number;
  prjname?: string;
  prjtheme?: string;
  viewcode?: string;
  thumbnailpath?: string;
  editTime?: string;
  pageviews?: number;
  userName?: string;
  userId?: number | string;
  params?: Record<string, unknown> | null;
}

/** The record handed to the host's viewer. */
export interface ViewerLaunch extends HallRecord {
  token: string;
  industry: string;
  params: Record<string, unknown>;
}

/** Hall codes from links and QR codes: letters, digits, "-" and "_". */
const HALL_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function isHallCode(code: string): boolean {
  return HALL_CODE.test(code);
}

/** Completes a hall record with the viewer's sign-in data and the favourite flag. */
export async function viewerLaunchFor(record: HallRecord): Promise<ViewerLaunch> {
  // A copy: a favourite flag found for one account must never travel to another.
  const launch = { ...record } as ViewerLaunch;
  const user = await Users.getUserInfo();
  if (user && typeof user.token === 'string' && user.token !== '') {
    launch.token = String(user.token);
    launch.industry = String(user.industryId);
    const own = record.params;
    if (own && typeof own === 'object' && own.fav !== undefined && own.fav !== null) {
      launch.params = own;
    } else {
      const text = await HttpUtility.doGetByUser(
        'front/vexhall/tblfavorite/list',
        query`objType=4&objId=${record.prjid}&userId=${user.userId}`,
        null,
      );
      if (text === null) {
        launch.params = { fav: 0 };
      } else {
        const rows = (JSON.parse(text) as PageResult).rows;
        if (rows !== undefined && rows !== null && !Array.isArray(rows)) throw new TypeError('rows is not a list');
        launch.params = { fav: rows && rows.length > 0 ? 1 : 0 };
      }
    }
  } else {
    launch.token = '';
    launch.industry = Props.instance.industry;
    launch.params = { fav: 0 };
  }
  return launch;
}

/** Opens a hall in the host's viewer. */
export async function pageView(record: HallRecord): Promise<void> {
  const launch = await viewerLaunchFor(record);
  const host = await getHost();
  host.invoke('jumpPage', ['unity', JSON.stringify(launch)]).catch(() => undefined);
}

/** Opens a hall by its code: fetches the record, then the viewer. */
export async function toPageView(code: string): Promise<void> {
  if (!isHallCode(code)) {
    new ToastMsg('查询展馆信息失败！');
    return;
  }
  const text = await HttpUtility.doGet('front/vexhall/tblproject/getinfo/' + pathSegment(code), '');
  if (text === null) {
    new ToastMsg('服务器访问失败！');
    return;
  }
  const data = (JSON.parse(text) as ApiResult<HallRecord | null>).data;
  if (data === undefined || data === null || typeof data !== 'object') {
    new ToastMsg('查询展馆信息失败！');
    return;
  }
  void pageView(data).catch(() => undefined);
}
