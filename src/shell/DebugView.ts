/**
 * `_debug`, the support and developer screen, reached by three taps on the
 * title of any other screen. Everyone gets the general tools: clean and
 * resynchronise, drop and recreate the tables, wipe, the diagnostic report,
 * why the crew counts as busy, the company's storage figure and the device
 * facts. Developer mode, opened by a password behind taps on the "User Agent"
 * row, adds the query-log switch, the per-table row counts and the test
 * tools (test jobs and clients made by the server, marking waiting rows as
 * synchronised, pinging the further web servers, the store page).
 *
 * The build holds only a salted hash of the developer password; a build
 * without one has no developer mode at all, and the prompt never shows.
 *
 * The page and its texts are in `./DebugViewPage`, the diagnostic report in
 * `./DebugViewReport`, and the test tools in `./DebugViewDeveloper`.
 */
import { Culture } from '../Cultures';
import { AppVersionText, Globals, WebServicePath2 } from '../foundation/constants';
import { inquire, notify, verify, type InquireAnswer } from '../foundation/dialogs';
import { FormatBytes, LogException } from '../foundation/errors';
import { IsNonEmptyGuid } from '../foundation/types';
import { AnswerList, CheckWSResponse, HandleAJAXError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { platform } from '../platform';
import { passwordHasher } from '../platform/passwordHasher';
import { _shared } from '../session/shared';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { StoredKey } from '../foundation/storedKeys';
import { OpenAppStore } from './login';
import { CountRowsWaitingToBeSent, WaitingRowsWarning } from './logout';
import { DataLayer } from '../data/DataLayer';
import { ShowWhyResourcesBusy } from '../schedule';
import { DeveloperPasswordVerifier } from './DebugViewTools';
import { ShowStorageKept } from './DebugViewStorage';
import { DebugPage, DebugTexts, DebugViewID, DebugViewName, ids } from './DebugViewPage';
import * as developer from './DebugViewDeveloper';
import * as report from './DebugViewReport';

export { DebugTexts, DebugViewID, DebugViewName } from './DebugViewPage';

/** After how many taps on "User Agent" every further tap asks for the password. */
export const UserAgentTapsToAsk = 3;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class DebugView extends ViewBase {
  /** Taps on the "User Agent" row since the screen's code was loaded; never reset while the app runs. */
  UserAgentTapCount = 0;
  readonly Page = new DebugPage();

  constructor() {
    super(DebugViewID, DebugViewName);
  }

  /** Every tap on a row with an operation runs it; the switch reports its change. */
  override OnInit(_Event?: ScreenEvent): void {
    try {
      const page = document.getElementById(this.ViewID);
      if (!page) throw new Error('The Debug screen has no page');
      this.ApplyBindings(this.Page);
      page.addEventListener('click', (event) => {
        const target = (event.target as Element | null)?.closest?.('[data-dbg-action]');
        if (!target || !page.contains(target)) return;
        this.RunAction(target.getAttribute('data-dbg-action') ?? '', target);
      });
      this.Switch()?.addEventListener('change', (event) => this.ToggleLogQueries(event));
    } catch (error) {
      LogException(error);
    }
  }

  private RunAction(name: string, target: Element): void {
    try {
      switch (name) {
        case 'ShowDeviceInfo':
          this.ShowDeviceInfo(true);
          return;
        case 'HideDeviceInfo':
          this.ShowDeviceInfo(false);
          return;
        case 'OpenPingMenu':
          this.OpenPingMenu(target);
          return;
        case 'Wipe':
          void this.Wipe();
          return;
        default: {
          const operation = (this as unknown as Record<string, unknown>)[name];
          if (typeof operation !== 'function') throw new Error(`The Debug screen has no operation "${name}"`);
          void operation.call(this);
        }
      }
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(DebugTexts.Title, () => {
      this.Reset();
      this.Setup();
    });
  }

  /** The screen never enters the history: Back returns to the screen that opened it. */
  override AllowInHistory(): boolean {
    return false;
  }

  /** Every show starts at the top, the device facts collapsed, the developer items as the beta flag says. */
  Reset(): void {
    try {
      this.ResetScroll();
      this.ShowDeviceInfo(false);
      this.TryShowBetaPanels();
    } catch (error) {
      LogException(error);
    }
  }

  Setup(): void {
    try {
      const toggle = this.Switch();
      if (toggle) toggle.checked = Globals.DoLogQueries === true;
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Device facts and developer mode ------------------------------------------------

  ShowDeviceInfo(DoShow?: boolean): void {
    try {
      const panel = this.Element(ids.deviceInfoPanel);
      const showRow = this.Element(ids.showDeviceInfo);
      if (DoShow === undefined || DoShow === true) {
        const device = platform().device;
        this.SetText(ids.deviceVersion, textOf(device.platform) + ' ' + textOf(device.osVersion));
        this.SetText(ids.deviceModel, textOf(device.model));
        this.SetText(ids.appVersion, AppVersionText);
        this.SetText(ids.origAppVersion, this.OrigAppVersion());
        this.SetText(ids.deviceUUID, textOf(device.uuid));
        this.SetText(ids.userAgent, textOf(device.userAgent));
        this.SetText(ids.wsRoot, WebServicePath2);
        void ShowStorageKept((id, text) => this.SetText(id, text));
        if (panel) panel.hidden = false;
        if (showRow) showRow.hidden = true;
        return;
      }
      if (panel) panel.hidden = true;
      if (showRow) showRow.hidden = false;
      platform().clock.setTimeout(() => this.ResetScroll(), 500);
    } catch (error) {
      LogException(error);
    }
  }

  /** The developer items show only with the beta flag; the count row starts hidden and empty either way. */
  TryShowBetaPanels(): void {
    try {
      const beta = Globals.IsBeta === true;
      for (const id of [ids.logQueriesPanel, ids.dbInfoPanel, ids.unitPanel]) {
        const element = this.Element(id);
        if (element) element.hidden = !beta;
      }
      this.Page.RowCountsShown(false);
      this.Page.RowCounts([]);
    } catch (error) {
      LogException(error);
    }
  }

  /** From the third tap on, every tap asks for the developer password (a build without one has no developer mode). */
  OnUserAgentTapped(): void {
    try {
      this.UserAgentTapCount++;
      if (this.UserAgentTapCount < UserAgentTapsToAsk) return;
      if (!DeveloperPasswordVerifier()) return;
      inquire(DebugTexts.AskPassword, (answer) => void this.OnAnsweredDebugPassword(answer), '', [Culture.OK, Culture.Cancel], undefined, true);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The right password (checked against the build's salted hash) switches the
   * beta flag on for the rest of the run; anything else changes nothing and
   * says nothing.
   */
  async OnAnsweredDebugPassword(Result: InquireAnswer): Promise<void> {
    try {
      if (!Result || Result.buttonIndex !== 1 || Globals.IsBeta) return;
      const verifier = DeveloperPasswordVerifier();
      if (!verifier || typeof Result.input1 !== 'string') return;
      const matches = await passwordHasher().verify(Result.input1, verifier);
      if (!matches || Globals.IsBeta) return;
      Globals.IsBeta = true;
      this.TryShowBetaPanels();
      this.ShowDeviceInfo(false);
    } catch (error) {
      LogException(error);
    }
  }

  // ---- General tools -------------------------------------------------------------------

  CleanAndSync(): void {
    void this.CleanAndSyncAfterCount();
  }

  private async CleanAndSyncAfterCount(): Promise<void> {
    try {
      const waiting = await CountRowsWaitingToBeSent();
      verify(
        DebugTexts.AskClean + WaitingRowsWarning(waiting),
        (button) => {
          if (button !== 1) return;
          // The screen base's clean (report, reset, then the Sync screen or the login screen).
          const own = (this as unknown as { Clean?: () => unknown }).Clean;
          const shared = (ViewBase as unknown as { Clean?: () => unknown }).Clean;
          if (typeof own === 'function') void own.call(this);
          else if (typeof shared === 'function') void shared.call(ViewBase);
          else throw new Error('Cleaning the data is not part of the app yet');
        },
        [Culture.Yes, DebugTexts.NoButton],
      );
    } catch (error) {
      LogException(error);
    }
  }

  DropAllTables(): void {
    try {
      verify(
        Culture.AskIfSure,
        (button) => {
          if (button !== 1) return;
          void this.DropAndAsk();
        },
        [Culture.Yes, DebugTexts.NoButton],
      );
    } catch (error) {
      LogException(error);
    }
  }

  private async DropAndAsk(): Promise<void> {
    try {
      await DataLayer.Reset();
      if (IsNonEmptyGuid(_shared.LoggedInUserID)) {
        verify(
          DebugTexts.TablesDroppedSyncNow,
          (button) => {
            if (button === 2) this.VisitView('Sync');
          },
          [Culture.No, Culture.Yes],
        );
      } else {
        notify(DebugTexts.TablesDropped);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Asks first, then wipes as the screen base does and offers the login screen. */
  override async Wipe(): Promise<void> {
    const waiting = await CountRowsWaitingToBeSent();
    return new Promise<void>((resolve) => {
      try {
        verify(
          Culture.AskIfSure + WaitingRowsWarning(waiting),
          (button) => {
            if (button !== 1) {
              resolve();
              return;
            }
            ViewBase.Super.Wipe.call(this)
              .then(() => {
                verify(DebugTexts.WipedGoToLogin, (answer) => this.OnWipedAndAskedIfVisitLogin(answer), [Culture.No, Culture.Yes]);
              })
              .catch((error: unknown) => LogException(error))
              .finally(() => resolve());
          },
          [Culture.Yes, DebugTexts.NoButton],
        );
      } catch (error) {
        LogException(error);
        resolve();
      }
    });
  }

  OnWipedAndAskedIfVisitLogin(Result: number): void {
    try {
      if (Result === 2) this.VisitView('Login');
    } catch (error) {
      LogException(error);
    }
  }

  ShowWhyBusy(): void {
    try {
      if (!IsNonEmptyGuid(_shared.LoggedInUserID)) {
        notify(DebugTexts.PleaseLogIn);
        return;
      }
      ShowWhyResourcesBusy();
    } catch (error) {
      LogException(error);
    }
  }

  async ShowCDNBytes(): Promise<void> {
    try {
      if (!IsNonEmptyGuid(_shared.LoggedInUserID)) {
        notify(DebugTexts.PleaseLogIn);
        return;
      }
      this.ShowWorking();
      let result: Awaited<ReturnType<typeof PostWebService<typeof WebMethods.GetCDNBytes>>>;
      try {
        result = await PostWebService(WebMethods.GetCDNBytes, { UserID: _shared.LoggedInUserID });
      } finally {
        this.HideWorking();
      }
      if (!result.ok) {
        HandleAJAXError(result.failure);
        return;
      }
      if (!CheckWSResponse(result.d, 'GetCDNBytes')) return;
      const first = AnswerList(result.d, 'Messages')[0];
      const bytes = first === undefined || first.trim() === '' ? NaN : Number(first);
      notify(Number.isFinite(bytes) && bytes >= 0 ? FormatBytes(bytes, 1) : DebugTexts.CdnError);
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  // ---- The diagnostic report (see ./DebugViewReport) ------------------------------------------------

  override SendInfo(): void {
    report.SendInfo(this);
  }

  PrintResources(): string {
    return report.PrintResources();
  }

  // ---- Developer tools -------------------------------------------------------------------

  ToggleLogQueries(Event: Event): void {
    try {
      const target = Event?.target;
      Globals.DoLogQueries = target instanceof HTMLInputElement ? target.checked : !Globals.DoLogQueries;
    } catch (error) {
      LogException(error);
    }
  }

  // The test tools (see ./DebugViewDeveloper).

  CalculateDBStats(): void {
    developer.CalculateDBStats(this);
  }

  TryCreateSchedule(): void {
    developer.TryCreateSchedule(this);
  }

  _AskCreateScheduleServiceMode(NumJobs: number): void {
    developer._AskCreateScheduleServiceMode(this, NumJobs);
  }

  CreateSchedule(NumJobs: number, ServiceMode: number): Promise<void> {
    return developer.CreateSchedule(this, NumJobs, ServiceMode);
  }

  ResetSyncFlags(): void {
    developer.ResetSyncFlags(this);
  }

  TryCreateRandomClients(): void {
    developer.TryCreateRandomClients(this);
  }

  CreateRandomClients(): Promise<void> {
    return developer.CreateRandomClients(this);
  }

  OpenPingMenu(TargetBtn?: Element | null): void {
    developer.OpenPingMenu(this, TargetBtn);
  }

  PingWeb3(): Promise<void> {
    return developer.PingWeb3(this);
  }

  PingWeb4(): Promise<void> {
    return developer.PingWeb4(this);
  }

  PingWeb5(): Promise<void> {
    return developer.PingWeb5(this);
  }

  PingWeb(WebURL: string): Promise<void> {
    return developer.PingWeb(this, WebURL);
  }

  /** This app's page in the platform's app store, in the system browser. */
  OpenInStore(): void {
    try {
      OpenAppStore();
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Page helpers ------------------------------------------------------------------------

  private Element(id: string): HTMLElement | null {
    return this.FindChild('#' + id)[0] ?? null;
  }

  private SetText(id: string, text: string): void {
    this.Page.Fact(id)(text);
  }

  private Switch(): HTMLInputElement | null {
    const element = this.Element(ids.logQueries);
    return element instanceof HTMLInputElement ? element : null;
  }

  /** The app version the device first ran, as it was stored then. */
  OrigAppVersion(): string {
    try {
      return textOf(_shared.LocalStorage.getValue(StoredKey.OrigAppVersion));
    } catch {
      return '';
    }
  }
}

export const _debug = new DebugView();
