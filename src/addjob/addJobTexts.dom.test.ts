/**
 * The add-job screens in Spanish and in English: the service choice and the
 * new-job form are drawn on a device database, and their texts (title and
 * bar buttons, labels, select options, placeholders, the upsell switch's
 * labels) are compared with a table of the English texts and what Spanish
 * shows: the text table's Spanish for a text given by key, the app's own
 * Spanish for the filter box, and the same English for the form's fixed
 * wording (`fixed`). A language switch while the form is shown changes its
 * keyed texts at once and leaves its fixed wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const MOWING = rowId(1);
const CLIENT = rowId(21);
const CREW = rowId(31);
const MATRIX = 'ServiceType.asmx/GetMatrixData';
/** Adding jobs, the client list, waiting-list jobs, dates, quantity, viewing and editing the rate, invoice notes. */
const ALL_RIGHTS = '|76|78|88|95|111|118|125|132|10009|';

let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
  const shared = (await import('../session/shared'))._shared;
  rig.platform.clock.setTime(new Date(2024, 5, 12, 15, 30).getTime());
  shared.Rights = ALL_RIGHTS;
  shared.ScheduleDate = new Date(2024, 5, 12);
  rig.insert('ServiceType', [{ ID: MOWING, Name: 'Mowing', FullName: 'lawn mowing', ServiceMode: 1, InvoiceDescription: 'Lawn mowed.', EstimateDescription: 'Mow and trim', OnlyShowInQuote: 0 }]);
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Holloway, Alice', FullName: 'Holloway, Alice', CustomerType: 1 }]);
  rig.insert('Resource', [
    { ID: LIST_USER, Name: 'Theo Marsh', IsActive: 1, IsCrew: 0, CrewID: CREW },
    { ID: CREW, Name: 'Crew Theo', IsActive: 1, IsCrew: 1, CrewID: EMPTY },
  ]);
  shared.Resources = [{ ID: LIST_USER, Name: 'Theo Marsh', CrewID: CREW }];
  vi.spyOn(shared, 'GetScheduleResources').mockImplementation((OnComplete) => void Promise.resolve().then(() => OnComplete?.(shared.Resources as never)));
  rig.platform.http.on(MATRIX, () => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Rate: 45, Cost: 18, Hours: 0.75, MatrixRateFound: true } }));
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home' as never);
  await until(() => rig.shownViewID() === 'testHome', 'the screen before');
});

afterEach(async () => {
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  vi.restoreAllMocks();
  await rig.close();
});

/** Every text a user sees on the screen: its text nodes (trimmed, hidden rows included), its select options and its placeholders. */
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

async function openChoice(): Promise<void> {
  await rig.visit('AddService', { ID: CLIENT });
  await rig.dbSettled();
  await until(() => document.querySelectorAll('#asList .as-row').length === 1 && !rig.busy(), 'the list');
}

async function openForm(): Promise<void> {
  await openChoice();
  document.querySelector<HTMLElement>('#asList .as-row')!.click();
  await until(() => rig.shownViewID() === 'addServiceEdit', 'the form');
  await rig.dbSettled();
  await until(() => document.querySelector<HTMLSelectElement>('#aseAssigned')!.options.length > 0, 'the crew list');
  await until(() => rig.platform.http.requestsTo(MATRIX).length >= 1 && !rig.busy(), 'the price matrix');
  await rig.settle();
}

/** Fixed wording: the same text in both languages. */
const fixed = (text: string): [string, string] => [text, text];

/** Each screen's texts: the English one as it stands, and what Spanish shows. */
const screens: { name: string; viewId: string; open: () => Promise<void>; texts: [string, string][] }[] = [
  {
    name: 'AddService',
    viewId: 'addService',
    open: openChoice,
    texts: [
      ['Add Job', 'Agregar Trabajo'],
      ['Search', 'Buscar'],
    ],
  },
  {
    name: 'AddServiceEdit',
    viewId: 'addServiceEdit',
    open: openForm,
    texts: [
      ['Add Job', 'Agregar Trabajo'],
      ['Save', 'Guardar'],
      ['Client', 'Cliente'],
      fixed('Timing'),
      fixed('One Time'),
      fixed('Waiting List'),
      ['Assigned To', 'Asignado a'],
      ['Schedule Date', 'Fecha Programada'],
      fixed('Start Date'),
      fixed('Complete By'),
      ['Appt. Start', 'Inicio de Cita'],
      ['Appt. End', 'Fin de Cita'],
      ['Budgeted Hrs', 'Horas Presupuestadas'],
      ['Quantity', 'Cantidad'],
      ['Rate Each', 'Tarifa por Unidad'],
      ['Job Notes', 'Notas del Trabajo'],
      ['Invoice Notes', 'Notas de la Factura'],
      ['Start typing here...', 'Empiece a escribir aquí...'],
      ['Is Upsell', 'Es Venta Adicional'],
      fixed('YES'),
      fixed('NO'),
    ],
  },
];

describe.each(screens)('$name', ({ viewId, open, texts }) => {
  it('in Spanish shows what each of its texts shows in Spanish, and no English of a text that follows the language', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await open();
    const shown = shownTexts(viewId);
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
  it('changes the shown form\'s title bar and keyed labels at once; its options and switch labels stay', async () => {
    await openForm();
    const on = () => document.querySelector('#addServiceEdit .tk-switch-on')?.textContent;
    const timing = () => Array.from(document.querySelector<HTMLSelectElement>('#aseTiming')!.options).map((option) => option.textContent);
    const notes = () => document.querySelector('label[for="aseJobNotes"]')!.textContent;
    expect([on(), timing(), notes()]).toEqual(['YES', ['One Time', 'Waiting List'], 'Job Notes']);
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    await until(() => notes() === 'Notas del Trabajo', 'the keyed label');
    expect([on(), timing()]).toEqual(['YES', ['One Time', 'Waiting List']]);
    expect(['navTitle', 'navButtonRight'].map((id) => document.querySelector(`#addServiceEdit #${id}`)?.textContent)).toEqual(['Agregar Trabajo', 'Guardar']);
  });
});
