/**
 * The client list's local source: the device's `Customer` rows of one
 * status, page by page (20 a page), in name order, narrowed by the search
 * box's text. Every value of the statements is a bound parameter: the typed
 * text goes in once per searched column with the LIKE wildcards escaped, so
 * an apostrophe, "%" or "_" searches for itself and nothing typed can change
 * the statement.
 *
 * Each read counts the matching rows and reads the page in one transaction;
 * only the newest read is drawn, an older answer is dropped when it arrives.
 */
import { session, store } from '../data/dataContext';
import type { ResultSet, SqlParam } from '../data/sql/database';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsIOS } from '../foundation/formatting';
import { HideWorkingAnimation, ShowWorkingAnimation } from '../foundation/viewRegistry';
import { GetWidget, ListView } from '../ui/toolkit';
import type { ListViewSource, ViewBase } from '../ui/ViewBase';

export const ClientPageSize = 20;
/** The columns the search box's text is looked for in. */
export const ClientSearchColumns = ['FullName', 'ClientName', 'ContactFirstName', 'ContactLastName', 'PhysicalAddress'] as const;
/** Byte order of the full name (an empty one first), then the client name without regard to case. */
export const ClientOrder = 'FullName, ClientName COLLATE NOCASE';
const PAGE_COLUMNS =
  'ID, ClientName, FullName, PhysicalAddress, PhysicalAddress2, PhysicalCity, PhysicalZip, MapCode, ' +
  '(SELECT Abbreviation FROM State WHERE State.StateID = Customer.PhysicalStateID LIMIT 1) AS PhysicalState';

/** A row as the list draws it. */
export interface ClientRow {
  ID: string;
  Name: string;
  Address: string;
}

export interface ClientConditions {
  CompanyID: string;
  ClientStatus: number;
  /** With branches: the user's branch (clients of no branch are shown too); null without. */
  BranchID: string | null;
  Filter: string;
}

/** The typographic quotes that a phone keyboard types, straightened as stored names hold them. */
export function StraightenQuotes(text: string): string {
  return text.replace(/[\u2018\u2019]/g, "'").replace(/[\u201C\u201D]/g, '"');
}

/** The LIKE pattern that finds the text anywhere, each wildcard and the escape character taken as itself. */
export function ContainsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (character) => '\\' + character) + '%';
}

/** The condition of the list, with `?` placeholders, and its values in order. */
export function ClientWhere(conditions: ClientConditions): { where: string; params: SqlParam[] } {
  const parts = ['CompanyID=?', 'CustomerType=?'];
  const params: SqlParam[] = [conditions.CompanyID, conditions.ClientStatus];
  if (conditions.BranchID !== null) {
    parts.push('(BranchID=? COLLATE NOCASE OR BranchID IS NULL)');
    params.push(conditions.BranchID);
  }
  const typed = IsIOS() ? StraightenQuotes(conditions.Filter) : conditions.Filter;
  if (typed !== '') {
    const pattern = ContainsPattern(typed);
    parts.push('(' + ClientSearchColumns.map((column) => column + " LIKE ? ESCAPE '\\'").join(' OR ') + ')');
    for (let i = 0; i < ClientSearchColumns.length; i++) params.push(pattern);
  }
  return { where: ' WHERE ' + parts.join(' AND '), params };
}

/** The two statements of one read: the count and the page (1-based). */
export function ClientStatements(conditions: ClientConditions, page: number): { count: string; rows: string; countParams: SqlParam[]; rowParams: SqlParam[] } {
  const { where, params } = ClientWhere(conditions);
  return {
    count: 'SELECT COUNT(*) AS Total FROM Customer' + where,
    rows: 'SELECT ' + PAGE_COLUMNS + ' FROM Customer' + where + ' ORDER BY ' + ClientOrder + ' LIMIT ? OFFSET ?',
    countParams: params,
    rowParams: [...params, ClientPageSize, (Math.max(page, 1) - 1) * ClientPageSize],
  };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The service address as lines of plain text: the address lines, then city, state, zip and the map code in parentheses. */
export function ClientAddressText(row: Record<string, unknown>, NoAddress: string): string {
  const lines = [text(row.PhysicalAddress), text(row.PhysicalAddress2)].filter((line) => line.trim() !== '');
  const city = text(row.PhysicalCity);
  const state = text(row.PhysicalState);
  const zip = text(row.PhysicalZip);
  const mapCode = text(row.MapCode);
  let town = city;
  if (state !== '') town += (town !== '' ? ', ' : '') + state;
  if (zip !== '') town += (town !== '' ? ' ' : '') + zip;
  if (mapCode !== '') town += (town !== '' ? ' ' : '') + '(' + mapCode + ')';
  if (town.trim() !== '') lines.push(town);
  return lines.length > 0 ? lines.join('\n') : NoAddress;
}

export interface LocalSourceOptions {
  ViewObject: ViewBase;
  ListViewID: string;
  EmptyTemplate: string;
  NoAddress: () => string;
}

export class CustomerLocalSource implements ListViewSource {
  readonly ListViewID: string;
  readonly ViewObject: ViewBase;
  Conditions: Omit<ClientConditions, 'Filter'> = { CompanyID: '', ClientStatus: 1, BranchID: null };
  Filter = '';
  PageNumber = 0;
  PageTotal = 1;
  RowTotal = -1;
  IsLoading = false;
  private readonly options: LocalSourceOptions;
  /** Raised by every fresh read: answers of older reads are dropped. */
  private generation = 0;

  constructor(options: LocalSourceOptions) {
    this.options = options;
    this.ViewObject = options.ViewObject;
    this.ListViewID = options.ListViewID;
    options.ViewObject.SetupEndlessScroll(this);
  }

  SetConditions(ClientStatus: number, BranchID: string | null): void {
    this.Conditions = { CompanyID: text(session().CompanyID), ClientStatus, BranchID };
  }

  ListView(): ListView | null {
    return GetWidget(this.ViewObject.FindChild('#' + this.ListViewID)[0], ListView);
  }

  /** Empties the list; reads still under way are dropped when they arrive. */
  Clear(): void {
    this.generation++;
    this.PageNumber = 0;
    this.IsLoading = false;
    this.ListView()?.empty();
  }

  /**
   * Nothing: the search box reaches this list through its screen's change
   * handler (on every change of the text, which a phone keyboard reports
   * more reliably than key releases), so the key release that the sticky
   * filter also hands on would only read the same page a second time.
   */
  Reset(): void {}

  NextPage(): void {
    if (this.IsLoading) return;
    const shown = Math.max(this.PageNumber, 1);
    if (shown >= this.PageTotal) return;
    this.ReadPage(shown + 1);
  }

  /** Whether the screen still lists from this source. */
  private feedsScreen(): boolean {
    return this.ViewObject.ListViewSource === this;
  }

  ReadPage(page: number): void {
    try {
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      const generation = ++this.generation;
      const current = () => generation === this.generation && this.feedsScreen();
      this.IsLoading = true;
      this.PageNumber = page;
      ShowWorkingAnimation();
      const statements = ClientStatements({ ...this.Conditions, Filter: this.Filter }, page);
      let total = 0;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        HideWorkingAnimation();
      };
      db.transaction(
        (tx) => {
          tx.executeSql(statements.count, statements.countParams, (_tx, resultSet: ResultSet) => {
            total = Number(resultSet.rows.length > 0 ? resultSet.rows.item(0).Total : 0) || 0;
          });
          tx.executeSql(statements.rows, statements.rowParams, (_tx, resultSet: ResultSet) => {
            try {
              if (!current()) return;
              this.RowTotal = total;
              this.PageTotal = Math.max(1, Math.ceil(total / ClientPageSize));
              const rows: ClientRow[] = [];
              for (let i = 0; i < resultSet.rows.length; i++) {
                const row = resultSet.rows.item(i) as Record<string, unknown>;
                rows.push({ ID: text(row.ID), Name: text(row.FullName) || text(row.ClientName), Address: ClientAddressText(row, this.options.NoAddress()) });
              }
              const view = this.ListView();
              if (rows.length > 0) view?.append(rows);
              else if (page === 1 && view && view.rows.length === 0) view.showEmpty(this.options.EmptyTemplate, true);
              this.IsLoading = false;
            } catch (error) {
              LogException(error);
            }
          });
        },
        (error) => {
          end();
          if (generation === this.generation) HandleSQLError(error);
        },
        end,
      );
    } catch (error) {
      HideWorkingAnimation();
      LogException(error);
    }
  }
}
