import { toPageView, type HallByCodeOutcome } from '../../service/exhibitionDetail';
import { showToast } from './dialogMsg';

const FAILURE_TEXTS: Record<Exclude<HallByCodeOutcome, 'opened'>, string> = {
  badCode: '查询展馆信息失败！',
  unreachable: '服务器访问失败！',
  notFound: '查询展馆信息失败！',
};

/** Opens a hall from a link's or a scan's code and tells the member when it cannot. */
export async function openHallByCode(code: string): Promise<void> {
  const outcome = await toPageView(code);
  if (outcome !== 'opened') showToast(FAILURE_TEXTS[outcome]);
}
