import type { Opener } from './index';
import { isDialableAddress, isOpenableAddress } from './web';

/**
 * Records the addresses handed over. It applies the browser's rules, so an
 * address the browser would refuse lands in `refused`, not in `opened` or
 * `dialled`.
 */
export class RecordingOpener implements Opener {
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  readonly refused: string[] = [];
  private failure: { error: unknown } | null = null;

  /** From now on both calls throw `error`, until clearFailure(). */
  failWith(error: unknown): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  openExternal(url: string): void {
    if (this.failure) throw this.failure.error;
    (isOpenableAddress(url) ? this.opened : this.refused).push(url);
  }

  dial(telUrl: string): void {
    if (this.failure) throw this.failure.error;
    (isDialableAddress(telUrl) ? this.dialled : this.refused).push(telUrl);
  }
}
