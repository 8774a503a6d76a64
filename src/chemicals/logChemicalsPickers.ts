/**
 * The chemical logging screen's pickers, conditions, EPA line and
 * instructions e-mail: the unit, areas treated, targets and method of an
 * item through the pick screen, the weather and pH fields of the log, the
 * registration link in the in-app browser, and the client's instructions
 * through the e-mail screen.
 *
 * A picker whose choice starts more work (a unit or method that changes the
 * quantity) answers false, stays open while the work runs, and then goes
 * back to the logging screen once; every other picker goes back by itself.
 */
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { notify } from '../foundation/dialogs';
import { DocumentTemplateType, MixedProductType, SyncStatus, WindDirection } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { ParseNumber } from '../foundation/browserDate';
import { FormatForTextarea } from '../foundation/formatting';
import { sameId } from '../foundation/guid';
import { IsNonEmptyGuid } from '../foundation/types';
import { Guid } from '../data/Guid';
import { NoteDeletedWhere } from '../data/syncDeletions';
import { AreaTreated, DocumentTemplate, Target, VolumeUom } from '../Entities';
import { JobApplication } from '../Entities/JobApplication';
import type { JobApplicationItem } from '../Entities/JobApplicationItem';
import { JobApplicationProduct } from '../Entities/JobApplicationProduct';
import { ChemicalSqlFailure, readRows, writeInTransaction, type Row } from '../Entities/chemicalRows';
import { GetProductApplicationLineItems } from '../Entities/chemicalOperations';
import { inAppBrowser } from '../platform/inAppBrowser';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import { IsSecureLink, RoundWindSpeed } from './chemicalNotices';
import type { LogChemicals } from './LogChemicals';
import type { LogChemicalsPage } from './logChemicalsPage';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Commits silently and resolves when the row is stored; a failure is reported and resolves too, so that no chain waits for ever. */
export function commitQuietly(record: { CommitSilently(ok?: () => void, fail?: (tx: unknown, error: unknown) => void): void }): Promise<void> {
  return new Promise((resolve) =>
    record.CommitSilently(
      () => resolve(),
      (tx, error) => {
        HandleSQLError(tx, error);
        resolve();
      },
    ),
  );
}

function reportFailure(failure: unknown): void {
  if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
  else LogException(failure);
}

/** From the pick screen back to the logging screen, once: nothing when the user has left the pick screen already. */
function backFromPicker(): void {
  const current = ViewBase.CurrentView;
  if (current && current.ViewName === 'selectlist') ViewBase.Super.VisitPrevious.call(current);
}

/** With calculated quantities on, the item's quantity and description worked out again and the item committed; then `after`. */
function recalculate(screen: LogChemicals, item: JobApplicationItem, after: () => void): void {
  if (_shared.CanDefaultChemicalQty !== true) {
    void Promise.resolve().then(after);
    return;
  }
  item.CalculateQuantity(screen.Customer?.CustomerJobID ?? text(screen.JobApplication?.CustomerJobID), text(item.ApplicationMethodID), () => {
    void commitQuietly(item).then(after);
  });
}

// ---- The unit, areas and targets pickers ----------------------------------------------------------

export function VisitVolumeUoms(screen: LogChemicals, item: JobApplicationItem | null): void {
  try {
    if (!item) return;
    if (IsNonEmptyGuid(item.TankID)) {
      notify(Culture.CantEditTankMeasure);
      return;
    }
    ViewBase.VisitView('SelectList', {
      Title: Culture.Measure,
      Multi: false,
      Entity: VolumeUom,
      TextField: 'Name',
      Where: 'WHERE Active=1 ORDER BY Name COLLATE NOCASE',
      SelectedIDs: [text(item.VolumeUomID)],
      OnSaved: (IDs: string[]) => {
        try {
          item.VolumeUomID = IDs[0] ?? EMPTY_GUID;
          const stored = commitQuietly(item);
          if (_shared.CanDefaultChemicalQty !== true) return true;
          void stored.then(() => recalculate(screen, item, backFromPicker));
          return false;
        } catch (error) {
          LogException(error);
          return true;
        }
      },
    });
  } catch (error) {
    LogException(error);
  }
}

function visitIdList(item: JobApplicationItem | null, title: string, entity: typeof AreaTreated | typeof Target, targets: boolean): void {
  try {
    if (!item) return;
    ViewBase.VisitView('SelectList', {
      Title: title,
      Multi: true,
      Entity: entity,
      TextField: 'Name',
      Where: 'WHERE Active=1 ORDER BY Name COLLATE NOCASE',
      SelectedIDs: targets ? item.GetTargetIDs() : item.GetAreasTreatedIDs(),
      ...(targets ? { SyncListFunct: () => _shared.GetChemicalTargetsSyncList() } : {}),
      OnSaved: (IDs: string[]) => {
        try {
          if (targets) item.SetTargetIDs(IDs);
          else item.SetAreasTreatedIDs(IDs);
          item.CommitSilently();
        } catch (error) {
          LogException(error);
        }
        return true;
      },
    });
  } catch (error) {
    LogException(error);
  }
}

export function VisitAreasTreated(_screen: LogChemicals, item: JobApplicationItem | null): void {
  visitIdList(item, Culture.AreaTreated, AreaTreated, false);
}

export function VisitTargets(_screen: LogChemicals, item: JobApplicationItem | null): void {
  visitIdList(item, Culture.Target, Target, true);
}

// ---- The method picker and the change of method ---------------------------------------------------

/**
 * The methods offered for a product: those that its default applications
 * name, whatever their active flag, by name without regard to case; when
 * none names one, every active method in stored order.
 */
export async function GetAppMethodRows(ProductID: string): Promise<Row[]> {
  const company = _shared.CompanyID;
  const named =
    'SELECT d.ApplicationMethodID FROM ProductDefaultApplication d WHERE d.CompanyID=? AND d.ProductID=? COLLATE NOCASE' +
    " AND d.ApplicationMethodID IS NOT NULL AND d.ApplicationMethodID <> '' AND d.ApplicationMethodID <> ?";
  const [count] = await readRows('SELECT COUNT(*) AS Named FROM (' + named + ')', [company, ProductID, EMPTY_GUID]);
  if (Number(count?.['Named']) > 0) {
    return readRows(
      'SELECT m.ID AS ID, m.Name AS Name FROM ApplicationMethod m WHERE m.CompanyID=? AND m.ID COLLATE NOCASE IN (' + named + ') ORDER BY m.Name COLLATE NOCASE',
      [company, company, ProductID, EMPTY_GUID],
    );
  }
  return readRows('SELECT ID, Name FROM ApplicationMethod WHERE CompanyID=? AND Active=1 ORDER BY rowid', [company]);
}

export function TryVisitAppMethods(screen: LogChemicals, item: JobApplicationItem | null): void {
  try {
    if (!item || !IsNonEmptyGuid(item.ProductID)) return;
    GetAppMethodRows(text(item.ProductID)).then(
      (rows) =>
        ViewBase.VisitView('SelectList', {
          Title: Culture.ApplicationMethod,
          Multi: false,
          ObjectArray: rows,
          IDField: 'ID',
          TextField: 'Name',
          SelectedIDs: [text(item.ApplicationMethodID)],
          OnSaved: (IDs: string[]) => {
            const chosen = IDs[0] ?? EMPTY_GUID;
            if (sameId(chosen, item.ApplicationMethodID)) return true;
            void ChangeMethod(screen, item, chosen).finally(backFromPicker);
            return false;
          },
        }),
      reportFailure,
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * The item takes the new method and the values of that method's default
 * application (zeros and empty units without one); its rates follow in one
 * transaction, which also withdraws the mix products of the earlier method,
 * and a product-mix default brings its line items as new mix products.
 */
export async function ChangeMethod(screen: LogChemicals, item: JobApplicationItem, MethodID: string): Promise<void> {
  try {
    item.ApplicationMethodID = MethodID;
    await commitQuietly(item);
    const found = await new Promise<Row | null>((resolve) => item.LoadProductDefaultApplication(resolve));
    const d = found ?? {};
    const guidOf = (value: unknown) => (IsNonEmptyGuid(value) ? value : EMPTY_GUID);
    item.AmountUsed = 0;
    item.VolumeUomID = guidOf(d['ApplicationVolumeUomID']);
    item.MixedProductType = found ? numberOf(d['MixedProductType']) : MixedProductType.NotMixed;
    item.PartAQuantity = numberOf(d['PartAQuantity']);
    item.PartAVolumeUomID = guidOf(d['PartAVolumeUomID']);
    item.PartAVolumeUomName = text(d['PartAVolumeUomName']);
    item.PartBQuantity = numberOf(d['PartBQuantity']);
    item.PartBVolumeUomID = guidOf(d['PartBVolumeUomID']);
    item.PartBVolumeUomName = text(d['PartBVolumeUomName']);
    await commitQuietly(item);
    await OnProductDefaultApplicationLoaded(found, item);
    if (found && numberOf(found['MixedProductType']) === MixedProductType.ProductMix) {
      const lines = await new Promise<import('../Entities/ProductApplicationLineItem').ProductApplicationLineItem[]>((resolve) =>
        GetProductApplicationLineItems(text(found['ID']), resolve, () => resolve([])),
      );
      for (const line of lines) {
        const product = new JobApplicationProduct();
        product.ID = Guid.NewGuid();
        product.JobApplicationRateID = item.JobApplicationRateID;
        product.ProductID = line.ProductID;
        product.PartAQuantity = line.PartAQuantity;
        product.PartAVolumeUomID = line.PartAVolumeUomID;
        product.PartBQuantity = line.PartBQuantity;
        product.PartBVolumeUomID = line.PartBVolumeUomID;
        product.TankID = EMPTY_GUID;
        product.IsDeleted = false;
        await commitQuietly(product);
      }
    }
    await new Promise<void>((resolve) => recalculate(screen, item, resolve));
  } catch (error) {
    LogException(error);
  }
}

/**
 * The item's rates take the default's rate (zeros and empty units without
 * one) and every mix product of those rates is withdrawn, in one
 * transaction: the earlier method's mix does not belong to the new one.
 */
export function OnProductDefaultApplicationLoaded(ProdDefaultApp: Row | null, item: JobApplicationItem): Promise<void> {
  const d = ProdDefaultApp ?? {};
  const company = _shared.CompanyID;
  const guidOf = (value: unknown) => (IsNonEmptyGuid(value) ? value : EMPTY_GUID);
  return writeInTransaction((tx) => {
    tx.executeSql(
      'UPDATE JobApplicationRate SET ApplicationQuantity=?, ApplicationVolumeUomID=?, ApplicationArea=?, ApplicationAreaUomID=?, SyncStatus=?' +
        ' WHERE CompanyID=? AND JobApplicationItemID=? COLLATE NOCASE',
      [
        numberOf(d['ApplicationQuantity']),
        guidOf(d['ApplicationVolumeUomID']),
        numberOf(d['ApplicationArea']),
        guidOf(d['ApplicationAreaUomID']),
        SyncStatus.Unsynced,
        company,
        item.ID,
      ],
    );
    const withdrawn =
      'CompanyID=? AND coalesce(IsDeleted, 0) = 0 AND JobApplicationRateID COLLATE NOCASE IN' +
      ' (SELECT ID FROM JobApplicationRate WHERE CompanyID=? AND JobApplicationItemID=? COLLATE NOCASE)';
    // The item answer of a sync on its way holds these mix products as the server has them, not withdrawn.
    NoteDeletedWhere(tx, JobApplicationProduct, withdrawn, [company, company, item.ID]);
    tx.executeSql('UPDATE JobApplicationProduct SET IsDeleted=1, SyncStatus=? WHERE ' + withdrawn, [SyncStatus.Unsynced, company, company, item.ID]);
  }).catch(reportFailure);
}

// ---- Conditions -----------------------------------------------------------------------------------

/** The wind directions with a display text, in their order. */
export function WindChoices(): { Code: number; Text: string }[] {
  const choices: { Code: number; Text: string }[] = [];
  for (const [name, code] of Object.entries(WindDirection)) {
    if (typeof code !== 'number' || name === 'GetText') continue;
    const shown = WindDirection.GetText(code);
    if (typeof shown === 'string' && shown !== '') choices.push({ Code: code, Text: shown });
  }
  return choices;
}

/** Set while the screen writes the fields itself, so that no change is stored. */
let showingValues = false;

/** The fields show the log's conditions, or 0 and "Not Set" without a log. */
export function ShowConditionValues(page: LogChemicalsPage, log: JobApplication | null): void {
  showingValues = true;
  try {
    page.WindChoices(WindChoices());
    page.Temperature(String(numberOf(log?.Temperature)));
    page.WindSpeed(String(numberOf(log?.WindSpeed)));
    page.WindDirection(numberOf(log?.WindDirection));
    page.PHLevel(String(numberOf(log?.PHLevel)));
  } finally {
    showingValues = false;
  }
}

type Condition = 'Temperature' | 'WindSpeed' | 'WindDirection' | 'PHLevel';

/** A typed condition: read as a number (a wind speed to the nearest whole), stored on the log, remembered for new logs, shown as read. */
export function SetCondition(screen: LogChemicals, field: Condition, typed: unknown): void {
  try {
    const page = screen.Page;
    let value: number;
    if (field === 'WindDirection') value = Math.trunc(numberOf(typed));
    else {
      const read = ParseNumber(text(typed));
      value = field === 'WindSpeed' ? RoundWindSpeed(read) : Number.isFinite(read) ? read : 0;
    }
    const log = screen.JobApplication;
    if (log) {
      log[field] = value;
      log.CommitSilently();
      JobApplication.StoreDefaults({ [field]: value });
    }
    if (page && field !== 'WindDirection') {
      showingValues = true;
      try {
        page[field](String(value));
      } finally {
        showingValues = false;
      }
    }
  } catch (error) {
    LogException(error);
  }
}

export function BindConditions(screen: LogChemicals, page: LogChemicalsPage): void {
  for (const field of ['Temperature', 'WindSpeed', 'PHLevel', 'WindDirection'] as const) {
    (page[field] as ko.Observable<unknown>).subscribe((value) => {
      if (!showingValues) SetCondition(screen, field, value);
    });
  }
}

// ---- The EPA line ---------------------------------------------------------------------------------

/** A secure registration link opens in the in-app browser, hidden until its page has loaded. */
export function OpenLink(screen: LogChemicals, Address: string): void {
  try {
    if (!IsSecureLink(Address)) return;
    screen.ShowWorking();
    const browser = inAppBrowser().openHidden(Address, {
      closeButtonCaption: 'Done',
      onLoad: () => ShowBrowser(screen),
      onLoadError: (_url, message) => {
        screen.HideWorking();
        notify(message);
      },
      onExit: () => screen.HideWorking(),
    });
    screen.Browser = browser;
    if (!browser) screen.HideWorking();
  } catch (error) {
    screen.HideWorking();
    LogException(error);
  }
}

export function ShowBrowser(screen: LogChemicals): void {
  screen.HideWorking();
  screen.Browser?.show();
}

// ---- The instructions e-mail ----------------------------------------------------------------------

/** The company's instruction templates, "Custom Instruction" first; the chosen one opens the e-mail screen. */
export function VisitSendEmail(screen: LogChemicals): void {
  try {
    if (screen.ScheduleItemID === EMPTY_GUID) return;
    const customer = screen.CustomerID;
    const jobs = [screen.ScheduleItemID];
    ViewBase.VisitView('SelectList', {
      Title: 'Instructions',
      Multi: false,
      Entity: DocumentTemplate,
      TextField: 'Title',
      Where: 'WHERE Active=1 AND Type=' + String(DocumentTemplateType.ChemInstruction) + ' ORDER BY Title COLLATE NOCASE',
      SaveOnClick: true,
      EmptyRowText: 'Custom Instruction',
      SyncListFunct: () => _shared.GetDocumentTemplateSyncList(),
      OnSaved: (IDs: string[]) => {
        const chosen = IDs[0];
        if (chosen === undefined) return false;
        if (!IsNonEmptyGuid(chosen)) {
          ViewBase.VisitView('SendEmail', { ID: customer, ScheduleItemIDs: jobs, EnableChemicalFields: true });
          return false;
        }
        OnEmailInstructionLoaded(chosen, customer, jobs);
        return false;
      },
    });
  } catch (error) {
    LogException(error);
  }
}

export function OnEmailInstructionLoaded(TemplateID: string, CustomerID: string, ScheduleItemIDs: string[]): void {
  readRows('SELECT Title, Message FROM DocumentTemplate WHERE CompanyID=? AND ID=? COLLATE NOCASE', [_shared.CompanyID, TemplateID]).then((rows) => {
    const template = rows[0];
    // A template that can no longer be read opens nothing; the picker stays.
    if (!template) return;
    ViewBase.VisitView('SendEmail', {
      ID: CustomerID,
      ScheduleItemIDs,
      EnableChemicalFields: true,
      DefaultSubject: text(template['Title']),
      DefaultMessage: FormatForTextarea(text(template['Message'])),
    });
  }, reportFailure);
}
