/**
 * What the chemical browser tests set up on the stand-in before the
 * technician logs in: a company that demands chemical logs before a job is
 * completed (and lets the crew stop several stops at once from the title
 * bar), and the technician clocked in for the day and into jobs, as if he
 * had started them on another device.
 */
import type { Standin } from '../standin/server';
import { putServerRow } from '../standin/methods/sync';
import type { DemoUser } from '../standin/demoCompany';
import { ApplicationRight } from '../src/foundation/rights';

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
export const WORK = 3;
const CLOCK_IN_OUT = 7;

/** The user must log chemicals before completion and may stop several stops at once; after pictures belong to another test. */
export function demandChemicalLogs(user: DemoUser): void {
  const rights = String(user.Rights)
    .split('|')
    .filter((right) => right !== '' && Number(right) !== ApplicationRight.MobileRequireAfterPictures);
  rights.push(String(ApplicationRight.MobileLogChemicalRequired), String(ApplicationRight.MobileEnableBulkClockIn));
  user.Rights = `|${rights.join('|')}|`;
}

function serverDate(at: Date) {
  return { Year: at.getFullYear(), Month: at.getMonth(), Day: at.getDate(), Hour: at.getHours(), Minute: at.getMinutes(), Second: 0 };
}

/** A while ago today (never before today's midnight). */
function earlierToday(minutes: number): Date {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(Math.max(midnight + 60_000, now.getTime() - minutes * 60_000));
}

/** The technician is clocked in for the day and into each of the jobs, as if he had started them on another device. */
export function clockInto(standin: Standin, jobIds: readonly string[], technicianId: string): void {
  let n = 0;
  const sheet = (Type: number, ScheduleItemID: string, start: Date) =>
    putServerRow(standin.state, 'WorkdayJob', {
      ID: `c4e0a000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
      CompanyID: standin.state.demo.company.ID,
      ResourceID: technicianId,
      ParentResourceID: EMPTY_GUID,
      CustomerJobID: EMPTY_GUID,
      ScheduleItemID,
      Type,
      Start: serverDate(start),
      End: null,
      StartLatitude: 0,
      StartLongitude: 0,
      EndLatitude: 0,
      EndLongitude: 0,
      NonBillableItemID: EMPTY_GUID,
      Note: '',
      DidExist: true,
      LastModified: serverDate(start),
    });
  sheet(CLOCK_IN_OUT, EMPTY_GUID, earlierToday(60));
  for (const id of jobIds) sheet(WORK, id, earlierToday(30));
}
