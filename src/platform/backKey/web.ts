import type { BackKey } from './index';

const GUARD_KEY = 'vexhallBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * The browser's back button. One guard entry stays above the page's own entry: going
 * back lands on the page's entry, which is the back action, and the guard is put back
 * at once. History never mirrors the stack, so replacing or resetting routes cannot
 * leave entries behind that later back presses would trip over.
 */
export function createWebBackKey(win: Window): BackKey {
  return {
    listen(onBack) {
      if (!isGuard(win.history.state)) win.history.pushState({ [GUARD_KEY]: true }, '');
      const onPopState = (e: PopStateEvent) => {
        // Forward onto the guard again: not a back action.
        if (isGuard(e.state)) return;
        win.history.pushState({ [GUARD_KEY]: true }, '');
        onBack();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
    // A page cannot close the browser's tab: the last route stays.
    leave: () => undefined,
  };
}
