/**
 * The job detail screen's action sheets: the add menu of the title bar, the
 * client menu with its call list, one options menu per kind of card, the
 * picture menu and the forms menu. Each is built afresh when it opens, from
 * the user's rights, the Z4 switch and the state of the tapped item, so a
 * menu never offers what the item's state now forbids.
 *
 * The entry tables are plain functions of that state; the screen's
 * operations below turn them into sheet rows (every label escaped, a phone
 * entry carrying digits only) and open them.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { ScheduleItemType, ScheduleStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { CallPhoneNumber, escapeHtml } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { format } from '../foundation/text';
import { _shared } from '../session/shared';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { ScheduleDetail } from './ScheduleDetail';

/** The sheets of the screen's page, one per menu. */
export const DetailSheets = {
  Add: 'sdAddMenu',
  Client: 'sdClientMenu',
  Contact: 'sdContactMenu',
  Edit: 'sdEditMenu',
  Picture: 'sdPictureMenu',
  Forms: 'sdFormsMenu',
} as const;

/** Entry texts that the culture tables do not hold. */
export const DetailMenuTexts = {
  CopyJob: 'Copy Job',
  AddInstalledProduct: 'Add Installed Product',
  AddDamageCase: 'Add Damage Case',
  Forms: 'Forms',
  FillOutForm: 'Fill Out Form',
  ViewResponses: 'View Responses',
  NoContacts: 'No Contacts',
} as const;

/** One row of a sheet: the screen operation it runs and its label; a call row carries its number. */
export interface MenuEntry {
  Action: string;
  Label: string;
  Phone?: string;
}

/** What the menus read about the user. */
export interface MenuUser {
  Full: boolean;
  Has: (right: number) => boolean;
  Z4: boolean;
  Beta: boolean;
}

/** What the menus read about a tapped item. */
export interface MenuItem {
  Active?: unknown;
  ScheduleStatus?: unknown;
  ScheduleItemType?: unknown;
  JobDescription?: unknown;
}

/** The client's numbers the call list offers. */
export interface MenuClient {
  ContactHomePhone?: unknown;
  ContactCellPhone?: unknown;
  ContactWorkPhone?: unknown;
  ContactOtherPhone?: unknown;
}

/** A job deleted on the server reads `Active` false (0 when it comes straight from a row). */
export function IsDeletedItem(item: MenuItem | null | undefined): boolean {
  return !!item && (item.Active === false || item.Active === 0);
}

/** The session as the menus read it. */
export function CurrentMenuUser(): MenuUser {
  return {
    Full: _shared.HasFullAccess(),
    Has: (right) => _shared.HasRight(right),
    Z4: _shared.CheckCanAccessZ4(),
    Beta: Globals.IsBeta === true,
  };
}

function entry(Action: string, Label: string): MenuEntry {
  return { Action, Label };
}

/** The title bar's menu. "Copy Job" and "Add Product" need a job among the stop's items. */
export function AddMenuEntries(user: MenuUser, items: readonly MenuItem[]): MenuEntry[] {
  const hasJob = items.some((item) => Number(item.ScheduleItemType) === ScheduleItemType.Job);
  const entries: MenuEntry[] = [];
  if (user.Has(ApplicationRight.MobileAddService)) entries.push(entry('VisitAddService', Culture.AddJob));
  if (user.Has(ApplicationRight.MobileAddService) && user.Beta && hasJob) entries.push(entry('CopyJob', DetailMenuTexts.CopyJob));
  if (user.Has(ApplicationRight.MobileAddProduct) && hasJob) entries.push(entry('VisitAddProduct', Culture.AddProduct));
  if (user.Z4) entries.push(entry('VisitAddCalendarEvent', Culture.AddCalendarEvent));
  else entries.push(entry('VisitAddTodo', Culture.AddToDo));
  return entries;
}

/** The client block's menu. */
export function ClientMenuEntries(user: MenuUser): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (user.Has(ApplicationRight.MobileViewClients) || user.Has(ApplicationRight.MobileViewClientsWhenAssignedJob)) {
    entries.push(entry('VisitClient', Culture.ViewClient));
  }
  entries.push(entry('VisitGPS', Culture.Map));
  if (user.Has(ApplicationRight.MobileContactClient)) {
    entries.push(entry('DrawContactList', Culture.Call), entry('VisitSendText', Culture.SendText), entry('VisitSendEmail', Culture.SendEmail));
  }
  return entries;
}

/** The digits of a number; nothing else of a record's text reaches the dialer. */
export function DialDigits(number: unknown): string {
  return typeof number === 'string' ? number.replace(/[^0-9]/g, '') : '';
}

/** One row per number of the client that has digits, home, cell, work, other; "No Contacts" when none has. */
export function ContactEntries(client: MenuClient): MenuEntry[] {
  const numbers: [string, unknown][] = [
    [Culture.CallHome, client.ContactHomePhone],
    [Culture.CallCell, client.ContactCellPhone],
    [Culture.CallWork, client.ContactWorkPhone],
    [Culture.CallOther, client.ContactOtherPhone],
  ];
  const entries: MenuEntry[] = [];
  for (const [Label, number] of numbers) {
    const Phone = DialDigits(number);
    if (Phone !== '') entries.push({ Action: 'CallContactPhone', Label, Phone });
  }
  return entries.length > 0 ? entries : [entry('noop', DetailMenuTexts.NoContacts)];
}

function canSkip(item: MenuItem): boolean {
  const status = Number(item.ScheduleStatus);
  return status !== ScheduleStatus.Completed && status !== ScheduleStatus.Skipped;
}

/** A job card's options. A deleted job keeps only the time log and the forms. */
export function JobMenuEntries(user: MenuUser, item: MenuItem): MenuEntry[] {
  const active = !IsDeletedItem(item);
  const live = user.Full && active;
  const entries: MenuEntry[] = [];
  if (live && user.Has(ApplicationRight.MobileAddProduct)) entries.push(entry('EditMenuAddProduct', Culture.AddProduct));
  if (live) entries.push(entry('EditMenuAddInstalledProduct', DetailMenuTexts.AddInstalledProduct), entry('DrawPictureMenu', Culture.AddPicture));
  if (live && user.Has(ApplicationRight.MobileReassignWork)) entries.push(entry('EditMenuReassign', Culture.Reassign));
  if (active && canSkip(item)) entries.push(entry('EditMenuSkip', Culture.Skip));
  entries.push(entry('EditMenuTimeLog', Culture.ViewTimeLog));
  if (live) entries.push(entry('EditMenuAddDamageCase', DetailMenuTexts.AddDamageCase));
  if (user.Has(ApplicationRight.ViewForms)) entries.push(entry('DrawFormsEditMenu', DetailMenuTexts.Forms));
  return entries;
}

/** A to-do's or a calendar event's options: neither its state nor full access is looked at. */
export function ToDoMenuEntries(user: MenuUser): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (user.Has(ApplicationRight.MobileReassignWork)) entries.push(entry('EditMenuReassign', Culture.Reassign));
  entries.push(entry('EditMenuSkip', Culture.Skip), entry('EditMenuTimeLog', Culture.ViewTimeLog));
  if (user.Has(ApplicationRight.ViewForms)) entries.push(entry('DrawFormsEditMenu', DetailMenuTexts.Forms));
  return entries;
}

/** The pictures of an item: a deleted one can only show what it has. */
export function PictureMenuEntries(item: MenuItem | null | undefined): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (item && !IsDeletedItem(item)) entries.push(entry('TakePicture', Culture.TakePicture), entry('SelectPicture', Culture.SelectPicture));
  entries.push(entry('VisitAttachments', Culture.ViewAttachments));
  return entries;
}

export function FormsMenuEntries(item: MenuItem | null | undefined): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (item && !IsDeletedItem(item)) entries.push(entry('VisitFormTemplates', DetailMenuTexts.FillOutForm));
  entries.push(entry('VisitFormResponseList', DetailMenuTexts.ViewResponses));
  return entries;
}

/** The sheet's rows, the screen's own markup with every text escaped. */
export function SheetRows(entries: readonly MenuEntry[]): string {
  return entries
    .map((row) => {
      const phone = row.Phone === undefined ? '' : ` phone="${escapeHtml(DialDigits(row.Phone))}"`;
      return `<li><a data-action="${escapeHtml(row.Action)}"${phone}>${escapeHtml(row.Label)}</a></li>`;
    })
    .join('');
}

function describe(item: MenuItem): string {
  return typeof item.JobDescription === 'string' ? item.JobDescription : '';
}

/**
 * The screen's menu operations; they are the screen's own (the sheets
 * resolve a row's action by name on the current screen).
 */
export const DetailMenuMethods = {
  /** The loaded item with the identifier. */
  FindItem(this: ScheduleDetail, ScheduleItemID: unknown): ScheduleItem | undefined {
    return this.Jobs().find((job) => sameId(job.ID, ScheduleItemID));
  },

  /** The item named by the last options menu or camera icon. */
  EditMenuItem(this: ScheduleDetail): ScheduleItem | undefined {
    return this.FindItem(this.EditMenuScheduleItemID);
  },

  /** The title bar's right button, or the screen itself where the bar has none. */
  TitleAnchor(this: ScheduleDetail): Element | null {
    return document.getElementById('navButtonRight') ?? document.getElementById(this.ViewID);
  },

  ClientAnchor(this: ScheduleDetail): Element | null {
    return this.FindChild('#sdClientBlock')[0] ?? this.TitleAnchor();
  },

  OpenMenu(this: ScheduleDetail, SheetID: string, Entries: readonly MenuEntry[], Anchor: Element | null): void {
    this.PopulateAndOpenActionsheet(SheetID, SheetRows(Entries), Anchor ?? this.TitleAnchor());
  },

  /** Shows the deleted item's alert first; the menu follows once it is closed. */
  AfterDeletedCheck(this: ScheduleDetail, Item: ScheduleItem | undefined, Open: () => void): void {
    if (Item && IsDeletedItem(Item as MenuItem)) {
      notify(format(Culture.CantShowOptionsJobDeleted, describe(Item as MenuItem)), undefined, () => {
        try {
          Open();
        } catch (error) {
          LogException(error);
        }
      });
      return;
    }
    Open();
  },

  DrawAddMenu(this: ScheduleDetail): void {
    try {
      this.EditMenuScheduleItemID = EMPTY_GUID;
      this.OpenMenu(DetailSheets.Add, AddMenuEntries(CurrentMenuUser(), this.Jobs() as MenuItem[]), this.TitleAnchor());
    } catch (error) {
      LogException(error);
    }
  },

  DrawCustomerOptions(this: ScheduleDetail): void {
    try {
      if (sameId(this.CustomerID, EMPTY_GUID)) return;
      this.OpenMenu(DetailSheets.Client, ClientMenuEntries(CurrentMenuUser()), this.ClientAnchor());
    } catch (error) {
      LogException(error);
    }
  },

  DrawContactList(this: ScheduleDetail): void {
    try {
      const client = this.GetCustomer();
      if (!client) return;
      this.OpenMenu(DetailSheets.Contact, ContactEntries(client as MenuClient), this.ClientAnchor());
    } catch (error) {
      LogException(error);
    }
  },

  DrawServiceEditMenu(this: ScheduleDetail, Target: Element | null, ScheduleItemID: string): void {
    try {
      const item = this.FindItem(ScheduleItemID);
      if (!item) return;
      this.AfterDeletedCheck(item, () => this._DrawServiceEditMenu(Target, item));
    } catch (error) {
      LogException(error);
    }
  },

  _DrawServiceEditMenu(this: ScheduleDetail, Target: Element | null, Item: ScheduleItem): void {
    this.EditMenuScheduleItemID = Item.ID;
    this.OpenMenu(DetailSheets.Edit, JobMenuEntries(CurrentMenuUser(), Item as MenuItem), Target);
  },

  DrawToDoEditMenu(this: ScheduleDetail, Target: Element | null, ScheduleItemID: string): void {
    try {
      this.EditMenuScheduleItemID = ScheduleItemID;
      this.OpenMenu(DetailSheets.Edit, ToDoMenuEntries(CurrentMenuUser()), Target);
    } catch (error) {
      LogException(error);
    }
  },

  DrawCalendarEventEditMenu(this: ScheduleDetail, Target: Element | null, ScheduleItemID: string): void {
    this.DrawToDoEditMenu(Target, ScheduleItemID);
  },

  DrawCameraMenu(this: ScheduleDetail, ScheduleItemID: string, Target: Element | string | null): void {
    try {
      this.EditMenuScheduleItemID = ScheduleItemID;
      this.DrawPictureMenu(Target);
    } catch (error) {
      LogException(error);
    }
  },

  /** From a camera icon (its element or identifier), or from the job menu's "Add Picture" (anchored at the title bar). */
  DrawPictureMenu(this: ScheduleDetail, Target?: unknown): void {
    try {
      const anchor = Target instanceof Element ? Target : typeof Target === 'string' ? document.getElementById(Target) : this.TitleAnchor();
      const item = this.EditMenuItem();
      this.AfterDeletedCheck(item, () => this._DrawPictureMenu(anchor));
    } catch (error) {
      LogException(error);
    }
  },

  _DrawPictureMenu(this: ScheduleDetail, Anchor: Element | null): void {
    this.OpenMenu(DetailSheets.Picture, PictureMenuEntries(this.EditMenuItem() as MenuItem | undefined), Anchor);
  },

  DrawFormsEditMenu(this: ScheduleDetail): void {
    try {
      this.OpenMenu(DetailSheets.Forms, FormsMenuEntries(this.EditMenuItem() as MenuItem | undefined), this.TitleAnchor());
    } catch (error) {
      LogException(error);
    }
  },

  /** A call row: its number, digits only, goes to the dialer. */
  CallContactPhone(this: ScheduleDetail, Event: { target?: EventTarget | null; currentTarget?: EventTarget | null } | undefined): void {
    try {
      const link = (Event?.currentTarget as Element | null | undefined) ?? (Event?.target as Element | null | undefined);
      const number = DialDigits(link?.closest?.('[phone]')?.getAttribute('phone') ?? '');
      if (number !== '') CallPhoneNumber(number);
    } catch (error) {
      LogException(error);
    }
  },

  noop(this: ScheduleDetail): void {},
};

export type DetailMenuMethodTable = typeof DetailMenuMethods;
