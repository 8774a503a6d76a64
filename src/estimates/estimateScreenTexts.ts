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
  AskIfReSign: 'Have the client sign this estimate again? The current signature is replaced once the new one is saved.',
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
  WasSaved: ' se guardó.',
  SelectService: 'Seleccionar servicio',
  ServiceOf: 'Servicio: ',
  Packages: 'Paquetes',
  SelectEstimateDocument: 'Seleccione un documento de presupuesto.',
  DocumentNotFound: 'No se encontró el documento de este presupuesto.',
  DocumentNotSignable: 'El documento de presupuesto ("{0}") no está preparado para firmas.\nNecesita el campo de personalización Línea de firma.',
  SaveToViewAttachments: 'Para ver los adjuntos, hay que guardar el presupuesto.\n¿Guardar ahora?',
  ViewPDF: 'Ver PDF',
  ReSign: 'Volver a firmar',
  AskIfReSign: '¿Hacer que el cliente vuelva a firmar este presupuesto? La firma actual se reemplaza cuando se guarde la nueva.',
};

export type EstimateTextTable = typeof en;

/** The estimate screens' texts of the active language. */
export function EstimateTexts(): EstimateTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
