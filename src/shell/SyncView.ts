/**
 * `_sync`, the full synchronisation screen. It synchronises every record
 * type the user may use, shows which type is being synchronised and how far
 * it has got, waits for the crew's pictures (avatars) to download, reloads
 * the crew, and then moves on: to the screen its caller named, to its
 * caller's callback, or back to the screen that opened it. The user cannot
 * leave it by swiping back, and it never enters the history.
 *
 * A connection failure or a busy server is retried three times, five
 * seconds apart, from the type that failed; the types already finished are
 * not synchronised again. The screen never starts a run while another is in
 * progress: it waits for that one first.
 *
 * Each show is one piece of work: callbacks of an earlier show (a run it
 * started, a countdown, an avatar report) are ignored once the screen has
 * been shown again or hidden, and a show moves on exactly once, however many
 * block or avatar reports arrive.
 */
import './SyncView.css';
import { Culture } from '../Cultures';
import { notify } from '../foundation/dialogs';
import { PhotoSyncMode } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { IsNotConnectedError, IsSessionLostError } from '../foundation/webService';
import { Attachment, Resource, WorkdayJob } from '../Entities';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { IsScreenName, ViewBase, type ScreenEvent, type ScreenName, type ViewOptions } from '../ui/ViewBase';
import { DataLayer, type SyncListEntry } from '../data/DataLayer';
import { IsExchangeFinished } from '../data/syncEnd';
import { EndLoginSession } from './login';
import { RecoverSession } from './sessionRecovery';

export const SyncViewID = 'sync';
export const SyncViewName = 'Sync';

/** Retries after a connection failure or a busy server; the next such failure gives up. */
export const MaxSyncRetries = 3;
/** The countdown before a retry, in seconds, one second apart. */
export const RetryCountdownSeconds = 5;
export const RetryTickMs = 1000;
/**
 * How long the screen waits without hearing from an avatar download that has
 * not reported every avatar done; after that the download is taken to have
 * stopped, and the screen moves on without it.
 */
export const AvatarSilenceMs = 30_000;

export const SyncTexts = {
  ServerBusy: 'Server is currently busy.',
  RetryIn: 'Retry in {0}...',
  Retrying: 'Retrying...',
  PicturesWaitingWithSettings:
    '{0} attachments will be synced when connected to Wi-Fi.\n\nThis setting can be changed on the Settings screen.',
  PicturesWaiting: '{0} attachments will be synced when connected to Wi-Fi.',
} as const;

const ID = {
  AlreadySyncing: 'syncAlreadySyncingMsg',
  NowSyncing: 'syncNowSyncingMsg',
  LoadPanel: 'syncLoadPanel',
  EntityName: 'syncEntityName',
  EntityStatus: 'syncEntityStatus',
  PercentBar: 'syncEntityPercentBar',
  List: 'syncList',
  Avatars: 'syncCachingAvatars',
} as const;

// The names and progress of the run are shown through the screen's
// observables; an element is hidden through its hidden attribute.
DefinePage(
  'Sync.html',
  `<div id="${SyncViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <ul class="sync-groups" data-role="listview" data-type="group">
      <li id="${ID.AlreadySyncing}" hidden data-bind="attr: { hidden: !AlreadySyncing() }">
        <ul>
          <li class="sync-message" data-bind="text: Culture().NowSyncingWithTendrill"></li>
          <li class="sync-waiting" data-bind="text: Culture().SyncingPleaseWait"></li>
        </ul>
      </li>
      <li id="${ID.NowSyncing}" data-bind="attr: { hidden: AlreadySyncing() }">
        <ul>
          <li class="sync-message" data-bind="text: Culture().NowSyncingWithTendrill"></li>
          <li id="${ID.LoadPanel}" class="sync-load-panel" hidden data-bind="attr: { hidden: !LoadPanelShown() }">
            <div class="sync-load-line">
              <strong id="${ID.EntityName}" class="sync-entity-name" data-bind="text: EntityName"></strong>
              <span id="${ID.EntityStatus}" class="sync-entity-status" role="status" data-bind="text: Status"></span>
            </div>
            <div class="sync-track"><div id="${ID.PercentBar}" class="sync-track-fill" data-bind="style: { width: PercentWidth() }"></div></div>
          </li>
          <li id="${ID.List}" class="sync-coming" hidden data-bind="attr: { hidden: Coming().length === 0 }"><div class="sync-coming-names" data-bind="foreach: Coming"><!-- ko if: $index() > 0 -->
<!-- /ko --><span class="sync-coming-name" data-bind="text: $data"></span></div></li>
          <li id="${ID.Avatars}" class="sync-avatars" hidden data-bind="attr: { hidden: !AvatarsShown() }, text: AvatarsText"></li>
        </ul>
      </li>
    </ul>
  </div>`,
);

/** What the page shows, as observables its template binds. */
type CultureTable = typeof Culture;

class SyncPage {
  readonly AlreadySyncing = ko.observable(false);
  readonly LoadPanelShown = ko.observable(false);
  /** The record type being synchronised, in the plural. */
  readonly EntityName = ko.observable('');
  readonly Status = ko.observable('');
  readonly PercentWidth = ko.observable('0%');
  /** The record types still to come after the one in the load panel, in the plural. */
  readonly Coming = ko.observableArray<string>([]);
  readonly AvatarsShown = ko.observable(false);
  readonly AvatarsText = ko.observable('');

  constructor(readonly Culture: ko.Observable<CultureTable>) {}
}

/** The avatar-progress hook the crew's avatar download calls: (avatars done, avatars in all). */
export type AvatarProgressHook = (NumAvatarsCached: number, NumAvatarsTotal: number) => void;

/** Where the avatar download finds the hook: on the crew-member record type. */
const AvatarHost = Resource as unknown as { OnAvatarCached?: AvatarProgressHook | null };

/** What the crew part of the session offers; until it is part of the app the crew is only the held list. */
interface CrewSession {
  ResetTeam?: () => void;
  LoadRequiredTeamInfo?: (OnComplete: () => void) => void;
}

/**
 * The crew services the screen uses, reached through the session when the
 * session has them. Until then dropping the crew empties the held list, and
 * reloading it has nothing to load and calls back at once (after this call).
 */
export const SyncViewCrew = {
  ResetTeam(): void {
    const crew = _shared as unknown as CrewSession;
    if (typeof crew.ResetTeam === 'function') crew.ResetTeam();
    else _shared.Resources = [];
  },
  LoadRequiredTeamInfo(OnComplete: () => void): void {
    const crew = _shared as unknown as CrewSession;
    if (typeof crew.LoadRequiredTeamInfo === 'function') crew.LoadRequiredTeamInfo(OnComplete);
    else void Promise.resolve().then(OnComplete);
  },
};

/** A record type's table name; none for something that is not a record type. */
function tableNameOf(Entity: unknown): string {
  const name = (Entity as { TableName?: unknown } | null)?.TableName;
  return typeof name === 'string' ? name : '';
}

/** A server's error list whose first text says "busy" after its first character. */
export function IsServerBusyError(Err: unknown): boolean {
  if (!Array.isArray(Err) || Err.length === 0) return false;
  return String(Err[0]).toLowerCase().indexOf('busy') > 0;
}

/** The status text of the load panel: the whole percentage and " %", nothing at 0. */
export function LoadPanelStatus(Percent: number): string {
  const rounded = Math.round(Percent);
  return rounded === 0 ? '' : rounded + ' %';
}

/** One run of the sync list started by this screen, so that its outcome can be told apart from a later run's. */
interface ScreenRun {
  show: number;
  settled: boolean;
}

export class SyncView extends ViewBase {
  NextViewName: ScreenName | '' = '';
  NextViewParams: ViewOptions = {};
  OnComplete: ((this: SyncView) => void) | null = null;
  OnError: ((this: SyncView) => void) | null = null;
  IsDoneSyncing = false;
  IsDoneCachingAvatars = true;
  /** The entries of the full sync list not yet finished. */
  SyncList: SyncListEntry[] | null = null;
  /** The table names of those entries, in the same order. */
  SyncListNames: string[] | null = null;
  RetryCount = 0;
  RetryTimerID: TimerHandle | null = null;
  /** Set once this show has begun to move on. */
  HasMovedOn = false;

  /** The page's observables; made when the page is bound. */
  Page: SyncPage | null = null;

  /** Counts shows and hides; work that began under another count is stale. */
  private showNumber = 0;
  private avatarTimerID: TimerHandle | null = null;
  private avatarHook: AvatarProgressHook | null = null;

  constructor() {
    super(SyncViewID, SyncViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new SyncPage(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  /** Every show starts afresh, then takes the options. */
  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      this.EndShow();
      this.NextViewName = '';
      this.NextViewParams = {};
      this.OnComplete = null;
      this.OnError = null;
      this.IsDoneSyncing = false;
      this.IsDoneCachingAvatars = true;
      this.SyncList = null;
      this.SyncListNames = null;
      this.RetryCount = 0;
      this.HasMovedOn = false;

      const o: ViewOptions = this.GetOptions() ?? {};
      if (IsScreenName(o.NextViewName)) {
        this.NextViewName = o.NextViewName;
        this.NextViewParams = o.NextViewParams && typeof o.NextViewParams === 'object' ? o.NextViewParams : {};
      }
      if (typeof o.OnComplete === 'function') this.OnComplete = o.OnComplete as (this: SyncView) => void;
      if (typeof o.OnError === 'function') this.OnError = o.OnError as (this: SyncView) => void;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    const show = this.showNumber;
    try {
      this.SetupTitleBar({ Title: Culture.Sync });
      this.ResetScroll();
      this.Prepare(show);
      this.TryToStart(show);
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    try {
      this.EndShow();
      DataLayer.CheckLastModified = false;
    } catch (error) {
      LogException(error);
    }
  }

  /** The screen is left only by finishing or failing; a swipe to the right stays on it. */
  override VisitPrevious(_Event?: unknown): void {}

  override AllowInHistory(): boolean {
    return false;
  }

  // ---- The run ------------------------------------------------------------------------

  private Prepare(show: number): void {
    this.Model().AvatarsShown(false);
    this.SyncList = _shared.GetFullSyncList();
    this.SyncListNames = this.SyncList.map((entry) => tableNameOf(entry.Entity));
    const first = this.SyncListNames[0];
    if (first !== undefined) this.ShowLoadPanel(first, 0);
    else this.Model().LoadPanelShown(false);
    this.DrawSyncList();
    const hook: AvatarProgressHook = (done, total) => {
      if (show === this.showNumber) this.OnAvatarCached(done, total);
    };
    this.avatarHook = hook;
    AvatarHost.OnAvatarCached = hook;
  }

  /** Starts now when no run is in progress; otherwise shows that one is and starts once it has ended. */
  private TryToStart(show: number): void {
    if (!DataLayer.IsSyncing) {
      this.Start(show);
      return;
    }
    this.Model().AlreadySyncing(true);
    DataLayer.RegisterForCallAfterSync(() => {
      if (show === this.showNumber) this.Start(show);
    });
  }

  private Start(show: number): void {
    try {
      this.Model().AlreadySyncing(false);
      this.ShowLoadBar(true);
      const entries = this.SyncList ?? [];
      if (entries.length === 0) {
        // Nothing to synchronise: done at once.
        this.IsDoneSyncing = true;
        this.TryMoveOn(show);
        return;
      }
      // Rows changed within the last hour go again with the waiting ones.
      DataLayer.CheckLastModified = true;
      const run: ScreenRun = { show, settled: false };
      DataLayer.Sync(
        (Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
          if (show !== this.showNumber) return;
          if (NumEntitiesLeft === 0 && IsExchangeFinished(BlockStart, NumSynced, NumTotal)) run.settled = true;
          this.OnSyncProgress(Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal);
        },
        (Err) => {
          run.settled = true;
          if (show === this.showNumber) this.OnSyncFailed(Err);
        },
        [...entries],
      );
      // A run that ends without its last report or a failure (nobody is
      // logged in any more) would leave the screen waiting for ever.
      DataLayer.RegisterForCallAfterSync(() => {
        if (run.settled || show !== this.showNumber) return;
        run.settled = true;
        platform().console.warn('The sync ended without finishing its list.');
        this.GiveUp();
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** A block report of the run. */
  OnSyncProgress(Entity: unknown, NumEntitiesLeft: number, BlockStart: number, NumSynced: number, NumTotal: number): void {
    try {
      const name = tableNameOf(Entity);
      if (!IsExchangeFinished(BlockStart, NumSynced, NumTotal)) {
        this.ShowLoadPanel(name, ((BlockStart - 1 + NumSynced) / Math.max(NumTotal, 1)) * 100);
        return;
      }
      // Crew changes that the crew-member and timesheet syncs brought take effect at the next use of the crew.
      if (name === WorkdayJob.TableName) SyncViewCrew.ResetTeam();
      if (NumEntitiesLeft === 0) {
        this.IsDoneSyncing = true;
        this.TryMoveOn(this.showNumber);
      }
      const names = this.SyncListNames ?? [];
      const index = names.indexOf(name);
      if (index >= 0) {
        names.splice(0, index + 1);
        this.SyncList?.splice(0, index + 1);
      }
      const next = names[0];
      if (next !== undefined) this.ShowLoadPanel(next, 0);
      this.DrawSyncList();
    } catch (error) {
      LogException(error);
    }
  }

  /** The avatar download's report: (0, all) as it begins, then after each avatar. */
  OnAvatarCached(NumAvatarsCached: number, NumAvatarsTotal: number): void {
    try {
      const page = this.Model();
      page.AvatarsShown(true);
      if (NumAvatarsCached >= NumAvatarsTotal) {
        this.IsDoneCachingAvatars = true;
        this.ClearAvatarTimer();
        page.AvatarsText(Culture.AvatarsDownloaded);
        this.TryMoveOn(this.showNumber);
        return;
      }
      this.IsDoneCachingAvatars = false;
      page.AvatarsText(format(Culture.DownloadingXofYAvatars, NumAvatarsCached, NumAvatarsTotal));
      this.WatchAvatarDownload(this.showNumber);
    } catch (error) {
      LogException(error);
    }
  }

  /** (Re)starts the wait for the next avatar report; silence means the download has stopped. */
  private WatchAvatarDownload(show: number): void {
    this.ClearAvatarTimer();
    this.avatarTimerID = platform().clock.setTimeout(() => {
      this.avatarTimerID = null;
      if (show !== this.showNumber || this.IsDoneCachingAvatars) return;
      platform().console.warn('The avatar download stopped reporting; going on without it.');
      this.IsDoneCachingAvatars = true;
      this.TryMoveOn(show);
    }, AvatarSilenceMs);
  }

  // ---- Moving on ------------------------------------------------------------------------

  /** Moves on once both the run and the avatar download are done, and only once per show. */
  private TryMoveOn(show: number): void {
    try {
      if (show !== this.showNumber || this.HasMovedOn) return;
      if (!this.IsDoneSyncing || !this.IsDoneCachingAvatars) return;
      this.HasMovedOn = true;
      this.ClearAvatarTimer();
      this.TellOfPicturesWaitingForWiFi();
      SyncViewCrew.LoadRequiredTeamInfo(() => {
        if (show === this.showNumber) this.Leave();
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** Pictures that may only go over Wi-Fi wait for it; the user is told how many, without waiting for the count. */
  private TellOfPicturesWaitingForWiFi(): void {
    try {
      if (_settingsManager.GetPhotoSyncMode() !== PhotoSyncMode.WiFiOnly) return;
      if (platform().network.connectionType() === 'wifi') return;
      DataLayer.GetRowCount(Attachment, {
        Where: Attachment.GetWhereUnsyncedClause(),
        OnComplete: (count) => {
          const waiting = Number(count);
          if (!(waiting > 0)) return;
          const text = _shared.HasRight(ApplicationRight.MobileAccessSettings)
            ? SyncTexts.PicturesWaitingWithSettings
            : SyncTexts.PicturesWaiting;
          notify(format(text, waiting));
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  private Leave(): void {
    try {
      if (this.NextViewName) {
        this.VisitView(this.NextViewName, this.NextViewParams);
      } else if (this.OnComplete) {
        this.OnComplete.call(this);
      } else {
        ViewBase.Super.VisitPrevious.call(this);
      }
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Failures -----------------------------------------------------------------------

  /** The run failed: the caller's error callback, a retry, or the error shown and back. */
  OnSyncFailed(Err: unknown): void {
    try {
      if (this.OnError) {
        this.OnPullToRefreshSyncError(Err);
        this.OnError.call(this);
        return;
      }
      if (IsSessionLostError(Err)) {
        // The service forgot the session: once it is back the run resumes at the type that failed.
        this.ShowLoadBar(false);
        const show = this.showNumber;
        void RecoverSession().then((restored) => {
          if (show !== this.showNumber) return;
          if (restored) this.TryToStart(show);
          else this.GoBack();
        });
        return;
      }
      const notConnected = IsNotConnectedError(Err);
      if (notConnected || IsServerBusyError(Err)) {
        if (this.RetryCount < MaxSyncRetries) {
          this.StartRetryCountdown(this.showNumber);
          return;
        }
        this.ShowLoadBar(false);
        notify(notConnected ? Culture.NotConnectedToInternet : SyncTexts.ServerBusy);
        this.GoBack();
        return;
      }
      this.OnPullToRefreshSyncError(Err);
      this.GoBack();
    } catch (error) {
      LogException(error);
    }
  }

  /** The run ended without a word: the caller's error callback, or back. */
  private GiveUp(): void {
    try {
      this.ShowLoadBar(false);
      if (this.OnError) this.OnError.call(this);
      else this.GoBack();
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Back to the screen that opened this one after a failed run. When that is
   * the login screen (the first sync of a login, which the home screen asked
   * for), the login ends first: the user is back on the login screen logged
   * out, the failure told, and the next login syncs afresh; a user left
   * logged in on the login screen could reach nothing.
   */
  private GoBack(): void {
    const history = ViewBase.History;
    const previous = history[history.length - 1];
    if (!previous || previous.ViewName.toLowerCase() === 'login') {
      if (_shared.IsLoggedIn()) EndLoginSession();
      if (!previous) {
        ViewBase.VisitView('Login', {}, { Transition: 'slide:right' });
        return;
      }
    }
    ViewBase.Super.VisitPrevious.call(this);
  }

  /** "Retry in 5..." down to 1, one second apart, then "Retrying..." and a new start from the type that failed. */
  private StartRetryCountdown(show: number): void {
    this.ClearRetryTimer();
    let seconds = RetryCountdownSeconds;
    this.SetStatus(format(SyncTexts.RetryIn, seconds));
    const timers = platform().clock;
    this.RetryTimerID = timers.setInterval(() => {
      try {
        if (show !== this.showNumber) return;
        seconds--;
        if (seconds > 0) {
          this.SetStatus(format(SyncTexts.RetryIn, seconds));
          return;
        }
        this.SetStatus(SyncTexts.Retrying);
        this.ClearRetryTimer();
        this.RetryCount++;
        this.TryToStart(show);
      } catch (error) {
        LogException(error);
      }
    }, RetryTickMs);
  }

  // ---- The page -------------------------------------------------------------------------

  /** The load panel with a type's name (and "s") and its progress, capped at 100 %. */
  private ShowLoadPanel(Name: string, Percent: number): void {
    const percent = Math.min(100, Math.max(0, Number.isFinite(Percent) ? Percent : 0));
    const page = this.Model();
    page.LoadPanelShown(true);
    page.EntityName(Name + 's');
    this.SetStatus(LoadPanelStatus(percent));
    page.PercentWidth(percent.toFixed(2) + '%');
  }

  private SetStatus(Text: string): void {
    this.Model().Status(Text);
  }

  /** The names still to come after the one in the load panel, one a line; hidden when there are none. */
  private DrawSyncList(): void {
    const names = this.SyncListNames ?? [];
    this.Model().Coming(names.slice(1).map((name) => name + 's'));
  }

  private Model(): SyncPage {
    if (!this.Page) throw new Error('The Sync screen has not been bound');
    return this.Page;
  }

  // ---- Ending a show ----------------------------------------------------------------------

  /** Ends the work of the current show: its timers, its avatar hook, and every callback it left behind. */
  private EndShow(): void {
    this.showNumber++;
    this.ClearRetryTimer();
    this.ClearAvatarTimer();
    if (this.avatarHook && AvatarHost.OnAvatarCached === this.avatarHook) AvatarHost.OnAvatarCached = null;
    this.avatarHook = null;
  }

  private ClearRetryTimer(): void {
    if (this.RetryTimerID !== null) platform().clock.clearInterval(this.RetryTimerID);
    this.RetryTimerID = null;
  }

  private ClearAvatarTimer(): void {
    if (this.avatarTimerID !== null) platform().clock.clearTimeout(this.avatarTimerID);
    this.avatarTimerID = null;
  }
}

export const _sync = new SyncView();
