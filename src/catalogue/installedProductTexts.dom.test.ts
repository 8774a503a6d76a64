/**
 * The installed-product screens in Spanish and in English: each screen is
 * drawn with a product and a past service, and its texts (labels, headings,
 * buttons, select options, title) are compared with a table of the English
 * texts and their Spanish. A language switch while a screen is shown
 * changes its bound texts at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_COMPANY, rowId, until, type ListRig } from '../ui/lists/testing';

const SITE = rowId(301);
const PRODUCT = rowId(303);
const LIST = 'InstalledProduct.asmx/GetProductList';
const GET = 'InstalledProduct.asmx/GetProduct';
const HISTORY = 'InstalledProduct.asmx/GetProductHistory';

let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
  const answer = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
  const product = {
    ID: PRODUCT,
    CompanyID: LIST_COMPANY,
    ProductID: rowId(304),
    ProductDescription: 'Irrigation controller',
    CustomerJobID: SITE,
    Description: 'Controller (garage)',
    Manufacturer: 'RainPoint',
    Model: 'ESP-TM2',
    SerialNumber: 'RP-1',
    InstallDate: { Year: 2024, Month: 3, Day: 9, Hour: 0, Minute: 0, Second: 0 },
    WarrantyExpires: { Year: 2027, Month: 11, Day: 31 },
    Quantity: 1,
    Status: 5,
    Notes: '',
    WarrantyDescription: '',
  };
  rig.platform.http.on(LIST, () => answer({ Entities: [product] }));
  rig.platform.http.on(GET, () => answer({ InstalledProduct: product }));
  rig.platform.http.on(HISTORY, () =>
    answer({ Description: 'Controller (garage)', Entities: [{ DateOfService: { Year: 2025, Month: 4, Day: 2 }, AssignedTo: 'Theo Marsh', TimeTaken: 90, JobNotes: 'Checked the zones.' }] }),
  );
});
afterEach(async () => {
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/** Every text a user sees on the screen: its text nodes (trimmed), its select options and its placeholders. */
function shownTexts(viewId: string): string[] {
  const view = document.getElementById(viewId)!;
  const texts: string[] = [];
  const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent?.trim() ?? '';
    if (value !== '') texts.push(value);
  }
  for (const element of Array.from(view.querySelectorAll('[placeholder]'))) texts.push(element.getAttribute('placeholder')!);
  return texts;
}

/** Each screen's own texts: the English one as it stands, and its Spanish. */
const screens: { name: string; viewId: string; open: () => Promise<void>; texts: [string, string][] }[] = [
  {
    name: 'InstalledProductList',
    viewId: 'installedProductList',
    open: async () => {
      await rig.visit('InstalledProductList', { CustomerJobID: SITE });
      await until(() => document.querySelectorAll('#installedProductList .ip-item').length === 1 && !rig.busy());
    },
    texts: [
      ['Installed Products', 'Productos instalados'],
      ['Install Date', 'Fecha de instalación'],
      ['Warranty Exp.', 'Venc. de garantía'],
      ['MFG. & Model', 'Fabricante y modelo'],
      ['Serial #', 'N.º de serie'],
      ['Service History', 'Historial de servicios'],
      ['No installed products found.', 'No se encontraron productos instalados.'],
    ],
  },
  {
    name: 'InstalledProductEdit',
    viewId: 'installedProductEdit',
    open: async () => {
      await rig.visit('InstalledProductEdit', { InstalledProductID: PRODUCT });
      await until(() => (document.getElementById('ipeDescription') as HTMLInputElement).value === 'Controller (garage)' && !rig.busy());
    },
    texts: [
      ['Product Edit', 'Editar producto'],
      ['Details', 'Detalles'],
      ['Description', 'Descripción'],
      ['Product', 'Producto'],
      ['Installed At', 'Instalado en'],
      ['Installed By', 'Instalado por'],
      ['Install Date', 'Fecha de instalación'],
      ['Purchased From', 'Comprado a'],
      ['Status', 'Estado'],
      ['Not Set', 'Sin definir'],
      ['Installed', 'Instalado'],
      ['Retired', 'Retirado'],
      ['Lost', 'Perdido'],
      ['Replaced', 'Reemplazado'],
      ['Active', 'Activo'],
      ['Notes', 'Notas'],
      ['Product Information', 'Información del producto'],
      ['Manufacturer', 'Fabricante'],
      ['Model #', 'N.º de modelo'],
      ['Serial #', 'N.º de serie'],
      ['Installed Quantity', 'Cantidad instalada'],
      ['Purchase Date', 'Fecha de compra'],
      ['Purchase Price', 'Precio de compra'],
      ['Warranty Exp.', 'Venc. de garantía'],
      ['Warranty Thru Hrs', 'Garantía hasta (h)'],
      ['Warranty', 'Garantía'],
      ['Save', 'Guardar'],
      ['Please Select', 'Por Favor Seleccione'],
      ['Tap here to edit.', 'Toque aquí para editar.'],
    ],
  },
  {
    name: 'ProductServiceHistory',
    viewId: 'productServiceHistory',
    open: async () => {
      await rig.visit('ProductServiceHistory', { InstalledProductID: PRODUCT });
      await until(() => document.querySelectorAll('#productServiceHistory .psh-entry').length === 1 && !rig.busy());
    },
    texts: [
      ['Service History', 'Historial de servicios'],
      ['Date of Service:', 'Fecha del servicio:'],
      ['Assigned To:', 'Asignado a:'],
      ['Actual Hours:', 'Horas reales:'],
      ['View Notes', 'Ver notas'],
    ],
  },
];

describe.each(screens)('$name', ({ viewId, open, texts }) => {
  it('in Spanish shows the Spanish of each of its texts and none of the English', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await open();
    const shown = shownTexts(viewId);
    // The empty-list text is on the page (hidden while there are rows), so it is checked too.
    const missing = texts.filter(([, spanish]) => !shown.includes(spanish));
    const english = texts.filter(([text, spanish]) => text !== spanish && shown.includes(text));
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  it('in English shows its English texts', async () => {
    await open();
    const shown = shownTexts(viewId);
    expect(texts.filter(([text]) => !shown.includes(text))).toEqual([]);
  });
});

describe('a language switch', () => {
  const bar = (id: string) => document.querySelector(`#installedProductEdit #${id}`)?.textContent;

  it('changes the shown editor\'s title bar, labels, headings and status choices at once, keeping the chosen status', async () => {
    await screens[1]!.open();
    const status = document.getElementById('ipeStatus') as HTMLSelectElement;
    const selected = () => status.options[status.selectedIndex]?.textContent;
    expect(selected()).toBe('Active');
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => document.querySelector('label[for="ipeManufacturer"]')?.textContent === 'Fabricante');
    expect(document.querySelector('#installedProductEdit .ipe-group')!.textContent).toBe('Detalles');
    expect(selected()).toBe('Activo');
    expect([bar('navTitle'), bar('navButtonRight')]).toEqual(['Editar producto', 'Guardar']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.English);
    await until(() => document.querySelector('label[for="ipeManufacturer"]')?.textContent === 'Manufacturer');
    expect(selected()).toBe('Active');
    expect([bar('navTitle'), bar('navButtonRight')]).toEqual(['Product Edit', 'Save']);
  });

  it('gives the pickers and text entries the titles of the user\'s language', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await screens[1]!.open();
    document.getElementById('ipeNotes')!.click();
    await until(() => rig.shownViewID() !== 'installedProductEdit');
    expect(document.querySelector(`#${rig.shownViewID()} #navTitle`)?.textContent).toBe('Notas');
  });
});
