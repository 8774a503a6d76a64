/**
 * Record text that looks like markup, shown through each screen that binds
 * record data: it must appear as the literal text, create no element, carry
 * no handler attribute and run nothing. Each screen shows every hostile
 * value at once, then the page is searched for anything the values would
 * have made had they been parsed as markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';


const HOSTILE = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  'javascript:window.__xss=1',
  '"><svg onload="window.__xss=1"></svg>',
  "</li><li onclick='window.__xss=1'>x",
];

let rig: ListRig;

beforeEach(async () => {
  delete (window as { __xss?: unknown }).__xss;
  rig = await bootListRig();
});
afterEach(async () => {
  vi.restoreAllMocks();
  rig.DataLayer.IsSyncing = false;
  await rig.close();
});

/** What a parsed value would have left in the page: its elements, handler attributes or script addresses. */
function markupFrom(root: Element): string[] {
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (['IMG', 'SCRIPT', 'SVG', 'svg'].includes(element.tagName)) found.push(element.tagName);
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.startsWith('on')) found.push(`${element.tagName}[${attribute.name}]`);
      if (['href', 'src', 'action'].includes(attribute.name) && /^\s*javascript:/i.test(attribute.value)) {
        found.push(`${element.tagName}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

interface ScreenCase {
  name: string;
  /** Shows every value through the screen; gives the element that holds them. */
  show(values: readonly string[]): Promise<Element>;
  /** The texts the screen shows for them, in the order given. */
  texts(root: Element): string[];
  /** The texts expected for the values. */
  expected(values: readonly string[]): string[];
}

const screens: ScreenCase[] = [
  {
    name: 'the pick screen (rows from records in memory)',
    async show(values) {
      const records = values.map((value, n) => ({ ID: value, Name: value, n }));
      await rig.visit('SelectList', { ObjectArray: records, TextField: 'Name', Multi: false });
      await until(() => document.querySelectorAll('#slList .sl-text').length === values.length, 'the rows');
      return document.getElementById('slList')!;
    },
    texts: (root) => Array.from(root.querySelectorAll('.sl-text')).map((row) => row.textContent ?? ''),
    expected: (values) => values.map(String),
  },
  {
    name: 'the asset list on the server list screen (rows from the server)',
    async show(values) {
      rig.platform.http.on('Asset.asmx/GetAssetList', () =>
        jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: values.length, Items: values.map((value) => ({ ID: value, Name: value })) } }),
      );
      const { _drawer } = await import('./drawer');
      _drawer.Setup();
      _drawer.VisitAssetList();
      await until(() => document.querySelectorAll('#slssList .mdr-asset-row').length === values.length, 'the asset rows');
      return document.getElementById('slssList')!;
    },
    texts: (root) => Array.from(root.querySelectorAll('.mdr-asset-row')).map((row) => row.textContent ?? ''),
    expected: (values) => values.map(String),
  },
  {
    name: 'the Sync screen (record type names)',
    async show(values) {
      await import('../session/syncLists');
      const { _shared } = await import('../session/shared');
      vi.spyOn(_shared, 'GetFullSyncList').mockReturnValue(values.map((value) => ({ Entity: { TableName: value } }) as never));
      // A run that stays in progress, so that the screen keeps showing its list.
      vi.spyOn(rig.DataLayer, 'Sync').mockImplementation(() => {
        rig.DataLayer.IsSyncing = true;
      });
      // The Sync screen is opened from a screen it can go back to.
      rig.defineScreen('Home');
      rig.ViewBase.VisitView('Home');
      await until(() => rig.ViewBase.CurrentView?.ViewID === 'testHome', 'the home screen');
      await rig.visit('Sync');
      return document.getElementById('sync')!;
    },
    texts: () => [document.getElementById('syncEntityName')!.textContent ?? '', ...document.getElementById('syncList')!.textContent!.split('\n')],
    expected: (values) => values.map((value) => value + 's'),
  },
  {
    name: 'the Debug screen (device facts)',
    async show(values) {
      Object.assign(rig.platform.device, { model: values[0], uuid: values[1], userAgent: values[2], platform: values[3], osVersion: values[4] });
      await rig.visit('Debug');
      const screen = rig.ViewBase.ViewMap.debug!.Object as unknown as import('./DebugView').DebugView;
      screen.ShowDeviceInfo(true);
      return document.getElementById('dbgDeviceInfoPanel')!;
    },
    texts: () => ['dbgDeviceModel', 'dbgDeviceUUID', 'dbgUserAgent', 'dbgDeviceVersion'].map((id) => document.getElementById(id)!.textContent ?? ''),
    expected: (values) => [values[0]!, values[1]!, values[2]!, values[3] + ' ' + values[4]],
  },
];

describe('hostile record text shows as text', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
    const root = await screen.show(HOSTILE);
    expect(screen.texts(root)).toEqual(screen.expected(HOSTILE));
    expect(markupFrom(root)).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
