import { createElement } from 'react';
import { useBackHandler, type NavigatorApi, type RouteHandle } from '../../navigation';
import { Alert, LoadingDialog, showToast } from '../common/dialogMsg';
import type { SaveUi } from './saveData';

const LOGIN_ROUTE = '/login';

/** The busy dialog of a save: the back action waits for the save as the buttons do. */
function SavingDialog({ text }: { text: string }) {
  useBackHandler(() => true);
  return createElement(LoadingDialog, { text });
}

/** The save's dialogs and toasts over the page's navigator. One busy dialog at a time, closed by its own handle whatever stands above it. */
export function pageSaveUi(nav: NavigatorApi): SaveUi {
  let dialog: RouteHandle | null = null;
  return {
    toast: showToast,
    confirm: async (title, text) => (await Alert.confirm(nav, title, text)) === 'ok',
    alert: async (title, text) => void (await Alert.alert(nav, title, text)),
    busy(text) {
      dialog?.pop();
      dialog = text === null ? null : nav.pushRoute({ page: createElement(SavingDialog, { text }), kind: 'dialog', barrierDismissible: false }).route;
    },
    signIn: () => void nav.pushNamed(LOGIN_ROUTE),
  };
}
