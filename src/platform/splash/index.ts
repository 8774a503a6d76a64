import { platform } from '../index';

/** The start page's splash screen, shown while the app's code loads. */
export interface SplashScreen {
  hide(): void;
  show(): void;
}

/** The installed splash screen; throws when the platform has none (a start-up fault). */
export function splashScreen(): SplashScreen {
  const service = platform().splash;
  if (!service) throw new Error('No splash screen installed');
  return service;
}
