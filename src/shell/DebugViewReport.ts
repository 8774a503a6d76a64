/**
 * The Debug screen's diagnostic report: the phone facts, the rights, the
 * device's key/value store without credentials, the crew's timesheets and
 * the rows waiting to be sent, which the report waits for a bounded time.
 * Everything goes through the redactor before it leaves the device.
 */
import { AppVersionText, WebServicePath2 } from '../foundation/constants';
import { now } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { LogException, SendInfo as SendReport } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { IsSensitiveKey, Redact } from '../foundation/redact';
import { DataLayer } from '../data/DataLayer';
import { platform } from '../platform';
import { _shared } from '../session/shared';
import type { DebugView } from './DebugView';
import { DebugTexts } from './DebugViewPage';

/** How long the report waits for the dump of waiting rows before it goes without it, in ms. */
export const UnsyncedDumpWaitMs = 10_000;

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

/**
 * The Debug screen's own report, in place of the screen base's: the phone
 * facts, the rights, the key/value store without credentials, the crew's
 * timesheets and the waiting rows; the user is told whether it arrived.
 */
export function SendInfo(screen: DebugView): void {
  screen.ShowWorking();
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
      'OrigAppVersion: ' + screen.OrigAppVersion(),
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
      'Resources:\n' + screen.PrintResources(),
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
          screen.HideWorking();
          notify(DebugTexts.InfoSent);
        },
        () => {
          screen.HideWorking();
          notify(DebugTexts.InfoNotSent);
        },
      );
    };
    // A failed read of the waiting rows is shown by the database handler and never answers; the report goes without them.
    const waiting = platform().clock.setTimeout(() => send(null), UnsyncedDumpWaitMs);
    DataLayer.LoadUnsyncedEntityJSON((dump) => send(dump));
  } catch (error) {
    screen.HideWorking();
    LogException(error);
  }
}

/** One entry per crew member with its timesheet rows, each followed by a line-break tag. */
export function PrintResources(): string {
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
