/**
 * `FetchedTicketScreen`, the base of the ticket screens that show one
 * record the web service holds (a ticket, one of its activities): the
 * record is fetched when the screen shows and has nothing drawn yet, and
 * again after a pull or whatever marks it stale (`IsPopulated` false).
 */
import { LogException } from '../foundation/errors';
import { HandleInternetRequiredAJXError, type RequestFailure } from '../foundation/webService';
import type { ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

/** How a fetch ends, whatever it brought: a failure is reported, and the page stops loading. */
export interface FetchEnds {
  OnError: (failure: RequestFailure) => void;
  OnComplete: () => void;
}

export abstract class FetchedTicketScreen extends ViewBase {
  /** The record shown is the one the service holds; false until fetched, and whenever it may have changed. */
  IsPopulated = false;
  /** The page's view model, bound once; it hides the record while one is fetched. */
  abstract readonly Model: { IsLoading: ko.Observable<boolean> };

  /** Asks the service for the record and draws the answer (then marks the screen populated), ending with `Ends`. */
  protected abstract Fetch(Ends: FetchEnds): void;

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  /** The record fetched again; the pull ends at once, without waiting for the answer. */
  override OnPullToRefresh(): void {
    this.IsPopulated = false;
    this.Load();
    ViewBase.OnPullRefreshed();
  }

  Load(): void {
    if (this.IsPopulated) return;
    const model = this.Model;
    model.IsLoading(true);
    ViewBase.ShowWorking();
    const done = () => {
      model.IsLoading(false);
      ViewBase.HideWorking();
    };
    try {
      this.Fetch({ OnError: (failure) => HandleInternetRequiredAJXError(failure), OnComplete: done });
    } catch (error) {
      done();
      LogException(error);
    }
  }
}
