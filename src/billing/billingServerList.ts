/**
 * `BillingServerList`, the base of the billing lists the service gives
 * block by block (the invoices, the payments): the rows' labels and the
 * empty text follow the user's language, and every show reads the list
 * again from its start, so totals changed meanwhile are shown.
 */
import { LogException } from '../foundation/errors';
import { FollowLanguageInTitleBar } from '../ui/followLanguage';
import { ServerListScreen } from '../ui/lists/ServerListScreen';
import type { BarOptions, ScreenEvent } from '../ui/ViewBase';
import { RetextNodes } from './invoiceTexts';

export abstract class BillingServerList extends ServerListScreen {
  /** The title bar in the user's language. */
  abstract TitleBar(): BarOptions;

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.SetupServerList();
      FollowLanguageInTitleBar(this, () => this.TitleBar(), () => this.Retext());
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.SetupTitleBar(this.TitleBar());
      this.Retext();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  /** The rows' labels and the empty text (shown, and the template it is drawn from) in the user's language. */
  Retext(): void {
    RetextNodes(this.FindChild('#' + this.ListID)[0]?.parentElement);
    const template = this.FindChild('#' + this.EmptyTemplateID)[0];
    if (template instanceof HTMLTemplateElement) RetextNodes(template.content);
  }

  /** The list again from its first block, scrolled to the top. */
  Load(): void {
    try {
      this.ReadFromStart();
    } catch (error) {
      LogException(error);
    }
  }
}
