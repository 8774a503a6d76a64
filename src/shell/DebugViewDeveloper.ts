/**
 * The Debug screen's test tools, shown in developer mode only: each table's
 * row count, test jobs and clients made by the server (the Sync screen then
 * brings them in), marking every waiting row as synchronised, and pinging
 * the further web servers of the build.
 */
import { Culture } from '../Cultures';
import { PingServerRoots } from '../foundation/constants';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { getToday } from '../foundation/dates';
import { inquire, notify, verify } from '../foundation/dialogs';
import { HandleSQLError, LogException } from '../foundation/errors';
import { SyncStatus } from '../foundation/enums';
import { format } from '../foundation/text';
import { CheckWSResponse, HandleAJAXError, PostWebService, RequestFrame, type RequestFailure } from '../foundation/webService';
import { WebMethods, type AnyWebMethod, type RequestOf } from '../foundation/webMethods';
import { DataLayer, identifier } from '../data/DataLayer';
import type { RecordType } from '../data/EntityBase';
import { platform } from '../platform';
import type { HttpAnswer } from '../platform/http';
import { _shared } from '../session/shared';
import type { DebugView } from './DebugView';
import { DebugTexts, ids } from './DebugViewPage';
import { PingAddress, ReadLeadingWholeNumber } from './DebugViewTools';

/** The rows of the ping sheet and the server each one pings (its place in the build's list). */
export const PingTargets = [
  { Label: 'Web 3', Action: 'PingWeb3', Server: 0 },
  { Label: 'Web 4', Action: 'PingWeb4', Server: 1 },
  { Label: 'Web 5', Action: 'PingWeb5', Server: 2 },
] as const;

/** Counts each table's rows in turn, one after the other, and lists them sorted as texts. */
export function CalculateDBStats(screen: DebugView): void {
  try {
    const types = DataLayer.GetFullEntityList();
    const page = screen.Page;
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

export function TryCreateSchedule(screen: DebugView): void {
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
        screen._AskCreateScheduleServiceMode(NumJobs);
      },
      '3',
    );
  } catch (error) {
    LogException(error);
  }
}

export function _AskCreateScheduleServiceMode(screen: DebugView, NumJobs: number): void {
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
        void screen.CreateSchedule(NumJobs, mode);
      },
      '0',
    );
  } catch (error) {
    LogException(error);
  }
}

/** The server makes the test jobs for today; the Sync screen then brings them in. */
export async function CreateSchedule(screen: DebugView, NumJobs: number, ServiceMode: number): Promise<void> {
  await CallUnitMethod(screen, WebMethods.CreateSchedule, 'CreateSchedule', {
    UserID: _shared.LoggedInUserID,
    ScheduleDate: ConvertToBrowserDateTime(getToday()),
    NumJobs,
    ServiceMode,
    AddJobNotes: false,
  });
}

/** Marks every waiting row of the tables with change times as synchronised, in one transaction, without waiting for it. */
export function ResetSyncFlags(screen: DebugView): void {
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

export function TryCreateRandomClients(screen: DebugView): void {
  try {
    verify(
      DebugTexts.AskCreateClients + Culture.AskIfSure,
      (first) => {
        if (first !== 1) return;
        verify(
          Culture.AskIfSure,
          (second) => {
            if (second === 1) void screen.CreateRandomClients();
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

export async function CreateRandomClients(screen: DebugView): Promise<void> {
  await CallUnitMethod(screen, WebMethods.CreateRandomClients, 'CreateRandomClients', { UserID: _shared.LoggedInUserID });
}

/** A test tool of the server: on a clean answer the Sync screen brings in what it made. */
async function CallUnitMethod<M extends AnyWebMethod>(screen: DebugView, method: M, label: string, input: RequestOf<M>): Promise<void> {
  try {
    screen.ShowWorking();
    let result: Awaited<ReturnType<typeof PostWebService<M>>>;
    try {
      result = await PostWebService(method, input);
    } finally {
      screen.HideWorking();
    }
    if (!result.ok) {
      HandleAJAXError(result.failure);
      return;
    }
    if (CheckWSResponse(result.d, label)) screen.VisitView('Sync');
  } catch (error) {
    screen.HideWorking();
    LogException(error);
  }
}

export function OpenPingMenu(screen: DebugView, TargetBtn?: Element | null): void {
  try {
    const rows = PingTargets.map((row) => `<li><a data-action="${row.Action}">${row.Label}</a></li>`).join('');
    screen.PopulateAndOpenActionsheet(ids.menu, rows, TargetBtn ?? null);
  } catch (error) {
    LogException(error);
  }
}

export function PingWeb3(screen: DebugView): Promise<void> {
  return PingTarget(screen, 0);
}

export function PingWeb4(screen: DebugView): Promise<void> {
  return PingTarget(screen, 1);
}

export function PingWeb5(screen: DebugView): Promise<void> {
  return PingTarget(screen, 2);
}

async function PingTarget(screen: DebugView, index: number): Promise<void> {
  try {
    const target = PingTargets[index];
    const root = PingServerRoots[target?.Server ?? -1] ?? '';
    if (!target || root === '') {
      notify(format(DebugTexts.NoPingAddress, target?.Label ?? ''));
      return;
    }
    await screen.PingWeb(PingAddress(root));
  } catch (error) {
    LogException(error);
  }
}

/** Posts an empty record to the address and tells how long the answer took. */
export async function PingWeb(screen: DebugView, WebURL: string): Promise<void> {
  const body = '{}';
  try {
    screen.ShowWorking();
    const clock = platform().clock;
    const started = clock.now();
    let answer: HttpAnswer;
    try {
      answer = await platform().http.post(WebURL, body, { timeoutMs: RequestFrame.TimeoutMs, contentType: RequestFrame.ContentType });
    } catch {
      answer = { status: 0, statusText: 'error', responseText: '' };
    } finally {
      screen.HideWorking();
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
    screen.HideWorking();
    LogException(error);
  }
}
