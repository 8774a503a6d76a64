/**
 * `InstalledProductScreen`, the base of the installed product screens that
 * show one answer of the service (a client's or a job's products, one
 * product's past services): the page's bindings, the title bar in the
 * user's language, and a read on every show and every pull, of which only
 * the latest answer is drawn.
 */
import { LogException } from '../foundation/logException';
import { HandleInternetRequiredAJXError } from '../foundation/webService';
import type { InstalledProductCallbacks } from '../Entities/InstalledProduct';
import { ViewBase, type BarOptions, type ScreenEvent } from '../ui/ViewBase';
import { FollowLanguageInTitleBar } from '../ui/followLanguage';


export abstract class InstalledProductScreen<Answer> extends ViewBase {
  /** The page's view model, bound once. */
  abstract readonly Page: object;
  /** Counts the reads; only the latest one's answer is drawn. */
  private reads = 0;

  /** The title bar in the user's language. */
  abstract TitleBar(): BarOptions;

  /** Asks the service for the screen's answer. */
  protected abstract Ask(Callbacks: InstalledProductCallbacks<Answer>): void;

  /** Draws the latest answer; one with errors is shown and the screen keeps what it showed. */
  protected abstract Draw(d: Answer): void;

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Page);
      FollowLanguageInTitleBar(this, () => this.TitleBar());
      this.SetupPullToRefresh();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const bar = this.TitleBar();
    this.ShowWithBackButton(bar.Title ?? '', () => this.Load(), bar);
  }

  override OnPullToRefresh(): void {
    this.Load();
  }

  /** Reads the answer again and draws it. */
  Load(): void {
    try {
      const read = ++this.reads;
      ViewBase.ShowWorking();
      this.Ask({
        OnSuccess: (d) => {
          if (read === this.reads) this.Draw(d);
        },
        OnError: (failure) => {
          if (read === this.reads) HandleInternetRequiredAJXError(failure);
        },
        OnComplete: () => {
          if (read !== this.reads) return;
          ViewBase.HideWorking();
          this.OnPullRefreshed();
        },
      });
    } catch (error) {
      ViewBase.HideWorking();
      LogException(error);
    }
  }
}
