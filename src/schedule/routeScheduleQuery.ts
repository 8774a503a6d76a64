/**
 * The route schedule's job read: the columns every load reads (the stored
 * job columns the screen and the work-flow chains rely on, the service
 * type's chemical flag, and the multi-day overlays for the schedule date,
 * which make the select list date-dependent), and the options of the where
 * clause the session builds for it.
 */
import type { ScheduleItemWhereClauseOptions } from '../session/whereClauses';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { TrackChemicalsColumn } from '../Entities/chemicalLookups';
import type { SqlParam } from '../data/sql/database';

/** The stored job columns every load reads (the overlays, `Active` and `TrackChemicals` are added to them). */
export const JOB_COLUMNS = [
  'ID', 'StartDate', 'EndDate', 'RouteOrder', 'ScheduleStatus', 'CustomerID', 'VendorID', 'JobDescription', 'AssignedResourceIDs',
  'AssignedResourceRouteOrders', 'HasRouteSheetNotes', 'IsCallAhead', 'ApptStart', 'ApptEnd', 'Duration', 'JobStatus', 'ScheduleItemType',
  'Priority', 'ServiceTypeID', 'IsPerPush', 'SnowDispatchStatus', 'IsActiveMultiDayJob', 'DontShowInvoice', 'IsOnContract',
  'FinalMultidayInstance', 'LatestMultidayDateCompleted', 'AddressHash', 'Address', 'AppointmentNotes',
] as const;

/** The select list of a job read for the current schedule date, with its values; built again at every read. */
export function ScheduleItemSelectStatement(): { Text: string; Params: SqlParam[] } {
  const overlay = ScheduleItem.GetOverlaySelect();
  const chemicals = TrackChemicalsColumn();
  const text = JOB_COLUMNS.map((name) => 'ScheduleItem.' + name).join(', ') + ', ScheduleItem.rowid AS rowid, ' + chemicals.sql + ', ' + overlay.sql;
  return { Text: text, Params: [...chemicals.params, ...overlay.params] };
}

/** The where clause's options for the viewing mode: the crew's jobs, those it is clocked into, snow dispatches and multi-day work. */
export function RouteScheduleWhereOptions(ViewingMode: number): ScheduleItemWhereClauseOptions {
  return {
    RestrictToTeam: true,
    ShowJobsTeamIsClockedInto: true,
    ShowSnowJobsInActiveDispatches: true,
    ShowActiveMultiDayWork: true,
    ViewingMode,
  };
}
