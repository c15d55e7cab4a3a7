import type { NavigatorApi } from '../../navigation';
import { getScanner, type ScanBinding } from '../../platform/scanner';
import { Users } from '../../service/user';
import { loginByAppQr } from '../../service/api/webLogin';
import { Props } from '../../service/Props';
import { Alert, showToast } from '../common/dialogMsg';
import { isHallCode } from '../../service/exhibitionDetail';
import { openHallByCode } from '../common/openHallByCode';

const WEB_SIGN_IN = 'qrcode=';

/** The calling page as the scan's handlers need it. */
export interface ScanPage {
  ctx: NavigatorApi;
  /** False once the page has let its scanner go: later results and answers are dropped. */
  alive(): boolean;
  /** Starts the next scan. */
  scanAgain(): void;
}

/** Asks for the camera and opens the scanner; the code arrives at the binding's listener. */
export async function _scan(binding: ScanBinding): Promise<void> {
  try {
    if ((await binding.start(['QR_CODE'])) === 'denied') showToast('没有摄像头权限！');
  } catch {
    // A failing scanner shows nothing: the member can simply tap again.
  }
}

/** The part of the share prefix that every share link carries: what comes before its "?". */
function sharePrefixPart(): string {
  const setting = Props.instance.sharePrex;
  const q = setting.indexOf('?');
  return q < 0 ? setting : setting.slice(0, q);
}

/** The share link's "code", or "" when it has none or the text is no address. */
function shareLinkCode(text: string): string {
  try {
    return new URL(text).searchParams.get('code') ?? '';
  } catch {
    return '';
  }
}

/** Handles one scanned text. */
export function resultListener(page: ScanPage, result: string | null | undefined): void {
  if (!page.alive() || !result) return;
  if (result.startsWith(WEB_SIGN_IN)) {
    void loginByAppQrCode(page, result).catch(() => undefined);
    return;
  }
  const prefix = sharePrefixPart();
  // An empty setting would match every text.
  if (prefix !== '' && result.includes(prefix)) {
    const code = shareLinkCode(result);
    if (code === '' || !isHallCode(code)) {
      showToast('识别展馆唯一码失败！请重新扫描');
      page.scanAgain();
      return;
    }
    void openHallByCode(code).catch(() => undefined);
    return;
  }
  const edition = Props.instance.industry === 'public' ? 'Tessarin' : 'Lumigal';
  showToast('没有权限查看，请下载' + edition + 'app');
}

/** Approves a web sign-in code for the signed-in member, once the member has confirmed it. */
export async function loginByAppQrCode(page: ScanPage, result: string): Promise<void> {
  const { ctx } = page;
  const user = await Users.getUserInfo();
  if (!page.alive()) return;
  if (!user || typeof user.token !== 'string' || user.token === '') {
    const answer = await Alert.confirm(ctx, '登录', '您还未登录，确定立即登录吗？');
    if (answer !== 'ok' || !page.alive()) return;
    void ctx.pushNamed('/login');
    return;
  }
  const qrcode = result.slice(result.lastIndexOf('=') + 1);
  // Anyone can hold up a sign-in code: approving it unasked would sign a stranger in as this member.
  if ((await Alert.confirm(ctx, '登录', '确认登录网页端？')) !== 'ok') return;
  const answer = await loginByAppQr(qrcode, user.userId, ctx);
  if (!answer) {
    showToast('未登录！');
    return;
  }
  if (answer.code === 200) {
    showToast('登录成功！');
    return;
  }
  showToast(answer.msg ? answer.msg : '未登录！');
}

/** The page's scanner: created when the page is first shown, released when it goes. */
export function createScanBinding(ctx: NavigatorApi): { scan(): Promise<void>; release(): void } {
  const binding = getScanner().createBinding();
  let alive = true;
  const page: ScanPage = {
    ctx,
    alive: () => alive,
    scanAgain: () => void _scan(binding),
  };
  binding.setResultListener((text) => resultListener(page, text));
  return {
    scan: () => (alive ? _scan(binding) : Promise.resolve()),
    release() {
      alive = false;
      binding.release();
    },
  };
}
