/**
 * `_todoFilters`, where the side menu's To Do List starts: the crew members
 * whose to-dos are wanted and one of nine filters, each opening the list.
 * It works offline; only the list needs the network.
 *
 * The resource choice is kept for the device for as long as the app runs,
 * also after a logout and a new login of a user of the same company.
 */
import './todoScreens.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { DataLayer } from '../data/DataLayer';
import { run, type Row, type SqlParam } from '../data/sql/database';
import { Resource } from '../Entities/Resource';
import { DeviceChoice } from '../session/deviceChoice';
import { _shared } from '../session/shared';
import { DefinePage } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { FilterText, ToDoFilterRows, ToDoFilterType } from './todoListRules';
import { TodoTexts } from './todoScreenTexts';

export const ToDoFiltersViewID = 'todoFilters';
export const ToDoFiltersViewName = 'ToDoFilters';
const FilterListID = 'tdfList';

DefinePage(
  'ToDoFilters.html',
  `<div id="${ToDoFiltersViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
    <ul id="${FilterListID}" class="tdx-list"></ul>
  </div>`,
);

/** A user's resource choice. */
export interface ResourceChoice {
  ResourceIDs: string[];
  UseAllResources: boolean;
}

interface ResourceRow {
  ID: string;
  Name: string;
}

async function readRows(sql: string, params: SqlParam[]): Promise<Row[]> {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  const [resultSet] = await run(db, [{ sql, params }]);
  return resultSet ? resultSet.rows.array.slice() : [];
}

/** The user's crew: the crew of the user's own crew-list entry, when that crew is among the resources. */
export function GetUserCrewID(CrewList: readonly { ID: string; [field: string]: unknown }[], UserID: string, Resources: readonly ResourceRow[]): string {
  const own = CrewList.find((member) => sameId(member.ID, UserID));
  const crew = toGuid(own?.['CrewID']);
  if (!crew || sameId(crew, EMPTY_GUID)) return EMPTY_GUID;
  return Resources.some((row) => sameId(row.ID, crew)) ? crew : EMPTY_GUID;
}

/** The default choice: the crew list in its order, then the user's crew when there is one. */
export function DefaultResourceIDs(CrewList: readonly { ID: string; [field: string]: unknown }[], UserID: string, Resources: readonly ResourceRow[]): string[] {
  const ids = CrewList.map((member) => member.ID).filter((id) => typeof id === 'string' && id !== '');
  const crew = GetUserCrewID(CrewList, UserID, Resources);
  if (!sameId(crew, EMPTY_GUID)) ids.push(crew);
  return ids;
}

/** "All", the one name, or "{0} Selected". */
export function ResourceFilterText(IDs: readonly string[], NameOfOne: string): string {
  if (IDs.length === 0) return Culture.All;
  if (IDs.length === 1) return NameOfOne;
  return format(TodoTexts().NSelected, IDs.length);
}

export class ToDoFilters extends ViewBase {
  /** The choice for the device, for the app's run, also after a logout and a new login. */
  private readonly choice = new DeviceChoice<ResourceChoice>(() => ({ ResourceIDs: [], UseAllResources: false }));
  /** The company's resources, to look names up. */
  Resources: ResourceRow[] = [];

  constructor() {
    super(ToDoFiltersViewID, ToDoFiltersViewName);
  }

  /** The device's choice, empty at first; a user of another company starts from an empty one. */
  Choice(): ResourceChoice {
    return this.choice.get();
  }

  get ResourceIDs(): string[] {
    return this.Choice().ResourceIDs;
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.DrawRows();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.ToDoFilters, () => {
      this.DrawRows();
      void this.ReadResources();
    }, { RightButtonText: '+', RightButtonOnClick: () => this.VisitView('ToDoEdit') });
  }

  private List(): HTMLElement | null {
    return this.FindChild('#' + FilterListID)[0] ?? null;
  }

  /** The resource row, then one row per filter; every text is set as text. */
  DrawRows(): void {
    const list = this.List();
    if (!list) return;
    list.replaceChildren();
    const row = (label: string, onTap: () => void, id: string) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.id = id;
      button.className = 'tdx-row tdx-chevron';
      const text = document.createElement('span');
      text.className = 'tdx-label';
      text.textContent = label;
      button.append(text);
      button.addEventListener('click', onTap);
      item.append(button);
      list.append(item);
      return button;
    };
    const resource = row(TodoTexts().Resource, () => this.VisitResources(), 'tdfResource');
    const value = document.createElement('span');
    value.className = 'tdx-value';
    value.id = 'tdfResourceText';
    resource.append(value);
    for (const filter of ToDoFilterRows) {
      const button = row(FilterText(filter.Code), () => this.OnFilterTapped(filter.Code), 'tdfFilter' + filter.Code);
      button.querySelector('.tdx-label')?.classList.remove('tdx-label');
    }
    this.DrawResourceText();
  }

  /** The filter text; `ChosenName` is the name a save of the picker gave for one resource. */
  DrawResourceText(ChosenName?: string): void {
    const ids = this.ResourceIDs;
    const one = ids.length === 1 ? (ChosenName ?? this.Resources.find((row) => sameId(row.ID, ids[0]!))?.Name ?? '') : '';
    const value = this.FindChild('#tdfResourceText')[0];
    if (value) value.textContent = ResourceFilterText(ids, one);
  }

  /** The company's resources; then the default choice for a user who has made none. */
  async ReadResources(): Promise<void> {
    try {
      const rows = await readRows(
        `SELECT ID, Name FROM ${Resource.TableName} WHERE CompanyID=? ORDER BY IsCrew, Name COLLATE NOCASE`,
        [_shared.CompanyID],
      );
      this.Resources = rows.map((row) => ({ ID: String(row['ID'] ?? ''), Name: typeof row['Name'] === 'string' ? row['Name'] : '' }));
      const choice = this.Choice();
      if (!choice.UseAllResources && choice.ResourceIDs.length === 0) {
        choice.ResourceIDs = DefaultResourceIDs(_shared.Resources, _shared.LoggedInUserID, this.Resources);
      }
      this.DrawResourceText();
    } catch (error) {
      LogException(error);
    }
  }

  VisitResources(): void {
    try {
      const assignedOnly = _shared.HasRight(ApplicationRight.MobileAssignedWorkOnly);
      let where = 'WHERE IsActive=1';
      const params: SqlParam[] = [];
      if (assignedOnly) {
        const offered = _shared.Resources.map((member) => member.ID);
        const crew = GetUserCrewID(_shared.Resources, _shared.LoggedInUserID, this.Resources);
        if (!sameId(crew, EMPTY_GUID)) offered.push(crew);
        where += offered.length > 0 ? ` AND lower(ID) IN (${offered.map(() => '?').join(',')})` : ' AND 0';
        params.push(...offered.map((id) => id.toLowerCase()));
      }
      this.VisitView('SelectList', {
        Title: Culture.Resources,
        Entity: Resource,
        TextField: 'Name',
        Multi: true,
        SelectedIDs: [...this.ResourceIDs],
        EnableSelectAll: true,
        SyncListFunct: () => _shared.GetResourceSyncList(),
        Where: where + ' ORDER BY IsCrew DESC, Name COLLATE NOCASE',
        WhereParams: params,
        OnSaved: (IDs: string[], Texts: string[]) => {
          const choice = this.Choice();
          choice.ResourceIDs = [...IDs];
          choice.UseAllResources = IDs.length === 0;
          this.DrawResourceText(Texts[0]);
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  OnFilterTapped(Code: number): void {
    try {
      if (Code === ToDoFilterType.Account) {
        this.VisitView('CustomerList', {
          OnSelect: (ClientID: unknown, ClientName: unknown) => {
            this.VisitView('ToDoList', { Filter: Code, ResourceIDs: [...this.ResourceIDs], ClientID, ClientName });
          },
        });
        return;
      }
      this.VisitView('ToDoList', { Filter: Code, ResourceIDs: [...this.ResourceIDs] });
    } catch (error) {
      LogException(error);
    }
  }
}

export const _todoFilters = new ToDoFilters();
