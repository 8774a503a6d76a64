/**
 * The price-matrix lookup that the line editors share: the job product line
 * editor, the new-job form and the estimate product and service editors ask
 * the server for the rate, cost and budgeted hours of a catalogue product or
 * a service type at a quantity, and put the figures into the fields the user
 * has not typed into. The device keeps no copy of the matrix.
 *
 * `MatrixLookup` runs the steps every editor shares (mark modified, busy
 * indicator, the call, the answer check, the end of the wait); the `Fill...`
 * functions are each editor's rule for which figures it writes.
 */
import { PostWebService, CheckWSResponse } from '../foundation/webService';
import { WebMethods, type MatrixDataAnswer } from '../foundation/webMethods';
import { LogException } from '../foundation/logException';
import { IsNonEmptyGuid } from '../foundation/types';
import { _shared } from '../session/shared';

// Answer figures of ProductType.asmx/GetMatrixData and ServiceType.asmx/GetMatrixData.
export type MatrixFigures = { Rate: number; Cost: number; Hours: number; MatrixRateFound: boolean };

export type ProductMatrixRequest = { Kind: 'Product'; ProductTypeID: string; Quantity: string | number; IsService: boolean };
export type ServiceMatrixRequest = { Kind: 'Service'; ServiceTypeID: string; CustomerID: string; Quantity: string | number; IsService: boolean };

/**
 * How one request ended, for an editor that acts on it (a save that waits
 * for the figures): `Figures` a good answer, `Refused` an answer with
 * errors, `Failed` no usable answer (unreachable, an HTTP failure, unreadable), `Ended` the visit ended first (the
 * answer was ignored), `NotAsked` no catalogue product or service type.
 */
export type MatrixOutcome = 'Figures' | 'Refused' | 'Failed' | 'Ended' | 'NotAsked';

// What an editor gives its lookup.
export interface MatrixHost {
  /** Leaving the editor will ask whether to save. */
  MarkModified(): void;
  /** The editor's busy indicator; called for every request, also while it is already shown. */
  ShowBusy(): void;
  /** Called once the last awaited answer of the visit is in (or the visit ends with answers still out). */
  HideBusy(): void;
}

/** A figure of the answer as a number: anything that is no finite number counts as 0. */
function figure(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The figures of a good answer. */
export function MatrixFiguresOf(d: Partial<MatrixDataAnswer> | Record<string, unknown>): MatrixFigures {
  const answer = d as Record<string, unknown>;
  return { Rate: figure(answer.Rate), Cost: figure(answer.Cost), Hours: figure(answer.Hours), MatrixRateFound: answer.MatrixRateFound === true };
}

/**
 * One per editor. Each Ask posts one request (earlier ones are not
 * cancelled); answers are applied in arrival order. A visit is the time
 * from one Reset to the next: an answer that arrives after its visit ended
 * changes nothing (the editor may already show another line).
 */
export class MatrixLookup {
  private visit = 0;
  private awaited = 0;

  constructor(private readonly host: MatrixHost) {}

  /** True while at least one answer of the current visit is awaited. */
  get IsAwaited(): boolean {
    return this.awaited > 0;
  }

  /**
   * Marks the editor modified, shows its busy indicator, posts the request
   * and, on a good answer of the current visit, hands its figures to
   * `onFigures`. An answer with errors is shown as usual (CheckWSResponse
   * "GetMatrixData") and fills nothing; a transport failure is silent. After
   * any outcome the awaited mark is cleared, and the busy indicator hidden
   * once no answer of the visit is awaited any more. A request without a
   * catalogue product or service type asks nothing. The promise settles when
   * this request is done, with how it ended; it never rejects.
   */
  async Ask(request: ProductMatrixRequest | ServiceMatrixRequest, onFigures: (figures: MatrixFigures) => void): Promise<MatrixOutcome> {
    const id = request.Kind === 'Product' ? request.ProductTypeID : request.ServiceTypeID;
    if (!IsNonEmptyGuid(id)) return 'NotAsked';
    const visit = this.visit;
    let outcome: MatrixOutcome = 'Failed';
    this.host.MarkModified();
    this.host.ShowBusy();
    this.awaited += 1;
    let figures: MatrixFigures | null = null;
    try {
      const result =
        request.Kind === 'Product'
          ? await PostWebService(WebMethods.GetProductMatrixData, {
              UserID: _shared.LoggedInUserID,
              ProductTypeID: request.ProductTypeID,
              Quantity: request.Quantity,
              IsService: request.IsService,
            })
          : await PostWebService(WebMethods.GetServiceMatrixData, {
              UserID: _shared.LoggedInUserID,
              ServiceTypeID: request.ServiceTypeID,
              CustomerID: request.CustomerID,
              Quantity: request.Quantity,
              IsService: request.IsService,
            });
      // An answer of an ended visit is not this visit's to show or to fill.
      if (visit !== this.visit) return 'Ended';
      if (result.ok) {
        outcome = CheckWSResponse(result.d, 'GetMatrixData') ? 'Figures' : 'Refused';
        if (outcome === 'Figures') figures = MatrixFiguresOf(result.d);
      }
    } catch (error) {
      // Only a request that cannot be written reaches here.
      if (visit === this.visit) LogException(error);
      else outcome = 'Ended';
    } finally {
      if (visit === this.visit) this.settle();
    }
    if (figures) {
      try {
        onFigures(figures);
      } catch (error) {
        LogException(error);
      }
    }
    return outcome;
  }

  /**
   * A new visit (the editor was reset or left): answers of earlier Asks are
   * then ignored and do not change IsAwaited. A busy indicator still shown
   * for them is hidden, so that no wait outlives its visit.
   */
  Reset(): void {
    this.visit += 1;
    const wasAwaited = this.awaited > 0;
    this.awaited = 0;
    if (wasAwaited) this.host.HideBusy();
  }

  private settle(): void {
    this.awaited = Math.max(0, this.awaited - 1);
    if (this.awaited === 0) this.host.HideBusy();
  }
}

// The per-caller fill rules, pure. `typed` marks fields the user changed during the current edit; the result lists only fields to write.

/** Job product line: the rate only when a matrix rate applies and is not 0; the cost when not 0. */
export function FillJobProductLine(figures: MatrixFigures, typed: { Rate: boolean; Cost: boolean }): { Rate?: number; Cost?: number } {
  const fill: { Rate?: number; Cost?: number } = {};
  if (!typed.Rate && figures.MatrixRateFound && figures.Rate !== 0) fill.Rate = figures.Rate;
  if (!typed.Cost && figures.Cost !== 0) fill.Cost = figures.Cost;
  return fill;
}

/** New job: the rate and the budgeted hours, each when not 0. */
export function FillNewJob(figures: MatrixFigures, typed: { Rate: boolean; Hours: boolean }): { Rate?: number; Hours?: number } {
  const fill: { Rate?: number; Hours?: number } = {};
  if (!typed.Rate && figures.Rate !== 0) fill.Rate = figures.Rate;
  if (!typed.Hours && figures.Hours !== 0) fill.Hours = figures.Hours;
  return fill;
}

/** Estimate product or service line: rate, cost and hours, each unless typed; a 0 is written too. */
export function FillEstimateLine(
  figures: MatrixFigures,
  typed: { Rate: boolean; Cost: boolean; Hours: boolean },
): { Rate?: number; Cost?: number; Hours?: number } {
  const fill: { Rate?: number; Cost?: number; Hours?: number } = {};
  if (!typed.Rate) fill.Rate = figures.Rate;
  if (!typed.Cost) fill.Cost = figures.Cost;
  if (!typed.Hours) fill.Hours = figures.Hours;
  return fill;
}

/** The estimate editors ask the matrix only while one of rate, cost and hours is still the matrix's to fill. */
export function ShouldAskEstimateMatrix(typed: { Rate: boolean; Cost: boolean; Hours: boolean }): boolean {
  return !(typed.Rate && typed.Cost && typed.Hours);
}

/**
 * The quantity each caller sends: the field's text, or its default when the
 * field is empty or blank (1 for the job product line, the new job and the
 * estimate product; 0 for the estimate service).
 */
export function MatrixQuantity(fieldText: string, emptyDefault: 0 | 1): string | number {
  return typeof fieldText === 'string' && fieldText.trim() !== '' ? fieldText : emptyDefault;
}
