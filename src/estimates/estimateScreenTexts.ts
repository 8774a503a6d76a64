/**
 * The texts of the estimate screens that the shared text tables do not hold,
 * in English and Spanish; the active table decides which. Texts the shared
 * tables do hold ("Save changes?", "Not Set", "Subtotal", "Tax", ...) are
 * read from them.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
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
  EstimateServiceTitle: 'Estimate Service',
  EstimateProductTitle: 'Estimate Product',
  Calc: 'Calc',
  Visits: 'Visits',
  Discount: 'Discount',
  DiscountAmount: 'Discount Amount',
  EstimateDesc: 'Estimate Desc.',
  JobNote: 'Job Note',
  InvoiceDesc: 'Invoice Desc.',
  LineItem: 'Line Item',
  PrintOnInvoice: 'Print On Invoice?',
  Wait: 'Wait',
  CopyToItems: 'Copy to the other items',
};

const es: typeof en = {
  EstimatesTitle: 'Presupuestos',
  EstimateTitle: 'Presupuesto',
  EstimateDetailsTitle: 'Detalles',
  EstimateNumber: 'Presupuesto n.º ',
  NoEstimatesFound: 'No se encontraron presupuestos.',
  CreateEstimate: 'Crear presupuesto',
  CreateFromTemplate: 'Crear desde plantilla',
  Templates: 'Plantillas',
  NotFound: 'No se encontró "{0}". Es posible que se haya eliminado recientemente.',
  Add: 'Agregar',
  Attachments: 'Adjuntos',
  TapTo: 'Toque',
  ToAddLineItem: 'para agregar una línea.',
  LineTotal: 'Total: ',
  NotIncluded: '(No incluido)',
  CalculateToView: 'Calcular para ver',
  Date: 'Fecha',
  ValidUntil: 'Válido hasta',
  Stage: 'Etapa',
  Reason: 'Motivo',
  PONumber: 'N.º de OC',
  WorkOrderNumber: 'N.º de orden de trabajo',
  Source: 'Origen',
  EstDocument: 'Documento',
  SalesRep: 'Vendedor',
  Description: 'Descripción',
  EstimateServiceTitle: 'Servicio',
  EstimateProductTitle: 'Producto',
  Calc: 'Cálculo',
  Visits: 'Visitas',
  Discount: 'Descuento',
  DiscountAmount: 'Importe del descuento',
  EstimateDesc: 'Desc. del presupuesto',
  JobNote: 'Nota del trabajo',
  InvoiceDesc: 'Desc. de la factura',
  LineItem: 'Línea',
  PrintOnInvoice: '¿Imprimir en la factura?',
  Wait: 'Esperar',
  CopyToItems: 'Copiar a los demás elementos',
};

export type EstimateTextTable = typeof en;

/** The estimate screens' texts of the active language. */
export function EstimateTexts(): EstimateTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
