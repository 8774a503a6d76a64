import type { AppLifecycle, LifecycleListener } from './index';

type Kind = 'ready' | 'pause' | 'resume' | 'back';

/**
 * A life-cycle that a test drives: `fireReady`, `firePause`, `fireResume` and
 * `pressBack` call the listeners at once. `failWith` makes adding listeners
 * throw, as a platform that cannot deliver the events would.
 */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners: Record<Kind, { listener: LifecycleListener }[]> = {
    ready: [],
    pause: [],
    resume: [],
    back: [],
  };
  private ready = false;
  private failure: { error: unknown } | null = null;
  /** Presses of Back that no listener took; on a device the app would have closed. */
  unhandledBackPresses = 0;

  failWith(error: unknown): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  /** How many listeners of a kind are attached. */
  count(kind: Kind): number {
    return this.listeners[kind].length;
  }

  get isReady(): boolean {
    return this.ready;
  }

  onReady(listener: LifecycleListener): () => void {
    return this.add('ready', listener);
  }

  onPause(listener: LifecycleListener): () => void {
    return this.add('pause', listener);
  }

  onResume(listener: LifecycleListener): () => void {
    return this.add('resume', listener);
  }

  onBackButton(listener: LifecycleListener): () => void {
    return this.add('back', listener);
  }

  /** The device becomes ready: every ready listener is called, once. Later ready listeners are called by the next fireReady. */
  fireReady(): void {
    this.ready = true;
    const due = this.listeners.ready.splice(0);
    this.call(due);
  }

  firePause(): void {
    this.call(this.listeners.pause.slice());
  }

  fireResume(): void {
    this.call(this.listeners.resume.slice());
  }

  pressBack(): void {
    const attached = this.listeners.back.slice();
    if (attached.length === 0) this.unhandledBackPresses++;
    this.call(attached);
  }

  private add(kind: Kind, listener: LifecycleListener): () => void {
    if (this.failure) throw this.failure.error;
    const entry = { listener };
    this.listeners[kind].push(entry);
    return () => {
      const list = this.listeners[kind];
      const index = list.indexOf(entry);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Like a platform's event loop, one listener's failure does not keep the others from running; the first is rethrown. */
  private call(entries: { listener: LifecycleListener }[]): void {
    let failure: { error: unknown } | null = null;
    for (const entry of entries) {
      try {
        entry.listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
