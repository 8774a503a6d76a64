/**
 * The texts of the estimate screens that the shared text tables do not hold.
 * Texts the shared tables hold ("Save changes?", "Not Set", "Subtotal",
 * "Tax", "Email", "Signature", "Add Product" of a line's menu, ...) are read
 * from them and follow the user's language.
 *
 * The screens' own texts are of two kinds. Nearly all are the screens' fixed
 * wording (the titles, "Estimate #", the menus' entries, the header's and
 * the line editors' labels, the pickers' titles, the notices about the
 * estimate document, "Calculate to view", "(Not Included)", ...): these stay
 * English whatever the language, as every fixed text of the app does. Only
 * the question before a client signs again and the accessible label of a
 * package item's copy button are this app's own wording, and follow the
 * user's language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

/** Fixed wording: the same in every language. */
const fixed = {
  EstimatesTitle: 'Estimates',
  EstimateTitle: 'Estimate',
  EstimateDetailsTitle: 'Estimate Details',
  EstimateNumber: 'Estimate #',
  NoEstimatesFound: 'No Estimates found.',
  CreateEstimate: 'Create Estimate',
  CreateFromTemplate: 'Create From Template',
  Templates: 'Templates',
  NotFound: "\"{0}\" wasn't found. It may have recently been deleted.",
  Add: 'Add',
  Attachments: 'Attachments',
  TapTo: 'Tap',
  ToAddLineItem: 'to add a line item.',
  LineTotal: 'Total: ',
  NotIncluded: '(Not Included)',
  CalculateToView: 'Calculate to view',
  Date: 'Date',
  ValidUntil: 'Valid Until',
  Stage: 'Stage',
  Reason: 'Reason',
  PONumber: 'PO #',
  WorkOrderNumber: 'Work Order #',
  Source: 'Source',
  EstDocument: 'Est. Document',
  SalesRep: 'Sales Rep',
  Description: 'Description',
  WasSaved: ' was saved.',
  SelectService: 'Select Service',
  ServiceOf: 'Service: ',
  Packages: 'Packages',
  SelectEstimateDocument: 'Please select an Estimate Document.',
  DocumentNotFound: "This estimate's Estimate Document wasn't found.",
  DocumentNotSignable: 'The Estimate Document ("{0}") isn\'t set up for signatures.\nIt needs the Signature Line personalization field.',
  SaveToViewAttachments: 'To view attachments, the estimate needs to be saved.\nSave now?',
  ViewPDF: 'View PDF',
  ReSign: 'Re-Sign',
  EstimateServiceTitle: 'Estimate Service',
  EstimateProductTitle: 'Estimate Product',
  Calc: 'Calc',
  Visits: 'Visits',
  /** The line editors' cost label (their other number labels read the shared table's `Quantity`, `RatePriceEach` and `BudgetedHours`). */
  Cost: 'Cost',
  Discount: 'Discount',
  DiscountAmount: 'Discount Amount',
  EstimateDesc: 'Estimate Desc.',
  JobNote: 'Job Note',
  InvoiceDesc: 'Invoice Desc.',
  LineItem: 'Line Item',
  PrintOnInvoice: 'Print On Invoice?',
  Wait: 'Wait',
};

/** This app's own wording, in the user's language. */
const own = {
  /** Asked before a signed estimate is signed again. */
  AskIfReSign: 'Have the client sign this estimate again? The current signature is replaced once the new one is saved.',
  /** The accessible label of a package item's copy button. */
  CopyToItems: 'Copy to the other items',
};

const ownSpanish: typeof own = {
  AskIfReSign: '¿Hacer que el cliente vuelva a firmar este presupuesto? La firma actual se reemplaza cuando se guarde la nueva.',
  CopyToItems: 'Copiar a los demás elementos',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type EstimateTextTable = typeof en;

/** Both tables, for the tests that compare a screen with them. */
export const EstimateTextTables = { en, es } as const;

/** The estimate screens' texts of the active language. */
export function EstimateTexts(): EstimateTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
