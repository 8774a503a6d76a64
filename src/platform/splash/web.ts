import type { SplashScreen } from './index';

export const SPLASH_ELEMENT_ID = 'splash';

/**
 * The splash is the start page's `#splash` element. Its display is set on the
 * element itself so that it wins over the page's own rule, which hides the
 * splash once the page is shown. A page without the element has nothing to
 * hide or show.
 */
export function createWebSplash(doc: Document = document): SplashScreen {
  const element = (): HTMLElement | null => doc.getElementById(SPLASH_ELEMENT_ID);
  return {
    hide() {
      const splash = element();
      if (!splash) return;
      splash.hidden = true;
      splash.style.display = 'none';
    },
    show() {
      const splash = element();
      if (!splash) return;
      splash.hidden = false;
      splash.style.display = 'flex';
    },
  };
}
