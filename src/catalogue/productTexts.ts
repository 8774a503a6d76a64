/**
 * The texts of the product picker and the job product line editor that the
 * shared text tables do not hold. Texts the shared tables hold ("Add
 * Product", "Part #", "Quantity", "Rate", "Cost", "Is Upsell", "Invoice
 * Notes", "Save changes?", ...) are read from them and follow the user's
 * language.
 *
 * The screens' own texts are of two kinds. Most are their fixed wording
 * ("Product", "Used Product?", "Invoice?", "Print On Invoice?", "Service",
 * the question before a product is no longer invoiced, "Pricing info is
 * being loaded.", a product gone from the catalogue): these stay English
 * whatever the language, as every fixed text of the app does. Only the few
 * this app words for itself (the notice of a line gone, the picker's
 * empty text) follow the user's language.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';

/** Fixed wording: the same in every language. */
const fixed = {
  ProductTitle: 'Product',
  UsedProduct: 'Used Product?',
  Invoice: 'Invoice?',
  PrintOnInvoice: 'Print On Invoice?',
  Service: 'Service',
  AskIfNotInvoice: 'A product must be used for it to get invoiced. Would you like to not invoice this product?',
  PricingInfoLoading: 'Pricing info is being loaded.\nPlease wait.',
  NotFound: "\"{0}\" wasn't found. It may have recently been deleted.",
};

/** This app's own wording, in the user's language. */
const own = {
  LineNotFound: "This product wasn't found. It may have recently been deleted.",
  NoProductsFound: 'No matching products found.',
};

const ownSpanish: typeof own = {
  LineNotFound: 'Este producto no se encontró. Es posible que se haya eliminado recientemente.',
  NoProductsFound: 'No se encontraron productos.',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type ProductTextTable = typeof en;

/** The product texts of the active language. */
export function ProductTexts(): ProductTextTable {
  return Culture === sp || Culture.Yes === sp.Yes ? es : en;
}
