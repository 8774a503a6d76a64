import { platform } from '../index';

/** The start page's splash screen, shown while the app's code loads. */
export interface SplashScreen {
  hide(): void;
  show(): void;
}

/** The installed splash screen. */
export function splashScreen(): SplashScreen {
  return platform().splash;
}
