/**
 * The application's life-cycle: the device is ready, the app goes to the
 * background (pause) and comes back (resume), and the hardware back button.
 * Each `on...` adds a listener and gives the function that removes it.
 * Listeners are never called from inside the call that added them.
 */
export type LifecycleListener = () => void;

export interface AppLifecycle {
  /**
   * Called once when the device is ready; a listener added after that moment
   * is called soon after it is added.
   */
  onReady(listener: LifecycleListener): () => void;
  onPause(listener: LifecycleListener): () => void;
  onResume(listener: LifecycleListener): () => void;
  /**
   * While at least one listener is attached the button is taken over: the
   * platform's own reaction (leaving the app, going back a page) does not
   * happen, and the listeners are called instead.
   */
  onBackButton(listener: LifecycleListener): () => void;
}
