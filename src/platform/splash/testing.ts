import type { SplashScreen } from './index';

/** A splash that remembers whether it is shown; shown at first, as on a device. Can be made to throw. */
export class FakeSplash implements SplashScreen {
  shown = true;
  readonly calls: ('hide' | 'show')[] = [];
  private failure: { error: unknown } | null = null;

  failWith(error: unknown = new Error('The splash screen is unavailable')): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  hide(): void {
    this.calls.push('hide');
    if (this.failure) throw this.failure.error;
    this.shown = false;
  }

  show(): void {
    this.calls.push('show');
    if (this.failure) throw this.failure.error;
    this.shown = true;
  }
}
