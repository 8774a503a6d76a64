/**
 * The server list screen over the main page, with a scripted web service:
 * blocks read as the user scrolls, the empty template, errors, offline, and
 * answers that arrive after the list was read from the start again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, LIST_USER, until, type ListRig } from '../ui/lists/testing';

// The first test of the file brings in the screen framework and the screens' code: slow on a busy machine.

const ASSETS = 'Asset.asmx/GetAssetList';
const SCREEN_ID = 'selectListServerSource';

let rig: ListRig;
let total: number;

/** The stand-in's answer: the block of `total` assets asked for. */
function assets(request: RecordedRequest) {
  const input = (request.body as { Input: { BlockStart: number; BlockMax: number } }).Input;
  const items = [];
  for (let n = input.BlockStart; n < input.BlockStart + input.BlockMax && n <= total; n++) items.push({ ID: `a${n}`, Name: `Asset ${n}` });
  return jsonAnswer({ d: { Log: [], Errors: [], BlockTotal: total, Items: items } });
}

beforeEach(async () => {
  rig = await bootListRig();
  total = 80;
  rig.platform.http.on(ASSETS, assets);
  // The templates live in the page of the screen that opens the list.
  const holder = document.createElement('div');
  holder.innerHTML =
    '<script type="text/x-template" id="assetRow"><span class="asset" data-bind="text: Name"></span></script>' +
    '<script type="text/x-template" id="assetEmpty"><span class="none">No assets found.</span></script>';
  document.body.append(holder);
});
afterEach(() => rig.close());

const shown = () => Array.from(document.querySelectorAll('#slssList .asset')).map((row) => row.textContent);
const inputs = () => rig.platform.http.requestsTo(ASSETS).map((r) => (r.body as { Input: Record<string, unknown> }).Input);

/**
 * Waits until the list is idle: the busy indicator down, the database's queue
 * done, and no new request once the queued callbacks ran. The scripted server
 * answers at once and the app's timers run on the fake clock, so nothing else
 * can still change the list.
 */
async function idle(): Promise<void> {
  for (;;) {
    await until(() => !rig.busy(), 'the list to be idle');
    await rig.dbSettled();
    const sent = rig.platform.http.requests.length;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    if (!rig.busy() && rig.platform.http.requests.length === sent) return;
  }
}

async function open(options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('SelectListServerSource', { WebService: ASSETS, Template: 'assetRow', EmptyTemplate: 'assetEmpty', Title: 'Assets', ...options });
  await idle();
}

describe('reading block by block', () => {
  it('reads 35 rows, the next 35 on scrolling to the end, and at the total no more', async () => {
    await open();
    expect(document.getElementById('navTitle')!.textContent).toBe('Assets');
    expect(shown()).toHaveLength(35);
    expect(inputs()).toEqual([{ UserID: LIST_USER, BlockStart: 1, BlockMax: 35 }]);
    for (let i = 0; i < 6; i++) {
      rig.scroll(SCREEN_ID);
      await idle();
    }
    expect(inputs().map((input) => input.BlockStart)).toEqual([1, 36, 71, 81]);
    expect(shown()).toHaveLength(80);
    expect(shown().at(-1)).toBe('Asset 80');
  });

  it('sends the filter fields beside the paging fields, and only those without a filter', async () => {
    await open({ Filter: { CustomerID: 'c-1', BlockMax: 10 } });
    expect(inputs()).toEqual([{ UserID: LIST_USER, BlockStart: 1, BlockMax: 10, CustomerID: 'c-1' }]);
  });

  it('without a left button writes Back into the options, which goes to the previous screen', async () => {
    const options: Record<string, unknown> = { WebService: ASSETS, Template: 'assetRow', Title: 'Assets' };
    await rig.visit('SelectListServerSource', options);
    await idle();
    const left = document.getElementById('navButtonLeft')!;
    expect(left.hidden).toBe(false);
    expect(left.getAttribute('aria-label')).toBe('Back');
    expect(options.LeftButtonText).toBe('Back');
    left.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
  });

  it('a total of 0 shows the empty template once', async () => {
    total = 0;
    await open();
    expect(document.querySelectorAll('#slssList .none')).toHaveLength(1);
    rig.scroll(SCREEN_ID);
    await idle();
    expect(document.querySelectorAll('#slssList .none')).toHaveLength(1);
    expect(inputs()).toHaveLength(1);
  });

  it('every showing reads the list again from the first block', async () => {
    await open();
    rig.scroll(SCREEN_ID);
    await idle();
    expect(shown()).toHaveLength(70);
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    await open();
    expect(shown()).toHaveLength(35);
    expect(inputs().map((input) => input.BlockStart)).toEqual([1, 36, 1]);
  });
});

describe('failures', () => {
  it('an answer with errors is shown, appends nothing and leaves the total as it was', async () => {
    await open();
    rig.platform.http.on(ASSETS, jsonAnswer({ d: { Log: ['checked rights'], Errors: ['You may not see assets.'], BlockTotal: 3, Items: [{ Name: 'X' }] } }));
    rig.scroll(SCREEN_ID);
    await until(() => rig.messages().length > 0, 'the errors');
    await idle();
    expect(rig.messages()[0]).toMatch(/^You may not see assets\.\n\nError Code: /);
    expect(shown()).toHaveLength(35);
    const list = (rig.ViewBase.ViewMap.selectlistserversource!.Object as unknown as { List: { BlockTotal: number } }).List;
    expect(list.BlockTotal).toBe(80);
    expect(rig.platform.console.lines('log')).toContain('Asset.asmx/GetAssetList Log:\nchecked rights');
  });

  it('offline says "Not connected to internet.", shows an empty list and asks for no further block', async () => {
    rig.platform.http.unreachable(ASSETS);
    await rig.visit('SelectListServerSource', { WebService: ASSETS, Template: 'assetRow', Title: 'Assets' });
    await until(() => rig.messages().length > 0, 'the message');
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    expect(rig.busy()).toBe(false);
    expect(shown()).toEqual([]);
    rig.scroll(SCREEN_ID);
    expect(inputs()).toHaveLength(1);
  });

  it('a block asked for before the list was read from the start again is dropped when it arrives', async () => {
    rig.platform.http.slow(ASSETS, 1000);
    rig.ViewBase.VisitView('SelectListServerSource', { WebService: ASSETS, Template: 'assetRow', Title: 'Assets' });
    await until(() => inputs().length === 1, 'the first request');
    const list = (rig.ViewBase.ViewMap.selectlistserversource!.Object as unknown as { List: { ReadFromStart(): void } }).List;
    total = 3;
    list.ReadFromStart();
    rig.platform.clock.advance(1000);
    await idle();
    // Both answers hold the same three rows; only the later request's are drawn.
    expect(inputs()).toHaveLength(2);
    expect(shown()).toEqual(['Asset 1', 'Asset 2', 'Asset 3']);
  });
});
