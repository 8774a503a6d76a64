/**
 * The new-job form's price-matrix lookup as a tap on Save meets it. The
 * quantity box asks the matrix when it is left, and a tap on Save leaves it:
 * the request starts before that tap's click arrives. So the busy indicator
 * shows only once a request has been out for a moment (shown at once, it
 * would take the click, and the tap would be lost), and a Save tapped while
 * the figures are awaited is kept and runs once the last answer is in.
 *
 * Any end of the wait runs the kept save, a failed request too: the job is
 * the device's to store, offline as well, and the matrix only fills the
 * boxes the user has not typed in.
 */
import { MatrixLookup, type MatrixFigures, type ServiceMatrixRequest } from '../catalogue';
import { LogException } from '../foundation/logException';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';

/** How long a request is out before the busy indicator shows, in ms. */
export const MatrixBusyDelayMs = 400;

export interface PricedSaveHost {
  /** Leaving the form will ask whether to save. */
  MarkModified(): void;
  ShowBusy(): void;
  HideBusy(): void;
  /** The form's save, run again for a save kept until the figures were in. */
  Save(): void;
}

export class PricedSave {
  private readonly lookup: MatrixLookup;
  private busyTimer: TimerHandle | null = null;
  /** A Save was tapped while figures were awaited. */
  private saveKept = false;

  constructor(private readonly host: PricedSaveHost) {
    this.lookup = new MatrixLookup({
      MarkModified: () => host.MarkModified(),
      ShowBusy: () => this.ShowBusySoon(),
      HideBusy: () => {
        this.CancelBusy();
        host.HideBusy();
      },
    });
  }

  /** True while an answer of this visit is awaited. */
  get IsAwaited(): boolean {
    return this.lookup.IsAwaited;
  }

  /** Posts one request; its good answer goes to `onFigures`, and once the last answer is in a kept save runs. */
  Ask(request: ServiceMatrixRequest, onFigures: (figures: MatrixFigures) => void): void {
    void this.lookup.Ask(request, onFigures).then((outcome) => {
      try {
        if (outcome === 'Ended' || outcome === 'NotAsked' || !this.saveKept || this.lookup.IsAwaited) return;
        this.saveKept = false;
        this.host.Save();
      } catch (error) {
        LogException(error);
      }
    });
  }

  /**
   * For the form's Save: while figures are awaited, keeps the save for when
   * they are in and answers true; the busy indicator shows at once, as the
   * tap has arrived. Otherwise answers false, and the form saves now.
   */
  KeepSaveUntilPriced(): boolean {
    if (!this.lookup.IsAwaited) return false;
    this.saveKept = true;
    this.CancelBusy();
    this.host.ShowBusy();
    return true;
  }

  /** A new visit: earlier answers fill nothing, a kept save is dropped, and no busy indicator outlives the visit. */
  Reset(): void {
    this.saveKept = false;
    this.CancelBusy();
    this.lookup.Reset();
  }

  private ShowBusySoon(): void {
    if (this.busyTimer !== null) return;
    this.busyTimer = platform().clock.setTimeout(() => {
      this.busyTimer = null;
      if (this.lookup.IsAwaited) this.host.ShowBusy();
    }, MatrixBusyDelayMs);
  }

  private CancelBusy(): void {
    if (this.busyTimer !== null) platform().clock.clearTimeout(this.busyTimer);
    this.busyTimer = null;
  }
}
