/**
 * The diagnostic header that every report carries (the session's user and
 * company, the times, the versions, the current screen and the action log)
 * and the error codes the reports and messages share. Read from the
 * diagnostics context, so this module imports nothing above foundation.
 */
import { platform } from '../platform';
import { AppVersionText, WebServicePath2 } from './constants';
import { hoursSince, now } from './dates';
import { diagnostics, type DiagnosticsResource } from './diagnosticsContext';
import { CurrentViewName } from './viewRegistry';
import { sameId } from './guid';
import { StoredKey } from './storedKeys';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function randomBelow(n: number): number {
  return Math.min(n - 1, Math.floor(Math.random() * n));
}

/**
 * A new error code: three capital letters, "-" and a whole number from 0 to
 * 998. "KKK" is written "WOW", "ASS" is written "UMM", and 666 is written 766.
 */
export function CreateErrorCode(): string {
  let letters = '';
  for (let i = 0; i < 3; i++) letters += LETTERS[randomBelow(26)];
  if (letters === 'KKK') letters = 'WOW';
  else if (letters === 'ASS') letters = 'UMM';
  let number = randomBelow(999);
  if (number === 666) number = 766;
  return letters + '-' + number;
}

/** The value, or the fallback when working it out fails; the header must never fail as a whole. */
export function attempt<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch {
    return fallback;
  }
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function dateText(date: Date | null | undefined): string {
  return date instanceof Date ? date.toString() : '';
}

function loggedInResource(): DiagnosticsResource | null | undefined {
  const session = diagnostics().Session;
  const resources = session.Resources;
  return Array.isArray(resources) ? resources.find((r) => r && sameId(r.ID, session.LoggedInUserID)) : undefined;
}

/** The facts that the diagnostic header and the phone-info report share. */
export function sessionFacts() {
  const session = diagnostics().Session;
  const current = attempt(() => now(), new Date(NaN));
  return {
    userId: textOf(session.LoggedInUserID),
    userName: attempt(() => {
      const name = loggedInResource()?.Name;
      return name === undefined || name === null ? undefined : String(name);
    }, undefined),
    companyId: textOf(diagnostics().Session.CompanyID),
    time: current.toString(),
    appRunHours: attempt(() => hoursSince(current, session.AppStartTime).toFixed(2), ''),
    loginHours: attempt(
      () => (session.LoggedInStartTime ? hoursSince(current, session.LoggedInStartTime).toFixed(2) : '-1.00'),
      '-1.00',
    ),
    userAgent: attempt(() => textOf(platform().device.userAgent), ''),
    wsVersion: WebServicePath2,
    currAppVersion: AppVersionText,
    origAppVersion: attempt(() => textOf(session.LocalStorage.getValue(StoredKey.OrigAppVersion)), ''),
    scheduleDate: attempt(() => dateText(session.ScheduleDate), ''),
    currentView: attempt(() => CurrentViewName(), ''),
    actionLogs: attempt(() => JSON.stringify(diagnostics().ActionLog()), '[]'),
  };
}

/** The diagnostic header that every report carries. */
export function GetInfoToEmail(): string {
  const facts = sessionFacts();
  const lines = ['UserID: ' + facts.userId];
  if (facts.userName !== undefined) lines.push('UserName: ' + facts.userName);
  lines.push(
    'CompanyID: ' + facts.companyId,
    'Time: ' + facts.time,
    'App Run Duration: ' + facts.appRunHours + ' hrs',
    'Login Duration: ' + facts.loginHours + ' hrs',
    'UserAgent: ' + facts.userAgent,
    'WSVersion: ' + facts.wsVersion,
    'CurrAppVersion: ' + facts.currAppVersion,
    'OrigAppVersion: ' + facts.origAppVersion,
    'ScheduleDate: ' + facts.scheduleDate,
    'CurrentView: ' + facts.currentView,
    '',
    'ActionLogs: ' + facts.actionLogs,
  );
  return lines.join('\n');
}

/** Writes the message to the console when there is one. */
export function log(message: unknown): void {
  try {
    platform().console.log(message);
  } catch {
    // No console.
  }
}
