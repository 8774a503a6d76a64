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
 */
import './DebugView.css';
import { Culture } from '../Cultures';
import {
  AppVersionText,
  Globals,
  PingServerRoots,
  WebServicePath2,
} from '../foundation/constants';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { getToday, now } from '../foundation/dates';
import { inquire, notify, verify, type InquireAnswer } from '../foundation/dialogs';
import { FormatBytes, HandleSQLError, LogException, SendInfo as SendReport } from '../foundation/errors';
import { Redact, IsSensitiveKey } from '../foundation/redact';
import { format } from '../foundation/text';
import { IsNonEmptyGuid } from '../foundation/types';
import { sameId } from '../foundation/guid';
import { AnswerList, CheckWSResponse, HandleAJAXError, PostWebService, RequestFrame, type RequestFailure } from '../foundation/webService';
import { WebMethods, type AnyWebMethod, type RequestOf } from '../foundation/webMethods';
import { SyncStatus } from '../foundation/enums';
import { platform } from '../platform';
import type { HttpAnswer } from '../platform/http';
import { passwordHasher } from '../platform/passwordHasher';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { StoredKey } from '../foundation/storedKeys';
import { OpenAppStore } from './login';
import { CountRowsWaitingToBeSent, WaitingRowsWarning } from './logout';
import { DataLayer, identifier } from '../data/DataLayer';
import { DeveloperPasswordVerifier, PingAddress, ReadLeadingWholeNumber } from './DebugViewTools';
import { ShowStorageKept, StorageFactRow } from './DebugViewStorage';
import type { RecordType } from '../data/EntityBase';

export const DebugViewID = 'debugView';
export const DebugViewName = 'Debug';

/** After how many taps on "User Agent" every further tap asks for the password. */
export const UserAgentTapsToAsk = 3;
/** How long the report waits for the dump of waiting rows before it goes without it, in ms. */
export const UnsyncedDumpWaitMs = 10_000;
/** The rows of the ping sheet and the server each one pings (its place in the build's list). */
export const PingTargets = [
  { Label: 'Web 3', Action: 'PingWeb3', Server: 0 },
  { Label: 'Web 4', Action: 'PingWeb4', Server: 1 },
  { Label: 'Web 5', Action: 'PingWeb5', Server: 2 },
] as const;

export const DebugTexts = {
  Title: 'Debug',
  NoButton: '...No',
  AskClean: "This will wipe and resync this app's data. Continue?",
  TablesDroppedSyncNow: 'All tables dropped.\nSync now?',
  TablesDropped: 'All tables dropped.',
  WipedGoToLogin: 'Wiped completed.\nGo to login screen?',
  AskPassword: 'What is the password?',
  PleaseLogIn: 'Please log in first.',
  CdnError: 'Error accessing CDN.',
  InfoSent: 'Information was sent successfully.',
  InfoNotSent: 'There was an error sending the info.',
  AskNumJobs: 'How many jobs?',
  AskServiceMode: 'What service mode?\n\n0 = Any\n1 = Flat-Rate\n2 = Hourly,\n3 = Per-Unit',
  InvalidNumber: 'Invalid number.',
  InvalidMode: 'Invalid mode.',
  SyncFlagsReset: 'Sync flags reset.',
  AskCreateClients: 'Create Test Clients?\n',
  Connected: 'Connected ({0}ms)',
  RowCountLine: '{0}; Rows: {1}',
  NoPingAddress: '{0} has no address in this build.',
} as const;

const ids = {
  logQueriesPanel: 'dbgLogQueriesPanel',
  logQueries: 'dbgLogQueries',
  showDeviceInfo: 'dbgShowDeviceInfoBtn',
  deviceInfoPanel: 'dbgDeviceInfoPanel',
  dbInfoPanel: 'dbgDBInfoPanel',
  rowList: 'dbgDBDRowList',
  unitPanel: 'dbgUnitPanel',
  menu: 'dbgMenu',
  deviceVersion: 'dbgDeviceVersion',
  deviceModel: 'dbgDeviceModel',
  appVersion: 'dbgAppVersion',
  origAppVersion: 'dbgOrigAppVersion',
  deviceUUID: 'dbgDeviceUUID',
  userAgent: 'dbgUserAgent',
  wsRoot: 'dbgWSRoot',
} as const;

/** A row that runs one of the screen's operations when tapped. */
const action = (name: string, label: string, id?: string) =>
  `<li${id ? ` id="${id}"` : ''}><button type="button" class="dbg-row" data-dbg-action="${name}">${label}</button></li>`;

/** A device fact: its label, and its value shown through the page's observable of that id. */
const fact = (label: string, id: string) =>
  `<li class="dbg-fact"><span class="dbg-fact-label">${label}</span><span class="dbg-fact-value" id="${id}" data-bind="text: Fact('${id}')"></span></li>`;

DefinePage(
  'Debug.html',
  `<div id="${DebugViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
    <ul class="dbg-list" data-role="listview" data-type="group">
      <li>General
        <ul>
          <li class="dbg-button-row">
            <button type="button" class="tk-button" data-dbg-action="CleanAndSync">Clean</button>
            <button type="button" class="tk-button dbg-danger" data-dbg-action="DropAllTables">Drop All Tables</button>
            <button type="button" class="tk-button dbg-danger" data-dbg-action="Wipe">Wipe</button>
          </li>
          ${action('SendInfo', 'Send Info')}
          ${action('ShowWhyBusy', 'Show Why Busy')}
          ${action('ShowCDNBytes', 'Show Unused CDN Space')}
          <li id="${ids.logQueriesPanel}" class="dbg-switch-row">
            <label class="dbg-switch-label" for="${ids.logQueries}">Log Queries</label>
            <input id="${ids.logQueries}" type="checkbox" data-role="switch" />
          </li>
        </ul>
      </li>
      <li>Device Info
        <ul>
          ${action('ShowDeviceInfo', 'Show', ids.showDeviceInfo)}
        </ul>
        <ul id="${ids.deviceInfoPanel}">
          ${fact('Version', ids.deviceVersion)}
          ${fact('Model', ids.deviceModel)}
          ${fact('App Version', ids.appVersion)}
          ${fact('Orig App Version', ids.origAppVersion)}
          ${fact('UUID', ids.deviceUUID)}
          <li class="dbg-fact dbg-tappable" data-dbg-action="OnUserAgentTapped"><span class="dbg-fact-label">User Agent</span><span class="dbg-fact-value" id="${ids.userAgent}" data-bind="text: Fact('${ids.userAgent}')"></span></li>
          ${fact('WS Root', ids.wsRoot)}
          ${StorageFactRow}
          ${action('HideDeviceInfo', 'Hide')}
        </ul>
      </li>
      <li id="${ids.dbInfoPanel}">Database Info
        <ul>
          <li id="${ids.rowList}" class="dbg-text" data-bind="attr: { hidden: !RowCountsShown() }, foreach: RowCounts"><!-- ko if: $index() > 0 -->
<!-- /ko --><span data-bind="text: $data"></span></li>
          ${action('CalculateDBStats', 'Calculate')}
        </ul>
      </li>
      <li id="${ids.unitPanel}">Test
        <ul>
          ${action('TryCreateSchedule', 'Create Schedule')}
          ${action('ResetSyncFlags', 'Reset Sync Flags')}
          ${action('TryCreateRandomClients', 'Create Test Clients')}
          ${action('OpenPingMenu', 'Ping')}
          ${action('OpenInStore', 'Open In Store')}
        </ul>
      </li>
    </ul>
    <ul id="${ids.menu}" data-role="actionsheet"></ul>
  </div>`,
);

/**
 * The device's key/value store as JSON text without any credential: entries
 * whose key names one are left out, pairs of the app's key/value lists whose
 * key names one are left out, and every other value is redacted at any depth.
 */
export function KeyValueStoreDump(): string {
  const store = platform().keyValueStore;
  const dump: Record<string, unknown> = {};
  for (const key of store.keys()) {
    if (IsSensitiveKey(key)) continue;
    const text = store.getItem(key);
    let value: unknown = text;
    try {
      value = text === null ? null : JSON.parse(text);
    } catch {
      // A plain text entry stays as it is.
    }
    if (Array.isArray(value)) {
      value = value.filter((pair) => {
        const name = pair !== null && typeof pair === 'object' ? (pair as { key?: unknown }).key : undefined;
        return !(typeof name === 'string' && IsSensitiveKey(name));
      });
    }
    dump[key] = value;
  }
  return JSON.stringify(Redact(dump));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function written(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** What the page shows from the device and the database, as observables its template binds. */
class DebugPage {
  private readonly facts = new Map<string, ko.Observable<string>>();
  /** One line per table: its name and its row count. */
  readonly RowCounts = ko.observableArray<string>([]);
  readonly RowCountsShown = ko.observable(false);

  /** The value of the device fact shown in the element of that id. */
  Fact(id: string): ko.Observable<string> {
    let value = this.facts.get(id);
    if (!value) {
      value = ko.observable('');
      this.facts.set(id, value);
    }
    return value;
  }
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

  /**
   * The Debug screen's own report, in place of the screen base's: the phone
   * facts, the rights, the key/value store without credentials, the crew's
   * timesheets and the waiting rows; the user is told whether it arrived.
   */
  override SendInfo(): void {
    this.ShowWorking();
    try {
      const facts = platform().device;
      const member = (_shared.Resources ?? []).find((r) => r && sameId(r.ID, _shared.LoggedInUserID));
      const lines = [
        'Phone Info:',
        'UserID: ' + textOf(_shared.LoggedInUserID),
        'UserName: ' + (member && member.Name !== undefined && member.Name !== null ? String(member.Name) : 'null'),
        'CompanyID: ' + textOf(_shared.CompanyID),
        'Time: ' + now().toString(),
        'UserAgent: ' + textOf(facts.userAgent),
        'WSVersion: ' + WebServicePath2,
        'CurrAppVersion: ' + AppVersionText,
        'OrigAppVersion: ' + this.OrigAppVersion(),
        'ScheduleDate: ' + (_shared.ScheduleDate instanceof Date ? _shared.ScheduleDate.toString() : ''),
        '',
        'ActionLogs: ' + JSON.stringify(DataLayer.ActionLog),
        'Crew: ' + (_shared.Resources ?? []).map((r) => textOf(r?.Name)).join(', '),
        'Rights: ' + textOf(_shared.Rights),
        'Model: ' + textOf(facts.model),
        'Platform: ' + textOf(facts.platform),
        'UUID: ' + textOf(facts.uuid),
        'OS Version: ' + textOf(facts.osVersion),
        'LocalStorage: ' + KeyValueStoreDump(),
        'Resources:\n' + this.PrintResources(),
      ];
      let sent = false;
      const send = (dump: string | null) => {
        if (sent) return;
        sent = true;
        platform().clock.clearTimeout(waiting);
        if (dump !== null) lines.push('Unsynced Entities:\n' + dump);
        SendReport(
          lines.join('\n'),
          () => {
            this.HideWorking();
            notify(DebugTexts.InfoSent);
          },
          () => {
            this.HideWorking();
            notify(DebugTexts.InfoNotSent);
          },
        );
      };
      // A failed read of the waiting rows is shown by the database handler and never answers; the report goes without them.
      const waiting = platform().clock.setTimeout(() => send(null), UnsyncedDumpWaitMs);
      DataLayer.LoadUnsyncedEntityJSON((dump) => send(dump));
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  /** One entry per crew member with its timesheet rows, each followed by a line-break tag. */
  PrintResources(): string {
    try {
      let text = '';
      for (const resource of _shared.Resources ?? []) {
        const name = textOf(resource?.Name);
        const list = (resource as Record<string, unknown> | null)?.WorkdayJobs;
        if (list === null || typeof list !== 'object') text += name + ".WorkdayJobs isn't an object: " + written(list);
        else {
          const rows = (list as Record<string, unknown>).Array;
          if (!Array.isArray(rows)) text += name + ".WorkdayJobs.Array isn't an array: " + written(rows);
          else text += name + '.WorkdayJobs.Array: ' + JSON.stringify(rows);
        }
        text += '<br />';
      }
      return text;
    } catch (error) {
      LogException(error);
      return '';
    }
  }

  ShowWhyBusy(): void {
    try {
      if (!IsNonEmptyGuid(_shared.LoggedInUserID)) {
        notify(DebugTexts.PleaseLogIn);
        return;
      }
      // The report of which crew members are clocked into which jobs; its code comes with the schedule screens'.
      void import('../schedule/ScheduleExtender').then((unit) => unit.ScheduleExtender.ShowWhyResourcesBusy(), (error: unknown) => LogException(error));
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

  // ---- Developer tools -------------------------------------------------------------------

  ToggleLogQueries(Event: Event): void {
    try {
      const target = Event?.target;
      Globals.DoLogQueries = target instanceof HTMLInputElement ? target.checked : !Globals.DoLogQueries;
    } catch (error) {
      LogException(error);
    }
  }

  /** Counts each table's rows in turn, one after the other, and lists them sorted as texts. */
  CalculateDBStats(): void {
    try {
      const types = DataLayer.GetFullEntityList();
      const page = this.Page;
      page.RowCounts([]);
      const lines: string[] = [];
      const next = (index: number) => {
        try {
          const type = types[index];
          if (!type) {
            lines.sort();
            page.RowCounts(lines);
            return;
          }
          page.RowCountsShown(true);
          DataLayer.GetRowCount(type, {
            OnComplete: (count) => {
              lines.push(format(DebugTexts.RowCountLine, type.TableName, count));
              next(index + 1);
            },
            OnError: (tx, error) => HandleSQLError(tx, error),
          });
        } catch (error) {
          LogException(error);
        }
      };
      next(0);
    } catch (error) {
      LogException(error);
    }
  }

  TryCreateSchedule(): void {
    try {
      inquire(
        DebugTexts.AskNumJobs,
        (answer) => {
          if (answer.buttonIndex !== 1) return;
          const NumJobs = ReadLeadingWholeNumber(answer.input1);
          // A schedule of no jobs (or fewer) is no test data; the server would refuse it anyway.
          if (NumJobs === null || NumJobs < 1) {
            notify(DebugTexts.InvalidNumber);
            return;
          }
          this._AskCreateScheduleServiceMode(NumJobs);
        },
        '3',
      );
    } catch (error) {
      LogException(error);
    }
  }

  _AskCreateScheduleServiceMode(NumJobs: number): void {
    try {
      inquire(
        DebugTexts.AskServiceMode,
        (answer) => {
          if (answer.buttonIndex !== 1) return;
          const mode = ReadLeadingWholeNumber(answer.input1);
          if (mode === null || mode < 0 || mode > 3) {
            notify(DebugTexts.InvalidMode);
            return;
          }
          void this.CreateSchedule(NumJobs, mode);
        },
        '0',
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The server makes the test jobs for today; the Sync screen then brings them in. */
  async CreateSchedule(NumJobs: number, ServiceMode: number): Promise<void> {
    await this.CallUnitMethod(WebMethods.CreateSchedule, 'CreateSchedule', {
      UserID: _shared.LoggedInUserID,
      ScheduleDate: ConvertToBrowserDateTime(getToday()),
      NumJobs,
      ServiceMode,
      AddJobNotes: false,
    });
  }

  /** Marks every waiting row of the tables with change times as synchronised, in one transaction, without waiting for it. */
  ResetSyncFlags(): void {
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      const types = DataLayer.GetFullEntityList().filter((type: RecordType) => {
        const columns = type.GetColumnNames();
        return columns.includes('LastModified') && columns.includes('SyncStatus');
      });
      db.transaction(
        (tx) => {
          for (const type of types) {
            const table = identifier(type.TableName);
            const text = `UPDATE ${table} SET SyncStatus=${SyncStatus.Synced} WHERE SyncStatus=${SyncStatus.Unsynced}`;
            platform().console.log('ResetSyncFlags: ' + text);
            tx.executeSql(`UPDATE ${table} SET SyncStatus=? WHERE SyncStatus=?`, [SyncStatus.Synced, SyncStatus.Unsynced]);
          }
        },
        (error) => HandleSQLError(error),
      );
      notify(DebugTexts.SyncFlagsReset);
    } catch (error) {
      LogException(error);
    }
  }

  TryCreateRandomClients(): void {
    try {
      verify(
        DebugTexts.AskCreateClients + Culture.AskIfSure,
        (first) => {
          if (first !== 1) return;
          verify(
            Culture.AskIfSure,
            (second) => {
              if (second === 1) void this.CreateRandomClients();
            },
            [Culture.Yes, DebugTexts.NoButton],
          );
        },
        [Culture.Yes, DebugTexts.NoButton],
      );
    } catch (error) {
      LogException(error);
    }
  }

  async CreateRandomClients(): Promise<void> {
    await this.CallUnitMethod(WebMethods.CreateRandomClients, 'CreateRandomClients', { UserID: _shared.LoggedInUserID });
  }

  /** A test tool of the server: on a clean answer the Sync screen brings in what it made. */
  private async CallUnitMethod<M extends AnyWebMethod>(method: M, label: string, input: RequestOf<M>): Promise<void> {
    try {
      this.ShowWorking();
      let result: Awaited<ReturnType<typeof PostWebService<M>>>;
      try {
        result = await PostWebService(method, input);
      } finally {
        this.HideWorking();
      }
      if (!result.ok) {
        HandleAJAXError(result.failure);
        return;
      }
      if (CheckWSResponse(result.d, label)) this.VisitView('Sync');
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }

  OpenPingMenu(TargetBtn?: Element | null): void {
    try {
      const rows = PingTargets.map((row) => `<li><a data-action="${row.Action}">${row.Label}</a></li>`).join('');
      this.PopulateAndOpenActionsheet(ids.menu, rows, TargetBtn ?? null);
    } catch (error) {
      LogException(error);
    }
  }

  PingWeb3(): Promise<void> {
    return this.PingTarget(0);
  }

  PingWeb4(): Promise<void> {
    return this.PingTarget(1);
  }

  PingWeb5(): Promise<void> {
    return this.PingTarget(2);
  }

  private async PingTarget(index: number): Promise<void> {
    try {
      const target = PingTargets[index];
      const root = PingServerRoots[target?.Server ?? -1] ?? '';
      if (!target || root === '') {
        notify(format(DebugTexts.NoPingAddress, target?.Label ?? ''));
        return;
      }
      await this.PingWeb(PingAddress(root));
    } catch (error) {
      LogException(error);
    }
  }

  /** Posts an empty record to the address and tells how long the answer took. */
  async PingWeb(WebURL: string): Promise<void> {
    const body = '{}';
    try {
      this.ShowWorking();
      const clock = platform().clock;
      const started = clock.now();
      let answer: HttpAnswer;
      try {
        answer = await platform().http.post(WebURL, body, { timeoutMs: RequestFrame.TimeoutMs, contentType: RequestFrame.ContentType });
      } catch {
        answer = { status: 0, statusText: 'error', responseText: '' };
      } finally {
        this.HideWorking();
      }
      if (answer.status >= 200 && answer.status < 300) {
        notify(format(DebugTexts.Connected, Math.max(0, Math.round(clock.now() - started))));
      } else if (answer.status === 0) {
        notify(Culture.NotConnectedToInternet);
      } else {
        const failure: RequestFailure = {
          url: WebURL,
          body,
          status: answer.status,
          statusText: answer.statusText,
          responseText: answer.responseText,
        };
        HandleAJAXError(failure);
      }
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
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

  private OrigAppVersion(): string {
    try {
      return textOf(_shared.LocalStorage.getValue(StoredKey.OrigAppVersion));
    } catch {
      return '';
    }
  }
}

export const _debug = new DebugView();
