import { App } from '@capacitor/app';
import type { BackKey } from './index';

/** The Android back key. While a listener is registered the platform does nothing on its own. */
export function createNativeBackKey(): BackKey {
  return {
    listen(onBack) {
      const registration = App.addListener('backButton', () => onBack());
      return () => {
        void registration.then((h) => h.remove());
      };
    },
    // What Android itself does on back at an app's root (since Android 12): the task goes to
    // the background rather than being destroyed, so coming back finds the app as it was.
    leave: () => void App.minimizeApp().catch(() => undefined),
  };
}
