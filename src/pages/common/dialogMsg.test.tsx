import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigator, useNavigator, type NavigatorApi } from '../../navigation';
import { FakeBackKey } from '../../platform/backKey/fake';
import { setBackKeyForTesting } from '../../platform/backKey';
import { Alert, DialogMsg, showToast, resetToastsForTesting } from './dialogMsg';

// The platform's short toast: two seconds.
const SHORT_TOAST_MS = 2000;

let backKey: FakeBackKey;
let pageCtx: NavigatorApi;

/**
 * Rendering stores the page's own handle in `pageCtx`, so tests open dialogs as a real page would,
 * not through the root navigator.
 */
function Page() {
  pageCtx = useNavigator();
  return <p>page</p>;
}

beforeEach(() => {
  backKey = new FakeBackKey();
  setBackKeyForTesting(backKey);
  render(<Navigator initialRoute={<Page />} />);
});

// `cleanup` unmounts only React trees, while the toast layer hangs directly on `document.body` and
// its queue outlives a test. The toast reset runs before real timers return, so a pending fake
// timeout is cleared by the same fake clock that created it.
afterEach(() => {
  cleanup();
  setBackKeyForTesting(null);
  resetToastsForTesting();
  vi.useRealTimers();
});

/**
 * Takes the last layer because the topmost dialog comes last; a dialog must already be open, or
 * the result is undefined despite the return type.
 */
function barrier(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('.nav-dialog');
  return layers[layers.length - 1];
}

/**
 * Returns the promise without awaiting it, since it settles only when the dialog closes; awaiting
 * here would hang the test.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

describe('Alert.confirm', () => {
  // With `texts` undefined the default labels apply. The second row uses unrelated words to show
  // that the answer follows the button's position, not its label.
  it.each([
    { texts: undefined, left: '取消', right: '确定' },
    { texts: { ok: '草稿', cancel: '该展馆' }, left: '该展馆', right: '草稿' },
  ])('shows $left | $right and answers "cancel" on the left, "ok" on the right', async ({ texts, left, right }) => {
    const user = userEvent.setup();
    // Either answer closes the dialog, so each side needs a fresh opening; `side` indexes the
    // buttons in DOM order.
    for (const [side, answer] of [
      [0, 'cancel'],
      [1, 'ok'],
    ] as const) {
      const answered = open(() => Alert.confirm(pageCtx, '登录', '您还未登录，确定现在登录吗？', texts));
      const dialog = screen.getByRole('alertdialog', { name: '登录' });
      expect(dialog).toHaveAccessibleDescription('您还未登录，确定现在登录吗？');
      const buttons = within(dialog).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual([left, right]);
      await user.click(buttons[side]);
      await expect(answered).resolves.toBe(answer);
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });
});

describe('closing without a button', () => {
  // `show` is a function because the table is built before `beforeEach` has set `pageCtx`.
  it.each([
    { which: 'confirm', show: () => Alert.confirm(pageCtx, 't', 'c'), closesOnBarrier: false },
    { which: 'alert', show: () => Alert.alert(pageCtx, 't', 'c'), closesOnBarrier: true },
  ])('$which: barrier tap closes it: $closesOnBarrier; back closes it with nothing', async ({ show, closesOnBarrier }) => {
    const user = userEvent.setup();
    const first = open(show);
    await user.click(barrier());
    if (closesOnBarrier) {
      await expect(first).resolves.toBeUndefined();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      // Clears the dialog that survived the tap, so the second opening starts over the bare page.
      act(() => navigator.pop('settled'));
    }

    const second = open(show);
    act(() => backKey.press());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('alert answers "ok" from its one button, and a tap on its text does not close it', async () => {
    const user = userEvent.setup();
    const answered = open(() => Alert.alert(pageCtx, '提示', '保存成功'));
    await user.click(screen.getByText('保存成功'));
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(answered).resolves.toBe('ok');
  });

  it('renders texts from the server as text', () => {
    open(() => Alert.alert(pageCtx, '<b>t</b>', '<img src=x onerror=alert(1)>'));
    const dialog = screen.getByRole('alertdialog', { name: '<b>t</b>' });
    expect(dialog.querySelector('b, img')).toBeNull();
  });
});

describe('DialogMsg', () => {
  it('shows the busy text, ignores taps beside it, and its close removes only itself', async () => {
    const user = userEvent.setup();
    let busy!: DialogMsg;
    act(() => {
      busy = new DialogMsg(pageCtx, '正在登录中...');
    });
    expect(screen.getByRole('dialog', { name: '正在登录中...' })).toBeInTheDocument();
    await user.click(barrier());
    expect(screen.getByRole('dialog', { name: '正在登录中...' })).toBeInTheDocument();

    // A question opened above the busy dialog stays when the busy dialog closes.
    const answered = open(() => Alert.confirm(pageCtx, '登录', '?'));
    // The handle looks its route up by id: page, busy, question becomes page, question. A second
    // `close()` finds no such id and changes nothing.
    act(() => busy.close());
    expect(screen.queryByText('正在登录中...')).toBeNull();
    expect(screen.getByRole('alertdialog', { name: '登录' })).toBeInTheDocument();

    // Closing again must not take the question or the page with it.
    act(() => busy.close());
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(answered).resolves.toBe('ok');
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});

describe('showToast', () => {
  function toasts() {
    return [...document.querySelectorAll<HTMLElement>('.toast')].map((t) => t.textContent);
  }

  // Its colours, size and place are measured where they are painted, in the browser tests.
  it('shows its text in a live region', () => {
    showToast('服务器访问失败！');
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('服务器访问失败！');
    expect(status.querySelector('.toast')).toHaveTextContent('服务器访问失败！');
  });

  it('shows toasts one after another for the short duration each', () => {
    vi.useFakeTimers();
    showToast('one');
    showToast('two');
    expect(toasts()).toEqual(['one']);
    vi.advanceTimersByTime(SHORT_TOAST_MS - 1);
    expect(toasts()).toEqual(['one']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['two']);
    vi.advanceTimersByTime(SHORT_TOAST_MS);
    expect(toasts()).toEqual([]);

    showToast('three');
    expect(toasts()).toEqual(['three']);
  });

  it('puts the message in as text', () => {
    showToast('<b>x</b>');
    expect(toasts()).toEqual(['<b>x</b>']);
    expect(document.querySelector('.toast b')).toBeNull();
  });
});
