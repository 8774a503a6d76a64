/**
 * The fixed wording of the installed-product screens (the list, the editor
 * and the service history): the same English in every language, as every
 * fixed text of the app is (the titles, the rows' and the form's labels, the
 * statuses, the pickers' and the text entries' titles, and the editor's own
 * Save button and its "Save changes?", which the editor words as its fixed
 * texts). Texts the shared tables hold ("Please Select", "Not Set" of an
 * unset pick, "Apply", "Tap here to edit.", "Yes", "No", ...) are read from
 * them and follow the user's language. The table is read through a function
 * as the other screens' tables are, so that a text the screens bind through
 * a computed stays bound the same way.
 */

/** Fixed wording: the same in every language. */
const fixed = {
  InstalledProductsTitle: 'Installed Products',
  ServiceHistory: 'Service History',
  NoInstalledProducts: 'No installed products found.',
  ProductEditTitle: 'Product Edit',
  /** The editor's title-bar button and its question on leaving with changes. */
  SaveButton: 'Save',
  AskIfSaveChanges: 'Save changes?',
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

export type InstalledProductTextTable = typeof fixed;
export type InstalledProductTextKey = keyof InstalledProductTextTable;

/** The installed-product screens' texts: their fixed wording. */
export function InstalledProductTexts(): InstalledProductTextTable {
  return fixed;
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

/** A list row's label (as the row rules give it) as the list shows it: fixed wording, the same in every language. */
export function RowLabelText(label: string): string {
  return label;
}

