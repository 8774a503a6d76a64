/**
 * `_ticketFilters`, the way into tickets: whose tickets to see (a choice of
 * resources, preset to the user's co-workers and crew) and one of eleven
 * filters, or a client account, each opening the ticket list; an add menu
 * for a new ticket with a note or a call, an e-mail and a calendar event.
 *
 * The choice of resources is kept for the device for as long as the app
 * runs, also after a logout and a new login of a user of the same company.
 */
import './tickets.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException } from '../foundation/errors';
import { sameId, toGuid } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { DataLayer } from '../data/DataLayer';
import { Resource } from '../Entities/Resource';
import { DeviceChoice } from '../session/deviceChoice';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { TicketEventType, TicketFilterText, TicketFilterType } from './ticketCodes';
import { TicketTexts } from './ticketScreenTexts';

export const TicketFiltersViewID = 'ticketFilters';
export const TicketFiltersViewName = 'TicketFilters';
const AddMenuID = 'tfAddMenu';

DefinePage(
  'TicketFilters.html',
  `<div id="${TicketFiltersViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
    <ul class="tk-rows">
      <li><button type="button" id="tfResource" class="tk-row tk-grey" data-bind="click: VisitResources"><span class="tk-half" data-bind="text: ResourceLabel"></span><span id="tfResourceText" class="tk-value" data-bind="text: ResourceText"></span></button></li>
      <!-- ko foreach: Filters -->
      <li><button type="button" class="tk-row tf-filter" data-bind="text: Text, attr: { 'data-code': Code }, click: $root.Open"></button></li>
      <!-- /ko -->
    </ul>
    <ul id="${AddMenuID}" data-role="actionsheet"></ul>
  </div>`,
);

/** A user's choice of resources. */
interface ResourceChoice {
  ResourceIDs: string[];
  UseAllResources: boolean;
}

/** The resource text: "All" for none, the one name, or the count. */
export function ResourceText(ResourceIDs: readonly string[], names: ReadonlyMap<string, string>): string {
  if (ResourceIDs.length === 0) return Culture.All;
  if (ResourceIDs.length === 1) return names.get(ResourceIDs[0]!.toLowerCase()) ?? '';
  return format(TicketTexts().Selected, ResourceIDs.length);
}

/** The identifiers of the user's co-workers, in their order, and the user's crew when it is among the loaded resources. */
export function PresetResourceIDs(coWorkers: readonly { ID: string; CrewID?: unknown }[], userId: string, loaded: ReadonlyMap<string, string>): string[] {
  const ids = coWorkers.map((worker) => toGuid(worker.ID)).filter((id): id is NonNullable<typeof id> => id !== null) as string[];
  const crew = CrewOf(coWorkers, userId, loaded);
  return crew === EMPTY_GUID ? ids : [...ids, crew];
}

export function CrewOf(coWorkers: readonly { ID: string; CrewID?: unknown }[], userId: string, loaded: ReadonlyMap<string, string>): string {
  const own = coWorkers.find((worker) => sameId(worker.ID, userId));
  const crew = toGuid(own?.CrewID);
  return crew && !sameId(crew, EMPTY_GUID) && loaded.has(crew.toLowerCase()) ? crew : EMPTY_GUID;
}

export class TicketFilters extends ViewBase {
  /** The choice for the device, for the app's run, also after a logout and a new login. */
  private readonly choice = new DeviceChoice<ResourceChoice>(() => ({ ResourceIDs: [], UseAllResources: false }));
  /** Names of every resource of the company, by lower-cased identifier. */
  Resources = new Map<string, string>();
  readonly Model = {
    ResourceLabel: ko.observable(''),
    ResourceText: ko.observable(''),
    Filters: ko.observableArray<{ Code: number; Text: string }>([]),
    Open: (row: { Code: number }) => this.OpenFilter(row.Code),
    VisitResources: () => this.VisitResources(),
  };

  constructor() {
    super(TicketFiltersViewID, TicketFiltersViewName);
  }

  /** The device's choice; a user of another company starts from an empty one. */
  Choice(): ResourceChoice {
    return this.choice.get();
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      this.ShowWithBackButton(TicketTexts().TicketFiltersTitle, undefined, { RightButtonText: '+', RightButtonOnClick: () => this.DrawAddMenu() });
      this.Model.ResourceLabel(TicketTexts().Resource);
      const codes = Object.values(TicketFilterType).filter((code) => code !== TicketFilterType.NotSet);
      this.Model.Filters(codes.map((Code) => ({ Code, Text: TicketFilterText(Code) })));
      this.Model.ResourceText('');
      this.LoadResources();
    } catch (error) {
      LogException(error);
    }
  }

  /** Reads every resource's name; then the preset applies and the resource text is written. */
  LoadResources(): void {
    DataLayer.GetRows(Resource, 'ORDER BY IsCrew, Name COLLATE NOCASE', {
      Select: 'ID, Name',
      OnComplete: (_tx, result) => {
        try {
          const names = new Map<string, string>();
          for (const row of Array.from({ length: result.rows.length }, (_, index) => result.rows.item(index) as { ID: unknown; Name: unknown })) {
            names.set(String(row.ID).toLowerCase(), typeof row.Name === 'string' ? row.Name : '');
          }
          this.Resources = names;
          const choice = this.Choice();
          if (!choice.UseAllResources && choice.ResourceIDs.length === 0) choice.ResourceIDs = PresetResourceIDs(_shared.Resources, _shared.LoggedInUserID, names);
          this.Model.ResourceText(ResourceText(choice.ResourceIDs, names));
        } catch (error) {
          LogException(error);
        }
      },
    });
  }

  OpenFilter(Code: number): void {
    try {
      const ResourceIDs = [...this.Choice().ResourceIDs];
      if (Code !== TicketFilterType.Account) {
        this.VisitView('TicketList', { ResourceIDs, Filter: Code });
        return;
      }
      // Clients only, and the picker stays out of the history: Back from the list comes here.
      this.VisitView('CustomerList', {
        AllowInHistory: false,
        OnSelect: (ClientID: string, ClientName: string) => this.VisitView('TicketList', { ResourceIDs, Filter: TicketFilterType.Account, ClientID, ClientName }),
      });
    } catch (error) {
      LogException(error);
    }
  }

  /** The resource picker: every active resource, or for a user limited to assigned work the co-workers and crew only. */
  VisitResources(): void {
    try {
      const choice = this.Choice();
      const limited = _shared.HasRight(ApplicationRight.MobileAssignedWorkOnly);
      const allowed = PresetResourceIDs(_shared.Resources, _shared.LoggedInUserID, this.Resources);
      // Identifiers reach the clause as bound values, one placeholder each.
      const Where = limited
        ? `WHERE IsActive = 1 AND ID IN (${allowed.map(() => '?').join(',') || "''"}) ORDER BY IsCrew DESC, Name COLLATE NOCASE`
        : 'WHERE IsActive = 1 ORDER BY IsCrew DESC, Name COLLATE NOCASE';
      this.VisitView('SelectList', {
        Title: Culture.Resources,
        Entity: Resource,
        TextField: 'Name',
        Multi: true,
        SelectedIDs: [...choice.ResourceIDs],
        EnableSelectAll: true,
        SyncListFunct: () => _shared.GetResourceSyncList(),
        Where,
        WhereParams: limited ? allowed : [],
        OnSaved: (IDs: string[], Texts: string[]) => {
          const ids = IDs.map((id) => toGuid(id)).filter((id) => id !== null) as string[];
          choice.ResourceIDs = ids;
          choice.UseAllResources = ids.length === 0;
          this.Model.ResourceText(ids.length === 1 ? (Texts[0] ?? '') : ResourceText(ids, this.Resources));
          return true;
        },
      });
    } catch (error) {
      LogException(error);
    }
  }

  DrawAddMenu(): void {
    const email = _shared.HasRight(ApplicationRight.MobileContactClient) ? `<li><a data-action="VisitEmail">${Culture.Email}</a></li>` : '';
    this.PopulateAndOpenActionsheet(
      AddMenuID,
      email +
        `<li><a data-action="AddNote">${Culture.AddNote}</a></li><li><a data-action="AddCall">${Culture.AddCall}</a></li>` +
        `<li><a data-action="AddCalendarEvent">${Culture.AddCalendarEvent}</a></li>`,
      this.FindChild('#navButtonRight')[0] ?? document.getElementById('navButtonRight'),
    );
  }

  VisitEmail(): void {
    this.VisitView('SendEmail', { CanShowAccountVendorSelect: true });
  }

  AddNote(): void {
    this.VisitView('TicketDetailEdit', { EventType: TicketEventType.Note });
  }

  AddCall(): void {
    this.VisitView('TicketDetailEdit', { EventType: TicketEventType.Call });
  }

  AddCalendarEvent(): void {
    this.VisitView('CalendarEventEdit');
  }
}

export const _ticketFilters = new TicketFilters();
