import { useId, type ReactNode } from 'react';
import { useNavigator, type NavigatorApi, type RouteHandle } from '../../navigation';
import { btnEableColor, textBlack1, textBlack2 } from './commonStyle';
import './dialogs.css';

/** How long a toast stays: the platform's short duration. */
export const TOAST_DURATION_MS = 2000;

// The stock blue of a plain text button (the alert's single action).
const defaultButtonColor = '#2196f3';

let toastLayer: HTMLDivElement | null = null;
const toastQueue: string[] = [];
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function layer(): HTMLDivElement {
  if (!toastLayer || !toastLayer.isConnected) {
    toastLayer = document.createElement('div');
    toastLayer.className = 'toast-layer';
    toastLayer.setAttribute('role', 'status');
    toastLayer.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastLayer);
  }
  return toastLayer;
}

function showNextToast(): void {
  const host = layer();
  host.replaceChildren();
  const text = toastQueue.shift();
  if (text === undefined) {
    toastTimer = null;
    return;
  }
  const el = document.createElement('div');
  el.className = 'toast';
  el.style.backgroundColor = 'rgba(0, 0, 0, 0.7)';
  el.style.color = '#ffffff';
  el.style.fontSize = '16px';
  el.textContent = text;
  host.appendChild(el);
  toastTimer = setTimeout(showNextToast, TOAST_DURATION_MS);
}

/** Shows a short message at the top of the screen; toasts follow one another. */
export function showToast(text: string): void {
  toastQueue.push(text);
  if (toastTimer === null) showNextToast();
}

export function resetToastsForTesting(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  toastQueue.length = 0;
  toastLayer?.remove();
  toastLayer = null;
}

/** The busy dialog's body: a 120 × 120 white box with a spinner above the text. */
export function LoadingDialog({ text }: { text: string }) {
  const id = useId();
  return (
    <div
      className="busy-box"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={id}
      style={{ width: 120, height: 120, backgroundColor: '#ffffff', borderRadius: 8 }}
    >
      <span
        className="busy-spinner"
        aria-hidden="true"
        style={{ borderWidth: 4, borderColor: 'rgba(23, 143, 255, 0.2)', borderTopColor: btnEableColor }}
      />
      <span id={id} className="busy-text" style={{ color: textBlack1 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Opens the busy dialog over the calling page; a tap beside it does not close it.
 * `close()` removes this dialog only, whatever has been opened above it since.
 */
export class DialogMsg {
  readonly #route: RouteHandle;

  constructor(ctx: NavigatorApi, text: string) {
    this.#route = ctx.pushRoute({ page: <LoadingDialog text={text} />, kind: 'dialog', barrierDismissible: false }).route;
  }

  close(): void {
    this.#route.pop();
  }
}

/** The frame of both questions: a title, a text, then the caller's buttons. */
function DialogBox({ title, content, centred, children }: { title: string; content: string; centred: boolean; children: ReactNode }) {
  const id = useId();
  return (
    <div className="dlg-box" role="alertdialog" aria-modal="true" aria-labelledby={`${id}t`} aria-describedby={`${id}c`}>
      <h2 id={`${id}t`} className="dlg-title" style={{ color: textBlack1, fontSize: 18 }}>
        {title}
      </h2>
      <p id={`${id}c`} className={centred ? 'dlg-content dlg-content-centred' : 'dlg-content'} style={{ color: textBlack2, fontSize: 14 }}>
        {content}
      </p>
      {children}
    </div>
  );
}

function AlertView({ title, content }: { title: string; content: string }) {
  const route = useNavigator();
  return (
    <DialogBox title={title} content={content} centred={false}>
      <div className="dlg-actions">
        <button type="button" className="dlg-btn" style={{ color: defaultButtonColor, fontSize: 16 }} onClick={() => route.pop('ok')}>
          确定
        </button>
      </div>
    </DialogBox>
  );
}

function ConfirmView({ title, content, cancel, ok }: { title: string; content: string; cancel: string; ok: string }) {
  const route = useNavigator();
  return (
    <DialogBox title={title} content={content} centred>
      <hr className="dlg-divider" />
      <div className="dlg-actions-row">
        <button type="button" className="dlg-btn" style={{ color: textBlack2, fontSize: 16 }} onClick={() => route.pop('cancel')}>
          {cancel}
        </button>
        <button type="button" className="dlg-btn" style={{ color: btnEableColor, fontSize: 16 }} onClick={() => route.pop('ok')}>
          {ok}
        </button>
      </div>
    </DialogBox>
  );
}

export interface ConfirmTexts {
  cancel?: string;
  ok?: string;
}

/** The shared information dialog and question. Results: "ok", "cancel", or nothing. */
export class Alert {
  /** One button "确定"; a tap outside or the back action closes it with nothing. */
  static alert(ctx: NavigatorApi, title: string, content: string): Promise<'ok' | undefined> {
    return ctx.showDialog<'ok'>(<AlertView title={title} content={content} />, { barrierDismissible: true });
  }

  /** Two buttons; a tap outside does nothing, the back action closes it with nothing. */
  static confirm(
    ctx: NavigatorApi,
    title: string,
    content: string,
    texts: ConfirmTexts = {},
  ): Promise<'ok' | 'cancel' | undefined> {
    return ctx.showDialog<'ok' | 'cancel'>(
      <ConfirmView title={title} content={content} cancel={texts.cancel ?? '取消'} ok={texts.ok ?? '确定'} />,
      { barrierDismissible: false },
    );
  }
}
