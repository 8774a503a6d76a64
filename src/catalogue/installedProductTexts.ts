/**
 * The texts of the installed-product screens (the list, the editor and the
 * service history) in English and Spanish. The table is chosen from the
 * screens' shared model, so a text bound through a computed follows a
 * change of language; texts the shared tables hold ("Save", "Please
 * Select", "Save changes?", ...) are read from them.
 */
import { Culture } from '../Cultures';
import { sp } from '../Cultures/sp';
import { ViewBase } from '../ui/ViewBase';

const en = {
  InstalledProductsTitle: 'Installed Products',
  ServiceHistory: 'Service History',
  NoInstalledProducts: 'No installed products found.',
  ProductEditTitle: 'Product Edit',
  Details: 'Details',
  Description: 'Description',
  Product: 'Product',
  InstalledAt: 'Installed At',
  InstalledBy: 'Installed By',
  InstallDate: 'Install Date',
  PurchasedFrom: 'Purchased From',
  Status: 'Status',
  Notes: 'Notes',
  ProductInformation: 'Product Information',
  Manufacturer: 'Manufacturer',
  ModelNumber: 'Model #',
  SerialNumber: 'Serial #',
  InstalledQuantity: 'Installed Quantity',
  PurchaseDate: 'Purchase Date',
  PurchasePrice: 'Purchase Price',
  WarrantyExpires: 'Warranty Exp.',
  WarrantyThroughHours: 'Warranty Thru Hrs',
  Warranty: 'Warranty',
  MakeAndModel: 'MFG. & Model',
  StatusNotSet: 'Not Set',
  StatusInstalled: 'Installed',
  StatusRetired: 'Retired',
  StatusLost: 'Lost',
  StatusReplaced: 'Replaced',
  StatusActive: 'Active',
  DateOfService: 'Date of Service: ',
  AssignedTo: 'Assigned To: ',
  ActualHours: 'Actual Hours: ',
  ViewNotes: 'View Notes',
};

const es: typeof en = {
  InstalledProductsTitle: 'Productos instalados',
  ServiceHistory: 'Historial de servicios',
  NoInstalledProducts: 'No se encontraron productos instalados.',
  ProductEditTitle: 'Editar producto',
  Details: 'Detalles',
  Description: 'Descripción',
  Product: 'Producto',
  InstalledAt: 'Instalado en',
  InstalledBy: 'Instalado por',
  InstallDate: 'Fecha de instalación',
  PurchasedFrom: 'Comprado a',
  Status: 'Estado',
  Notes: 'Notas',
  ProductInformation: 'Información del producto',
  Manufacturer: 'Fabricante',
  ModelNumber: 'N.º de modelo',
  SerialNumber: 'N.º de serie',
  InstalledQuantity: 'Cantidad instalada',
  PurchaseDate: 'Fecha de compra',
  PurchasePrice: 'Precio de compra',
  WarrantyExpires: 'Venc. de garantía',
  WarrantyThroughHours: 'Garantía hasta (h)',
  Warranty: 'Garantía',
  MakeAndModel: 'Fabricante y modelo',
  StatusNotSet: 'Sin definir',
  StatusInstalled: 'Instalado',
  StatusRetired: 'Retirado',
  StatusLost: 'Perdido',
  StatusReplaced: 'Reemplazado',
  StatusActive: 'Activo',
  DateOfService: 'Fecha del servicio: ',
  AssignedTo: 'Asignado a: ',
  ActualHours: 'Horas reales: ',
  ViewNotes: 'Ver notas',
};

export type InstalledProductTextTable = typeof en;
export type InstalledProductTextKey = keyof InstalledProductTextTable;

/** The installed-product texts of the active language; read inside a computed, it follows a language change. */
export function InstalledProductTexts(): InstalledProductTextTable {
  const table = ViewBase.ViewModel?.Culture() ?? Culture;
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** The status codes in the order the editor offers them, with the key of each one's text. */
export const StatusTextKeys: readonly (readonly [number, InstalledProductTextKey])[] = [
  [0, 'StatusNotSet'],
  [1, 'StatusInstalled'],
  [2, 'StatusRetired'],
  [3, 'StatusLost'],
  [4, 'StatusReplaced'],
  [5, 'StatusActive'],
];

/** The English label of a list row's line (as the row rules give it) in the active language; an unknown one as given. */
export function RowLabelText(label: string): string {
  const key = (Object.keys(en) as InstalledProductTextKey[]).find((candidate) => en[candidate] === label);
  return key ? InstalledProductTexts()[key] : label;
}

/** Both tables, for the tests that compare a screen with them. */
export const InstalledProductTextTables = { en, es } as const;
