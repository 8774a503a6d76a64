/**
 * The read of the user's team and of its timesheets, loaded with the first
 * team load: the user, the user's crew mates and whoever has an open
 * timesheet that the user started within the last 14 hours, by name.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { getAdjustedToday } from '../foundation/dates';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { DataLayer } from '../data/DataLayer';
import type { StatementFailure } from '../data/EntityBase';
import type { SqlError } from '../data/sql';
import type { Transaction } from '../data/sql/database';
import { Resource } from '../Entities/Resource';
import type { AvatarPaths, TeamSession } from './team';

/**
 * Calls back with the user's team, read from the database when the list in
 * memory is empty: the user, the user's crew mates and whoever has an open
 * timesheet that the user started within the last 14 hours.
 */
export function LoadTeam(
  session: TeamSession,
  LeadID: string,
  OnComplete?: ((team: Resource[]) => void) | null,
  OnError?: StatementFailure | null,
  OnFailure?: (() => void) | null,
): void {
  try {
    const loaded = session.Resources as Resource[];
    if (Array.isArray(loaded) && loaded.length > 0) {
      void Promise.resolve().then(() => OnComplete?.(loaded));
      return;
    }
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const user = session.LoggedInUserID;
    const company = session.CompanyID;
    const failed = OnError ?? HandleSQLError;
    let clockedIn: string[] | null = null;
    db.transaction((tx) => {
      tx.executeSql(
        'SELECT DISTINCT ResourceID FROM WorkdayJob WHERE CompanyID=? AND lower(ParentResourceID)=lower(?) AND Start>=? AND ("End" IS NULL OR "End"=\'\')',
        [company, user, getAdjustedToday().toISOString()],
        (tx2, resultSet) => {
          clockedIn = resultSet.rows.array.map((row) => String(row['ResourceID']));
          readMembers(tx2, session, LeadID, clockedIn, OnComplete, failed);
        },
        (tx2: Transaction, error: SqlError) => {
          HandleSQLError(tx2, error);
          OnFailure?.();
        },
      );
    });
  } catch (error) {
    // No database (not opened yet): reported, and a caller that must go on is told.
    LogException(error);
    OnFailure?.();
  }
}

function readMembers(
  tx: Transaction,
  session: TeamSession,
  LeadID: string,
  clockedIn: string[],
  OnComplete: ((team: Resource[]) => void) | null | undefined,
  OnError: StatementFailure,
): void {
  const user = session.LoggedInUserID;
  const company = session.CompanyID;
  // The crew condition: a crew that is not the empty one, shared with the user's own row.
  const crew =
    "(CrewID IS NOT NULL AND CrewID!='' AND lower(CrewID)!=lower(?) AND lower(CrewID)=(SELECT lower(CrewID) FROM Resource WHERE CompanyID=? AND lower(ID)=lower(?) LIMIT 1))";
  const crewParams = [EMPTY_GUID, company, user];
  const candidates = clockedIn.length > 0 ? [user, ...clockedIn] : [LeadID];
  const sql =
    'SELECT * FROM Resource WHERE CompanyID=? AND (lower(ID) IN (' +
    candidates.map(() => 'lower(?)').join(',') +
    ') OR ' +
    crew +
    // Namesakes in storage order, whichever index the read takes: the team's order goes into every sync request.
    ') ORDER BY Name COLLATE NOCASE, rowid';
  tx.executeSql(
    sql,
    [company, ...candidates, ...crewParams],
    (_tx, resultSet) => {
      try {
        const members = DataLayer.ProcessResults(Resource, resultSet);
        const at = members.findIndex((member) => sameId(member.ID, user));
        if (at > 0) members.unshift(...members.splice(at, 1));
        session.Resources = members;
        OnComplete?.(members);
      } catch (error) {
        LogException(error);
      }
    },
    (tx2, error) => OnError(tx2, error),
  );
}

/**
 * Makes sure the team, the avatar paths and every member's timesheets are
 * loaded (the members one after the other), then calls back once. A failed
 * team read is reported and the callback still comes, so no screen waits.
 */
export function LoadRequiredTeamInfo(session: TeamSession, avatars: AvatarPaths, OnComplete?: (() => void) | null): void {
  let called = false;
  const finish = () => {
    if (called) return;
    called = true;
    void Promise.resolve().then(() => OnComplete?.());
  };
  const afterTeam = (team: Resource[]) => {
    avatars.LoadPaths(() => {
      const next = (index: number) => {
        const member = team[index];
        if (!member) {
          finish();
          return;
        }
        member.GetWorkdayJobs(
          () => next(index + 1),
          (tx, error) => {
            HandleSQLError(tx, error);
            next(index + 1);
          },
        );
      };
      next(0);
    });
  };
  try {
    LoadTeam(
      session,
      session.LoggedInUserID,
      afterTeam,
      (tx, error) => {
        HandleSQLError(tx, error);
        finish();
      },
      finish,
    );
  } catch (error) {
    LogException(error);
    finish();
  }
}

