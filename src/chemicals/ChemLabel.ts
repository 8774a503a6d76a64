/**
 * `_chemLabel`, the label of one chemical product: the product's name and
 * the label instructions of its default application, as plain text whose
 * line breaks start new lines. It only reads the device's database.
 */
import './ChemLabel.css';
import { EMPTY_GUID } from '../foundation/constants';
import { HandleSQLError, LogException } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { ChemicalSqlFailure, readRows } from '../Entities/chemicalRows';
import { _shared } from '../session/shared';
import { DefinePage, ko } from '../ui/toolkit';
import { ViewBase, type ScreenEvent } from '../ui/ViewBase';

export const ChemLabelViewID = 'chemLabel';
export const ChemLabelViewName = 'ChemicalLabel';

/**
 * A non-breaking space rather than an empty string, so the heading and the first text line keep
 * their height while nothing is loaded.
 */
const BLANK = '\u00a0';

// Each entry of Lines becomes a span, with a br before all but the first, so "a", "b" shows as two
// lines with no trailing break. The text binding keeps markup in a label from being rendered.
DefinePage(
  'ChemicalLabel.html',
  `<div id="${ChemLabelViewID}" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide" data-init="OnInit">
    <div class="cl-label">
      <h2 id="clHeading" class="cl-heading" data-bind="text: Heading"></h2>
      <p id="clText" class="cl-text" data-bind="foreach: Lines, css: { 'cl-none': NoInstructions }"><!-- ko if: $index() > 0 --><br><!-- /ko --><span data-bind="text: $data"></span></p>
    </div>
  </div>`,
);

/** The label text's lines; markup in it stays text. */
export function LabelLines(value: unknown): string[] {
  const source = value === null || value === undefined ? '' : String(value);
  // The pair \r\n is tried first so that it counts as one break: "a\r\nb" gives "a", "b" and not
  // an empty line between. Empty input gives one empty line.
  return source.split(/\r\n|\r|\n/);
}

class LabelPage {
  readonly Heading = ko.observable(BLANK);
  readonly Lines = ko.observableArray<string>([BLANK]);
  readonly NoInstructions = ko.observable(false);

  Blank(): void {
    this.Heading(BLANK);
    this.Lines([BLANK]);
    this.NoInstructions(false);
  }
}

export class ChemLabel extends ViewBase {
  ProductTypeID: string = EMPTY_GUID;
  Page: LabelPage | null = null;
  /**
   * Number of the newest load. Load and OnHide both raise it, so an answer holding an older number
   * knows it is outdated.
   */
  private loadNumber = 0;

  constructor() {
    super(ChemLabelViewID, ChemLabelViewName);
  }

  override OnInit(_Event?: ScreenEvent): void {
    try {
      this.Page = new LabelPage();
      this.ApplyBindings(this.Page);
    } catch (error) {
      LogException(error);
    }
  }

  override OnBeforeShow(_Event?: ScreenEvent): void {
    try {
      const o: Record<string, unknown> = this.GetOptions() ?? {};
      // Without a usable ID the empty one is set, so the product of an earlier visit is not looked
      // up again.
      this.ProductTypeID = toGuid(o['ProductTypeID']) ?? EMPTY_GUID;
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton('Chemical Label', () => {
      this.ResetScroll();
      this.Load();
    });
  }

  override OnHide(_Event?: ScreenEvent): void {
    // Raising the number makes rows still on their way get dropped; blanking then keeps this label
    // from flashing up on the next visit.
    this.loadNumber++;
    this.Page?.Blank();
  }

  /** The first default application of the product, with its label text and the product's name. */
  Load(): void {
    const load = ++this.loadNumber;
    try {
      this.ShowWorking();
      const company = _shared.CompanyID;
      // The LEFT JOIN keeps an application whose product row is absent: its instructions still
      // show, under an empty heading. The parameters follow the order of the question marks, so
      // the product ID comes first and last.
      readRows(
        'SELECT d.LabelInstructions AS LabelInstructions, p.Name AS Name FROM ProductDefaultApplication d' +
          ' LEFT JOIN ProductType p ON p.CompanyID = d.CompanyID AND p.ID = ? COLLATE NOCASE' +
          ' WHERE d.CompanyID=? AND d.ProductID=? COLLATE NOCASE LIMIT 1',
        [this.ProductTypeID, company, this.ProductTypeID],
      ).then(
        (rows) => {
          if (load !== this.loadNumber) return;
          const row = rows[0];
          const page = this.Page;
          // Without a row the page stays as it was, blank after OnHide.
          if (row && page) {
            const name = row['Name'];
            page.Heading(name === null || name === undefined ? '' : String(name));
            const label = row['LabelInstructions'];
            // Only null, undefined and '' count as no instructions; a text of spaces is shown as
            // it is.
            const none = label === null || label === undefined || label === '';
            page.NoInstructions(none);
            page.Lines(none ? ['No instructions'] : LabelLines(label));
          }
          this.HideWorking();
        },
        (failure: unknown) => {
          this.HideWorking();
          if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
          else LogException(failure);
        },
      );
    } catch (error) {
      this.HideWorking();
      LogException(error);
    }
  }
}

export const _chemLabel = new ChemLabel();
