/**
 * The texts of the product picker and the job product line editor that the
 * shared text tables do not hold, in English and Spanish; the active table
 * decides which.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

const en = {
  ProductTitle: 'Product',
  UsedProduct: 'Used Product?',
  Invoice: 'Invoice?',
  PrintOnInvoice: 'Print On Invoice?',
  Service: 'Service',
  AskIfNotInvoice: 'A product must be used for it to get invoiced. Would you like to not invoice this product?',
  PricingInfoLoading: 'Pricing info is being loaded.\nPlease wait.',
  NotFound: "\"{0}\" wasn't found. It may have recently been deleted.",
  LineNotFound: "This product wasn't found. It may have recently been deleted.",
  NoProductsFound: 'No matching products found.',
};

const es: typeof en = {
  ProductTitle: 'Producto',
  UsedProduct: '¿Producto usado?',
  Invoice: '¿Facturar?',
  PrintOnInvoice: '¿Imprimir en la factura?',
  Service: 'Servicio',
  AskIfNotInvoice: 'Un producto debe usarse para poder facturarse. ¿Desea no facturar este producto?',
  PricingInfoLoading: 'Se está cargando la información de precios.\nEspere, por favor.',
  NotFound: '"{0}" no se encontró. Es posible que se haya eliminado recientemente.',
  LineNotFound: 'Este producto no se encontró. Es posible que se haya eliminado recientemente.',
  NoProductsFound: 'No se encontraron productos.',
};

export type ProductTextTable = typeof en;

/** The product texts of the active language. */
export function ProductTexts(): ProductTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
