/**
 * The service worker that keeps the whole built app on the device, so that it
 * opens and every screen loads with no network. When a new build has been
 * fetched in the background, the user is asked before the page reloads into
 * it: a reload in the middle of a job would drop what is being typed.
 */
import { registerSW } from 'virtual:pwa-register';
import { Culture } from '../../Cultures';
import { en } from '../../Cultures/en';
import { verify } from '../../foundation/dialogs';
import { LogException } from '../../foundation/logException';

const NEW_VERSION_TEXT = {
  English: 'A new version of the app is ready. Reload now?',
  Spanish: 'Hay una nueva versión de la aplicación. ¿Recargar ahora?',
};

export function NewVersionQuestion(): string {
  return Culture === en ? NEW_VERSION_TEXT.English : NEW_VERSION_TEXT.Spanish;
}

/** Registers the app's service worker; a browser without service workers runs the app online only. */
export function RegisterAppCache(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    const update = registerSW({
      onNeedRefresh() {
        verify(
          NewVersionQuestion(),
          (button) => {
            if (button === 2) void update(true);
          },
          [Culture.No, Culture.Yes],
        );
      },
      onRegisterError(error: unknown) {
        LogException(error);
      },
    });
  } catch (error) {
    LogException(error);
  }
}
