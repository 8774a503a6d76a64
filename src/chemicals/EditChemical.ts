/**
 * `_editChemical`, the application rate and mix ratios of one logged
 * chemical product: the rate's quantity and unit per area and unit, and for
 * a mix with water or a product mix one band per mix, whose part B is always
 * in the rate's volume unit. Saving writes the item, its rate and its mix
 * products back, marked unsent, works the quantity out again when the
 * company asks for calculated quantities, and goes back to the logging
 * screen. The screen never enters the history.
 */
import './EditChemical.css';
import { Culture } from '../Cultures';
import { EMPTY_GUID } from '../foundation/constants';
import { MixedProductType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { ParseNumber } from '../foundation/browserDate';
import { toGuid } from '../foundation/guid';
import { IsNonEmptyGuid } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { run, type ResultSet } from '../data/sql/database';
import { JobApplicationItem } from '../Entities/JobApplicationItem';
import { JobApplicationProduct } from '../Entities/JobApplicationProduct';
import { JobApplicationRate } from '../Entities/JobApplicationRate';
import { ChemicalSqlFailure, readRows, type Row } from '../Entities/chemicalRows';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { rowsOf } from '../data/resultRows';

/**
 * This ID goes both into the root element of the page below and into the base constructor, so the
 * two stay equal when it changes.
 */
export const EditChemicalViewID = 'editChemical';
export const EditChemicalViewName = 'EditChemical';

// The `ec-invalid` marks depend on `IsValidating`, so a fresh screen shows no errors until the
// first save attempt. Inside the `foreach` the context is one mix, which is why unit lists and
// checks are reached through `$root`. Part B has a plain label instead of a picker, because its
// unit follows the rate's.
DefinePage(
  'EditChemical.html',
  `<div id="${EditChemicalViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">
    <h2 id="ecName" class="ec-name" hidden data-bind="text: Name, attr: { hidden: Name() === '' }"></h2>
    <div class="ec-band" data-bind="text: Culture().ApplicationRate"></div>
    <div class="ec-row">
      <input type="text" inputmode="decimal" id="ecRateVolume" class="ec-number" data-bind="value: RateVolume, valueUpdate: 'input', css: { 'ec-invalid': IsValidating() && !CheckIsVolumeValid(RateVolume()) }" />
      <select id="ecRateVolumeType" class="ec-unit" data-bind="options: VolumeUoms, optionsText: 'Name', optionsValue: 'ID', value: RateVolumeType, css: { 'ec-invalid': IsValidating() && !IsUnitSet(RateVolumeType()) }"></select>
      <span class="ec-per">Per</span>
    </div>
    <div class="ec-row">
      <input type="text" inputmode="decimal" id="ecRateArea" class="ec-number" data-bind="value: RateArea, valueUpdate: 'input', css: { 'ec-invalid': IsValidating() && !CheckIsVolumeValid(RateArea()) }" />
      <select id="ecRateAreaType" class="ec-unit" data-bind="options: AreaUoms, optionsText: 'Name', optionsValue: 'ID', value: RateAreaType, css: { 'ec-invalid': IsValidating() && !IsUnitSet(RateAreaType()) }"></select>
    </div>
    <div id="ecMixes" data-bind="foreach: Mixes">
      <div class="ec-mix">
        <div class="ec-band" data-bind="text: Name"></div>
        <div class="ec-row">
          <input type="text" inputmode="decimal" class="ec-number ec-mix1" data-bind="value: MixVolume1, valueUpdate: 'input', css: { 'ec-invalid': $root.IsValidating() && !$root.CheckIsVolumeValid(MixVolume1()) }" />
          <select class="ec-unit ec-mix1-type" data-bind="options: $root.VolumeUoms, optionsText: 'Name', optionsValue: 'ID', value: MixVolume1Type, css: { 'ec-invalid': $root.IsValidating() && !$root.IsUnitSet(MixVolume1Type()) }"></select>
          <span class="ec-per">Per</span>
        </div>
        <div class="ec-row">
          <input type="text" inputmode="decimal" class="ec-number ec-mix2" data-bind="value: MixVolume2, valueUpdate: 'input', css: { 'ec-invalid': $root.IsValidating() && !$root.CheckIsVolumeValid(MixVolume2()) }" />
          <span class="ec-unit-name" data-bind="text: $root.RateVolumeTypeName"></span>
        </div>
      </div>
    </div>
  </div>`,
);

type CultureTable = typeof Culture;

/**
 * One option of a unit picker. The `options` bindings name both fields as strings, so renaming one
 * here means changing the page text too.
 */
interface UnitChoice {
  ID: string;
  Name: string;
}

/** One mix band: part A with its unit, per part B in the rate's volume unit. */
export class MixItemModel {
  /**
   * The amounts stay as typed text while the user edits and are parsed when they are checked or
   * saved, so a half-typed number is not rewritten under the cursor.
   */
  readonly MixVolume1: ko.Observable<string>;
  readonly MixVolume1Type: ko.Observable<string>;
  readonly MixVolume2: ko.Observable<string>;

  /**
   * For the item's own water mix `JobApplicationProductID` is `EMPTY_GUID`; for a product mix it
   * is the product's ID, by which `Save` finds the record to write back.
   */
  constructor(
    readonly Name: string,
    readonly JobApplicationProductID: string,
    PartAQuantity: unknown,
    PartAVolumeUomID: unknown,
    PartBQuantity: unknown,
  ) {
    this.MixVolume1 = ko.observable(numberText(PartAQuantity));
    // A missing unit becomes `EMPTY_GUID`, the ID of the "please select" option, so the picker has
    // a matching entry to show.
    this.MixVolume1Type = ko.observable(IsNonEmptyGuid(PartAVolumeUomID) ? PartAVolumeUomID : EMPTY_GUID);
    this.MixVolume2 = ko.observable(numberText(PartBQuantity));
  }
}

/** A typed amount counts when, read once as the app reads amounts, it is a number above 0. */
export function CheckIsVolumeValid(value: unknown): boolean {
  // Null and undefined turn into empty text first, so the parser does not get the words "null" or
  // "undefined". A parsed 0.5 passes; 0, -1, NaN and Infinity fail.
  const number = ParseNumber(String(value ?? ''));
  return Number.isFinite(number) && number > 0;
}

function IsUnitSet(value: unknown): boolean {
  return IsNonEmptyGuid(value);
}

/**
 * Turns a stored value into text for an input. 2.5 gives "2.5"; null, undefined and unreadable
 * text give "0", which then fails validation until the user enters an amount.
 */
function numberText(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  return String(Number.isFinite(number) ? number : 0);
}

/**
 * The same fallback to 0 as `numberText`, but the result stays a number, for comparing stored
 * amounts with 0 and for copying default amounts into the item.
 */
function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Only null and undefined become empty text; 0 and false keep their text, "0" and "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The state behind the page. One instance is bound in `OnInit` and reused for later showings, so
 * `Reset` has to clear whatever a previous item left in it.
 */
export class EditChemicalModel {
  readonly Name = ko.observable('');
  readonly RateVolume = ko.observable('1');
  readonly RateVolumeType = ko.observable('');
  readonly RateArea = ko.observable('1');
  readonly RateAreaType = ko.observable('');
  readonly Mixes = ko.observableArray<MixItemModel>([]);
  readonly VolumeUoms = ko.observableArray<UnitChoice>([]);
  readonly AreaUoms = ko.observableArray<UnitChoice>([]);
  readonly IsValidating = ko.observable(false);
  /**
   * The unit name shown beside every part B. It follows both the chosen unit and the unit list, so
   * it fills in whichever arrives last. With no unit chosen, or one that is not in the list, it is
   * empty, which keeps the "please select" text out of the label.
   */
  readonly RateVolumeTypeName = ko.pureComputed(() => {
    const chosen = this.RateVolumeType();
    if (!IsNonEmptyGuid(chosen)) return '';
    return this.VolumeUoms().find((unit) => unit.ID === chosen)?.Name ?? '';
  });
  /**
   * Exposed as members because the page's bindings can reach functions only through the model.
   */
  readonly CheckIsVolumeValid = CheckIsVolumeValid;
  readonly IsUnitSet = IsUnitSet;

  constructor(readonly Culture: ko.Observable<CultureTable>) {}

  /**
   * The unit lists are left alone here, since `Load` replaces them. Clearing `IsValidating`
   * matters: otherwise the error marks of an earlier save attempt would show on the next item.
   */
  Reset(): void {
    this.Name('');
    this.RateVolume('1');
    this.RateVolumeType('');
    this.RateArea('1');
    this.RateAreaType('');
    this.Mixes([]);
    this.IsValidating(false);
  }
}

/**
 * Puts a "please select" entry with `EMPTY_GUID` in front, so two units give three options.
 * `IsUnitSet` turns that entry down, so it can be shown but not saved.
 */
function unitList(resultSet: ResultSet | undefined): UnitChoice[] {
  return [{ ID: EMPTY_GUID, Name: Culture.PleaseSelect }, ...rowsOf(resultSet).map((row) => ({ ID: text(row['ID']), Name: text(row['Name']) }))];
}

/**
 * The screen itself. `OnBeforeShow` takes the options, `OnShow` clears the model and starts
 * `Load`, and the reads then follow one another: `LoadItem`, `LoadRate`, `LoadProducts`. Their
 * results stay in `Item`, `Rate` and `Products`, the records that `Save` later changes and
 * commits.
 */
export class EditChemical extends ViewBase {
  CustomerJobID: string = EMPTY_GUID;
  JobApplicationItemID: string = EMPTY_GUID;
  Item: JobApplicationItem | null = null;
  Rate: JobApplicationRate | null = null;
  Products: JobApplicationProduct[] = [];
  ProductDefaultApplication: Row | null = null;
  Model: EditChemicalModel | null = null;
  /**
   * Identifies the current load. It rises when a load starts and when the screen hides; a callback
   * holding an older number drops its result.
   */
  private loadNumber = 0;
  /**
   * True from the start of a write until the next showing or a thrown error, so a second tap on
   * Save does nothing.
   */
  private saving = false;

  constructor() {
    super(EditChemicalViewID, EditChemicalViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      // Uses the shared culture observable when there is one, so its texts follow a change;
      // otherwise the imported table is wrapped, because the page calls `Culture()` as a function.
      this.Model = new EditChemicalModel(ViewBase.ViewModel?.Culture ?? ko.observable(Culture));
      this.ApplyBindings(this.Model);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      // The instance outlives a showing. Without this, a save made before the new load ends could
      // write to the item edited before.
      this.Item = null;
      this.Rate = null;
      this.Products = [];
      this.ProductDefaultApplication = null;
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      this.CustomerJobID = toGuid(o['CustomerJobID']) ?? EMPTY_GUID;
      this.JobApplicationItemID = toGuid(o['JobApplicationItemID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    try {
      // A successful save leaves the flag set while the screen is going away, so it has to be
      // released here for the next showing.
      this.saving = false;
      this.SetupTitleBar({
        Title: Culture.EditChemical,
        LeftButtonText: Culture.Back,
        LeftButtonOnClick: () => this.VisitPrevious(),
        RightButtonText: Culture.Save,
        RightButtonOnClick: () => this.Save(),
      });
      this.ResetScroll();
      // Must come before `Load`: a reset afterwards could wipe loaded values, and without it the
      // old values would stay visible during the reads.
      this.Model?.Reset();
      this.Load();
    } catch (error) {
      LogException(error);
    }
  }

  override OnHide(_Event?: ScreenEvent): void {
    // Makes pending reads stale: a load started as number 3 finds 4 here when it answers, and
    // returns without touching the model.
    this.loadNumber++;
    // Stale callbacks return before they hide the busy indicator, so it is hidden here.
    this.HideWorking();
  }

  override AllowInHistory(): boolean {
    return false;
  }

  /**
   * The two unit lists first, then the item, in one transaction, so that
   * the pickers hold their units before the rate's and the mixes' values
   * reach them; then its default application, its rate and its mix products.
   */
  Load(): void {
    // Kept in a local and handed down the chain, so that each later step can compare it with the
    // field.
    const load = ++this.loadNumber;
    try {
      const db = DataLayer.Database;
      if (!db) throw new Error('The database is not open');
      this.ShowWorking();
      const company = _shared.CompanyID;
      void run(db, [
        { sql: 'SELECT ID, Name FROM VolumeUom WHERE CompanyID=? AND Active=1 ORDER BY Name COLLATE NOCASE', params: [company] },
        { sql: 'SELECT ID, Name FROM AreaUom WHERE CompanyID=? AND Active=1 ORDER BY Name COLLATE NOCASE', params: [company] },
        {
          sql:
            'SELECT i.*, a.Name AS PartAVolumeUomName, b.Name AS PartBVolumeUomName FROM JobApplicationItem i' +
            ' LEFT JOIN VolumeUom a ON a.ID = i.PartAVolumeUomID COLLATE NOCASE AND a.CompanyID = i.CompanyID' +
            ' LEFT JOIN VolumeUom b ON b.ID = i.PartBVolumeUomID COLLATE NOCASE AND b.CompanyID = i.CompanyID' +
            ' WHERE i.CompanyID=? AND i.ID=? COLLATE NOCASE LIMIT 1',
          params: [company, this.JobApplicationItemID],
        },
      ]).then(
        ([volumes, areas, items]) => {
          if (load !== this.loadNumber) return;
          const model = this.Model;
          if (model) {
            // A Knockout select bound without `valueAllowUnset` overwrites a model value that
            // matches none of its options. Filling the lists later would therefore lose the stored
            // units.
            model.VolumeUoms(unitList(volumes));
            model.AreaUoms(unitList(areas));
          }
          const row = rowsOf(items)[0];
          if (!row) {
            // No item: nothing to edit, and a save writes nothing.
            this.HideWorking();
            return;
          }
          const item = new JobApplicationItem({ ...row });
          item.Normalize();
          this.Item = item;
          this.LoadItem(load, item);
        },
        (failure: unknown) => this.failed(failure),
      );
    } catch (error) {
      this.failed(error);
    }
  }

  /**
   * The shared end of a failed load step. A failure that carries a database error is unwrapped and
   * goes to the SQL handler; anything else is logged as an exception.
   */
  private failed(failure: unknown): void {
    this.HideWorking();
    if (failure && typeof failure === 'object' && 'error' in failure) HandleSQLError((failure as { error: unknown }).error);
    else if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
    else LogException(failure);
  }

  /** The item's default application, its own water mix, then the rate. */
  LoadItem(load: number, item: JobApplicationItem): void {
    item.LoadProductDefaultApplication((found) => {
      try {
        if (load !== this.loadNumber) return;
        this.ProductDefaultApplication = found;
        if (Number(item.MixedProductType) === MixedProductType.MixedWithWater) {
          // All four parts must be unset before the default application may fill them. An item
          // with part A 0 and part B 100 counts as entered and keeps its own values, including the
          // 0.
          const empty =
            numberOf(item.PartAQuantity) === 0 && numberOf(item.PartBQuantity) === 0 && !IsNonEmptyGuid(item.PartAVolumeUomID) && !IsNonEmptyGuid(item.PartBVolumeUomID);
          if (empty && found) {
            // This changes the item in memory only; the database gets the defaults when the user
            // saves.
            item.PartAQuantity = numberOf(found['PartAQuantity']);
            item.PartAVolumeUomID = text(found['PartAVolumeUomID']) || EMPTY_GUID;
            item.PartBQuantity = numberOf(found['PartBQuantity']);
            item.PartBVolumeUomID = text(found['PartBVolumeUomID']) || EMPTY_GUID;
          }
          // Shown before the rate and products are read. `PopulateProducts` leaves this band in
          // place when the rate has no mix products, and replaces the list when it has some.
          this.Model?.Mixes([new MixItemModel(Culture.MixWithWater, EMPTY_GUID, item.PartAQuantity, item.PartAVolumeUomID, item.PartBQuantity)]);
        }
        this.LoadRate(load, item);
      } catch (error) {
        this.failed(error);
      }
    });
  }

  LoadRate(load: number, item: JobApplicationItem): void {
    // Should an item have several rates, the one with the lowest `rowid` is edited, so the choice
    // is the same on each load.
    readRows('SELECT * FROM JobApplicationRate WHERE CompanyID=? AND JobApplicationItemID=? COLLATE NOCASE ORDER BY rowid LIMIT 1', [_shared.CompanyID, item.ID]).then(
      (rows) => {
        if (load !== this.loadNumber) return;
        const row = rows[0];
        if (!row) {
          // A product item carries its rate from the moment it is made; without one there is nothing to edit.
          this.HideWorking();
          return;
        }
        const rate = new JobApplicationRate({ ...row });
        rate.Normalize();
        this.Rate = rate;
        this.PopulateRate(rate);
        this.LoadProducts(load, item, rate);
      },
      (failure: unknown) => this.failed(failure),
    );
  }

  /**
   * Stored values replace the "1" that `Reset` put in the amounts. A missing quantity becomes "0",
   * not "1", so validation asks the user for it.
   */
  PopulateRate(rate: JobApplicationRate): void {
    const model = this.Model;
    if (!model) return;
    model.RateVolume(numberText(rate.ApplicationQuantity));
    model.RateVolumeType(IsNonEmptyGuid(rate.ApplicationVolumeUomID) ? rate.ApplicationVolumeUomID : EMPTY_GUID);
    model.RateArea(numberText(rate.ApplicationArea));
    model.RateAreaType(IsNonEmptyGuid(rate.ApplicationAreaUomID) ? rate.ApplicationAreaUomID : EMPTY_GUID);
  }

  /**
   * The last step of the load. A product whose `IsDeleted` is null counts as not deleted, and
   * `rowid` order decides the order of the mix bands.
   */
  LoadProducts(load: number, item: JobApplicationItem, rate: JobApplicationRate): void {
    readRows(
      'SELECT p.*, t.Name AS ProductName FROM JobApplicationProduct p LEFT JOIN ProductType t ON t.ID = p.ProductID COLLATE NOCASE AND t.CompanyID = p.CompanyID' +
        ' WHERE p.CompanyID=? AND p.JobApplicationRateID=? COLLATE NOCASE AND coalesce(p.IsDeleted, 0) = 0 ORDER BY p.rowid',
      [_shared.CompanyID, rate.ID],
    ).then(
      (rows) => {
        if (load !== this.loadNumber) return;
        this.Products = rows.map((row) => {
          const product = new JobApplicationProduct({ ...row });
          product.Normalize();
          return product;
        });
        this.PopulateProducts(item);
        this.HideWorking();
      },
      (failure: unknown) => this.failed(failure),
    );
  }

  /** With mix products: the heading, and one "Mix" band per product for a product mix (none for any other item). */
  PopulateProducts(item: JobApplicationItem): void {
    const model = this.Model;
    // Returning before `Mixes` is touched keeps the water mix band from `LoadItem`; the name also
    // stays empty, which hides the heading.
    if (!model || this.Products.length === 0) return;
    model.Name(text(item.Name));
    // Part B's own unit is not passed on: the band shows the rate's volume unit, and `Save` stores
    // that one.
    model.Mixes(
      Number(item.MixedProductType) === MixedProductType.ProductMix
        ? this.Products.map((product) => new MixItemModel(Culture.Mix, product.ID, product.PartAQuantity, product.PartAVolumeUomID, product.PartBQuantity))
        : [],
    );
  }

  /** Marks the invalid fields and answers whether every field holds a valid value. */
  Validate(): boolean {
    const model = this.Model;
    if (!model) return false;
    // Stays on after a failed attempt, so each mark disappears as soon as its field becomes valid.
    model.IsValidating(true);
    let valid = CheckIsVolumeValid(model.RateVolume()) && CheckIsVolumeValid(model.RateArea()) && IsUnitSet(model.RateVolumeType()) && IsUnitSet(model.RateAreaType());
    // Once `valid` is false the remaining checks are skipped, but no mark is lost, since the
    // page's bindings test each field themselves. Without mixes the rate's four fields decide.
    for (const mix of model.Mixes()) {
      valid = valid && CheckIsVolumeValid(mix.MixVolume1()) && CheckIsVolumeValid(mix.MixVolume2()) && IsUnitSet(mix.MixVolume1Type());
    }
    return valid;
  }

  /** Writes the rate and the mixes back, each number read once; then works the quantity out again when asked, and goes back. */
  Save(): void {
    try {
      const model = this.Model;
      if (!model || this.saving) return;
      if (!this.Validate()) return;
      const item = this.Item;
      const rate = this.Rate;
      // Reached when the fields are valid but the item or its rate was not loaded: the screen goes
      // back and writes nothing.
      if (!item || !rate) {
        this.VisitPrevious();
        return;
      }
      // Set after validation, so that a refused attempt does not block the next one.
      this.saving = true;
      this.ShowWorking();
      rate.ApplicationQuantity = ParseNumber(model.RateVolume());
      rate.ApplicationArea = ParseNumber(model.RateArea());
      // Must be set before the loop below, which copies it as part B's unit for the item and its
      // products.
      rate.ApplicationVolumeUomID = model.RateVolumeType();
      rate.ApplicationAreaUomID = model.RateAreaType();
      for (const mix of model.Mixes()) {
        const partA = ParseNumber(mix.MixVolume1());
        const partB = ParseNumber(mix.MixVolume2());
        // Finds nothing for the item's own water mix, whose ID is `EMPTY_GUID`; its amounts then
        // go to the item alone.
        const product = this.Products.find((p) => p.ID === mix.JobApplicationProductID);
        if (product && mix.JobApplicationProductID !== EMPTY_GUID) {
          product.PartAQuantity = partA;
          product.PartAVolumeUomID = mix.MixVolume1Type();
          product.PartBQuantity = partB;
          product.PartBVolumeUomID = rate.ApplicationVolumeUomID;
        }
        item.PartAQuantity = partA;
        item.PartAVolumeUomID = mix.MixVolume1Type();
        item.PartBQuantity = partB;
        item.PartBVolumeUomID = rate.ApplicationVolumeUomID;
      }
      // Display names are not columns: the commit writes only the declared ones.
      item.CommitSilently();
      rate.CommitSilently();
      // Covers all loaded products, including those without a band because the item is not a
      // product mix.
      for (const product of this.Products) product.CommitSilently();
      const done = () => {
        this.HideWorking();
        this.VisitPrevious();
      };
      // Needs exactly `true`; a setting of 1 or "true" skips the calculation.
      if (_shared.CanDefaultChemicalQty === true) {
        item.CalculateQuantity(this.CustomerJobID, text(item.ApplicationMethodID), () => {
          // The item was committed above with the entered values; this second commit stores what
          // the calculation changed. If it fails, the error is reported and the screen still goes
          // back, so the user is not left under the busy indicator.
          item.CommitSilently(done, (tx, error) => {
            HandleSQLError(tx, error);
            done();
          });
        });
      } else {
        done();
      }
    } catch (error) {
      // Lets the user try again after a thrown error, since the screen stays open in that case.
      this.saving = false;
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _editChemical = new EditChemical();
