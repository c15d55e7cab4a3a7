import { toPageView } from '../../service/exhibitionDetail';
import { showToast } from './dialogMsg';

/** Opens a hall from a link's or a scan's code and tells the member when it cannot. */
export async function openHallByCode(code: string): Promise<void> {
  const outcome = await toPageView(code);
  if (outcome !== 'opened') showToast(outcome === 'unreachable' ? '服务器访问失败！' : '查询展馆信息失败！');
}
