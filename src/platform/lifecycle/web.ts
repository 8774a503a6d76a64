import type { AppLifecycle, LifecycleListener } from './index';

/** The parts of the page this uses, so it can be driven from a test page. */
export interface LifecycleWindow {
  document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'>;
  history: Pick<History, 'pushState' | 'state'>;
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions | boolean): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The marker of the history entry that stands between the page and the browser's Back. */
const GUARD_STATE = { appBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { appBackGuard?: unknown }).appBackGuard === true;
}

class ListenerSet {
  private readonly entries: { listener: LifecycleListener }[] = [];

  add(listener: LifecycleListener): () => void {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Calls each listener; one that throws does not stop the others, and its error is rethrown later. */
  call(win: LifecycleWindow): void {
    for (const entry of this.entries.slice()) {
      try {
        entry.listener();
      } catch (error) {
        win.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

/**
 * A browser page's life-cycle: ready when the document has been parsed,
 * pause and resume when the page is hidden and shown again, and the
 * browser's Back as the hardware back button. Back is caught by keeping one
 * extra history entry in front of the page and putting it back each time
 * Back takes it away, so the page never leaves through Back.
 */
export function createWebLifecycle(win: LifecycleWindow = window): AppLifecycle {
  const ready = new ListenerSet();
  const pause = new ListenerSet();
  const resume = new ListenerSet();
  const back = new ListenerSet();
  let isReady = win.document.readyState !== 'loading';
  let visible = win.document.visibilityState !== 'hidden';
  let guarding = false;

  if (!isReady) {
    win.document.addEventListener('DOMContentLoaded', () => {
      isReady = true;
      ready.call(win);
    });
  }

  win.document.addEventListener('visibilitychange', () => {
    const nowVisible = win.document.visibilityState !== 'hidden';
    if (nowVisible === visible) return;
    visible = nowVisible;
    (nowVisible ? resume : pause).call(win);
  });

  const pushGuard = () => win.history.pushState(GUARD_STATE, '');

  function startGuarding(): void {
    if (guarding) return;
    guarding = true;
    if (!isGuard(win.history.state)) pushGuard();
    // Browsers let Back skip entries that were added before the user touched
    // the page, so one more is added at the first touch, click or key.
    let activated = false;
    const onFirstActivation = () => {
      if (activated) return;
      activated = true;
      pushGuard();
    };
    for (const type of ['pointerdown', 'keydown']) {
      win.addEventListener(type, onFirstActivation, { capture: true, once: true });
    }
    win.addEventListener('popstate', () => {
      if (back.size === 0) return;
      pushGuard();
      back.call(win);
    });
  }

  return {
    onReady(listener) {
      if (!isReady) return ready.add(listener);
      // Already ready: this listener alone, soon, unless removed before then.
      let removed = false;
      win.setTimeout(() => {
        if (removed) return;
        const once = new ListenerSet();
        once.add(listener);
        once.call(win);
      }, 0);
      return () => {
        removed = true;
      };
    },
    onPause: (listener) => pause.add(listener),
    onResume: (listener) => resume.add(listener),
    onBackButton(listener) {
      const remove = back.add(listener);
      startGuarding();
      return remove;
    },
  };
}
