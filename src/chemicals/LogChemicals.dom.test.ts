/**
 * The chemical logging screen over the main page and an in-memory device
 * database: the presets and the log's items, ticking and unticking, the
 * quantity field, the leave rule, the conditions, the unit and method
 * pickers with the change of method, and the instructions picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootChemicalRig, IDS, until, type ChemicalRig } from './chemicalScreensTestKit';


/**
 * Every test gets its own rig through `open`, and the helpers below look this variable up when
 * they are called, so none of them may run before `open` has resolved.
 */
let rig: ChemicalRig;
// The optional call matters when the very first boot fails: `rig` is then still unset, and the
// clean-up must not hide that failure behind one of its own.
afterEach(() => rig?.close());

const I = IDS;
const ITEM = 'e0000000-0000-4000-8000-000000000001';
const LOG = 'e1000000-0000-4000-8000-000000000001';

/**
 * `before` runs between the boot and the visit, so the rows it stores are found by the screen's
 * first load. Rows inserted or settings changed after `open` need another visit to be read. The
 * lines are awaited before `quiet`, because they are drawn when the load's transaction answers,
 * not when the screen appears.
 */
async function open(options: { calculate?: boolean; before?: (rig: ChemicalRig) => void } = {}): Promise<void> {
  rig = await bootChemicalRig({ calculate: options.calculate });
  options.before?.(rig);
  await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB });
  await until(() => rig.lineNames().length > 0, 'the chemical lines');
  await rig.quiet();
}

/** A stored log of the job with one item of the product (in use unless said). */
function storeItem(r: ChemicalRig, fields: Record<string, unknown>): void {
  // The log must carry the job in `ScheduledServiceDetailID`, the column the screen searches by;
  // with no match it would store a fresh empty log and this item would not be shown.
  r.insert('JobApplication', [{ ID: LOG, CustomerJobID: I.CUSTOMER_JOB, ScheduledServiceDetailID: I.JOB, SyncStatus: 0 }]);
  // `fields` is spread last so that a test can override any default, such as `IsUnused` or the
  // quantity of 2. The description is filled in on purpose: an empty one makes the screen work it
  // out after loading, which a test then has to ask for by passing ''.
  r.insert('JobApplicationItem', [{ ID: ITEM, JobApplicationID: LOG, TankID: I.EMPTY, IsUnused: 0, AmountUsed: 2, CalculatedDescription: 'kept', ...fields }]);
}

/**
 * The box must exist on the line, hence the assertion, while `body` below may be null: a line
 * whose item is missing or not in use has no body, and tests rely on that null.
 */
const box = (name: string) => rig.line(name).querySelector<HTMLInputElement>('.lc-box')!;
const body = (name: string) => rig.line(name).querySelector<HTMLElement>('.lc-body');
/**
 * Rowid order is the order of insertion, so `items()[0]` is the first item stored. Items not in
 * use are included, which lets tests see that unticking keeps the row.
 */
const items = () => rig.rows('SELECT * FROM JobApplicationItem ORDER BY rowid');
const shownId = () => rig.shownViewID();

/**
 * For ticking only. The body appears once the item has been made, committed and, where asked for,
 * sized, so waiting for it covers that whole chain. Used to untick, the wait could not succeed,
 * because the body is taken away.
 */
async function tick(name: string): Promise<void> {
  box(name).click();
  await until(() => body(name) !== null, `${name} to be drawn`);
  await rig.quiet();
}

/**
 * Setting `value` from script raises no event, so the change is dispatched by hand; without it the
 * bound observable would keep its old value and nothing would be committed.
 */
function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Checking the view alone is too early: each show empties the lines first and loads them
 * asynchronously, so the screen can be up with no line to click yet.
 */
async function backOnLog(): Promise<void> {
  await until(() => shownId() === 'logChemicals' && rig.lineNames().length > 0, 'the logging screen');
  await rig.quiet();
}

const pickTexts = () => Array.from(document.querySelectorAll('#slList .sl-text')).map((row) => row.textContent ?? '');

/**
 * Waits for the busy indicator to go as well, so that a choice is not made while the picker is
 * still being prepared.
 */
async function pickerRows(): Promise<void> {
  await until(() => shownId() === 'selectList' && pickTexts().length > 0 && !rig.busy(), 'the picker');
}

/**
 * The whole text of the row must match, so "gal" cannot pick a longer entry that contains it. A
 * miss throws with the rows present, which shows whether the list or the expected name is wrong.
 */
function pick(text: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#slList > li')).find((li) => li.textContent === text);
  if (!row) throw new Error(`No row "${text}" (rows: ${pickTexts().join(', ')})`);
  row.querySelector<HTMLElement>('label')!.click();
}

describe('the chemical list', () => {
  it('shows each preset once, a new log with the job, and a ticked product as a new item with the job\'s areas and its sized quantity', async () => {
    await open({ calculate: true });
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1']);
    expect(document.querySelector('#logChemicals .lc-client-name')!.textContent).toBe('Ada Lawn');
    expect(document.getElementById('navButtonLeft')!.getAttribute('aria-label')).toBe('Back');
    // Opening a job without a log stores an empty one.
    expect(rig.rows('SELECT ScheduledServiceDetailID, CustomerJobID, SyncStatus FROM JobApplication')).toEqual([
      { ScheduledServiceDetailID: I.JOB, CustomerJobID: I.CUSTOMER_JOB, SyncStatus: 1 },
    ]);

    // The job had no log item, so this takes the path that makes a new one: `AddItemFromProduct`,
    // a first commit, then `Calculate`, which commits again with the worked-out quantity.
    await tick('Green Feed');
    const [item] = items();
    expect(item).toMatchObject({ ProductID: I.FERT, AreasTreatedIDs: I.FRONT, AmountUsed: 17.5, VolumeUomID: I.LB, ApplicationMethodID: I.GRANULAR, IsUnused: 0, SyncStatus: 1 });
    // The stored quantity of 17.5 is five times this rate of 3.5, so the amount comes from sizing
    // the application and is not the rate copied over.
    expect(rig.rows('SELECT JobApplicationItemID, ApplicationQuantity FROM JobApplicationRate')).toEqual([{ JobApplicationItemID: item!['ID'], ApplicationQuantity: 3.5 }]);
    const line = body('Green Feed')!;
    expect(line.querySelector<HTMLInputElement>('.lc-quantity')!.value).toBe('17.5');
    expect(line.querySelector('.lc-description b')!.textContent).toBe('17.50 lb');
    expect(line.querySelector('.lc-measure .lc-value')!.textContent).toBe('lb');
    expect(line.querySelector('.lc-areas .lc-value')!.textContent).toBe('1 Selected');
    expect(line.querySelector('.lc-method .lc-value')!.textContent).toBe('Granular');
    // Made on this visit: no EPA line until the screen loads again.
    expect(line.querySelector('.lc-epa')).toBeNull();
    expect((rig.line('Green Feed').querySelector('.lc-edit') as HTMLElement).hidden).toBe(false);

    // Unticking keeps the item, not in use; ticking again keeps its values without working them out again.
    box('Green Feed').click();
    // Unticking draws nothing that could be waited for, so the test waits for the rig to settle
    // instead.
    await rig.quiet();
    expect(body('Green Feed')).toBeNull();
    expect(items()[0]).toMatchObject({ IsUnused: 1, AmountUsed: 17.5 });
    // Writing 4 past the screen tells the two outcomes apart: a quantity worked out again would be
    // 17.5. The visit that follows is needed because the screen still holds the item it read or
    // made earlier.
    rig.engine.connection.prepare('UPDATE JobApplicationItem SET AmountUsed=4').run();
    await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB });
    await backOnLog();
    expect(box('Green Feed').checked).toBe(false);
    await tick('Green Feed');
    expect(items()).toHaveLength(1);
    expect(items()[0]).toMatchObject({ IsUnused: 0, AmountUsed: 4 });
    // Read with the log, the item has its EPA line, a link to a secure address.
    expect(body('Green Feed')!.querySelector('.lc-epa-link')!.textContent).toBe('EPA #:123-45');
    body('Green Feed')!.querySelector<HTMLElement>('.lc-epa-link')!.click();
    const [browser] = rig.platform.inAppBrowser.inApp();
    expect(browser!.url).toBe('https://example.com/label');
    // The indicator covers the time the page takes to load: it is on right after the tap and must
    // be gone once `finishLoad` has run and the browser is shown.
    expect(rig.busy()).toBe(true);
    browser!.finishLoad();
    expect(browser!.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
  });

  it('puts a second item of a product and an item of another product after the presets, each in its own line', async () => {
    await open({
      before: (r) => {
        storeItem(r, { ProductID: I.WEED, Name: 'Weed Stop' });
        r.insert('JobApplicationItem', [
          { ID: 'e0000000-0000-4000-8000-000000000002', JobApplicationID: LOG, ProductID: I.WEED, TankID: I.EMPTY, Name: 'Weed Stop', IsUnused: 0, AmountUsed: 1, CalculatedDescription: 'x' },
          { ID: 'e0000000-0000-4000-8000-000000000003', JobApplicationID: LOG, ProductID: I.BARE, TankID: I.EMPTY, Name: 'Bare Product', IsUnused: 1, AmountUsed: 1, CalculatedDescription: 'x' },
        ]);
      },
    });
    // Three presets give three lines. The first Weed Stop item takes the free preset line; the
    // second finds that line occupied and gets a new one at the end. Bare Product has no preset
    // line, so it gets a new one too, which makes five.
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1', 'Weed Stop', 'Bare Product']);
    // Read in page order and not by name, since two lines are called Weed Stop. The last box is
    // clear because its item is stored as unused, yet the item still has a line.
    const ticked = Array.from(document.querySelectorAll<HTMLInputElement>('#logChemicals .lc-box')).map((b) => b.checked);
    expect(ticked).toEqual([true, false, false, true, false]);
  });

  it('works out a missing description for showing only: a later commit of the item does not store it', async () => {
    // The empty description overrides the default 'kept' and so triggers the working out. The item
    // names a rate that is stored only after `open`, which is why the screen is visited a second
    // time before anything is checked.
    await open({ before: (r) => storeItem(r, { ProductID: I.FERT, Name: 'Green Feed', VolumeUomID: I.LB, ApplicationMethodID: I.GRANULAR, JobApplicationRateID: 'e2000000-0000-4000-8000-000000000001', CalculatedDescription: '' }) });
    rig.insert('JobApplicationRate', [{ ID: 'e2000000-0000-4000-8000-000000000001', JobApplicationItemID: ITEM, ApplicationQuantity: 3.5, ApplicationVolumeUomID: I.LB, ApplicationArea: 1000, ApplicationAreaUomID: I.SQFT }]);
    await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB });
    await backOnLog();
    await until(() => body('Green Feed')!.querySelector('.lc-description') !== null, 'the description');
    // The item's stored quantity is 2, so 17.50 can only come from working the rate out, not from
    // the amount on the item.
    expect(body('Green Feed')!.querySelector('.lc-description b')!.textContent).toBe('17.50 lb');
    type(body('Green Feed')!.querySelector<HTMLInputElement>('.lc-quantity')!, '6');
    await rig.quiet();
    // The new quantity proves that the item was committed after the description was shown. The
    // description is still empty because it was worked out on a copy; calculating on the item
    // itself would store it here.
    expect(items()[0]).toMatchObject({ AmountUsed: 6, CalculatedDescription: '' });
  });

  it('lists a preset only within its dates around the session\'s schedule date, a date left empty leaving that side open', async () => {
    await open({
      before: (r) => {
        // Months count from zero, so 5 is June. Each date is local midnight, matching the screen,
        // which cuts the schedule date down to its day before comparing.
        const day = (d: number) => new Date(2026, 5, d).toISOString();
        r.insert('ServiceTypeProduct', [
          { ID: '57900000-0000-4000-8000-000000000011', ServiceTypeID: I.SERVICE, ProductID: I.BARE, TankID: I.EMPTY, StartDate: day(16), EndDate: null },
          { ID: '57900000-0000-4000-8000-000000000012', ServiceTypeID: I.SERVICE, ProductID: I.HERBICIDE, TankID: I.EMPTY, StartDate: null, EndDate: day(14) },
          { ID: '57900000-0000-4000-8000-000000000013', ServiceTypeID: I.SERVICE, ProductID: I.STICKER, TankID: I.EMPTY, StartDate: day(15), EndDate: day(15) },
          { ID: '57900000-0000-4000-8000-000000000014', ServiceTypeID: I.SERVICE, ProductID: I.WATERMIX, TankID: I.EMPTY, StartDate: day(1), EndDate: day(30) },
        ]);
      },
    });
    const { _shared } = await import('../session/shared');
    // The presets' window is read on load, so the date has to be set before the next visit to have
    // an effect.
    _shared.ScheduleDate = new Date(2026, 5, 15);
    await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB });
    await backOnLog();
    // With 15 June as the day, Bare Product (from the 16th) has not begun and Herbicide (to the
    // 14th) has ended. Sticker runs from the 15th to the 15th and is listed, so both ends of the
    // window count as inside. The 1st to the 30th plainly includes the day.
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1', 'Sticker', 'Grub Guard']);
  });

  const NO_DEFAULT = "This chemical has no default application, so it can't be logged here. Ask the office to set one up for it.";
  const NO_TANK = "This mix isn't on this device. Pull down to sync, then try again.";
  // No tank row has this identifier. The preset query uses left joins, so the preset is still
  // listed, but with an empty name; that is why the second case looks its line up by ''.
  const MISSING_TANK = '7a000000-0000-4000-8000-000000000099';
  it.each([
    ['a product without a default application', 'Herbicide', { ProductID: I.HERBICIDE, TankID: I.EMPTY }, NO_DEFAULT],
    ['a tank whose row is not on the device', '', { ProductID: I.EMPTY, TankID: MISSING_TANK }, NO_TANK],
  ])('ticking %s makes no item and says why: the box goes back and the busy indicator goes', async (_case, name, preset, notice) => {
    await open({ before: (r) => r.insert('ServiceTypeProduct', [{ ID: '57900000-0000-4000-8000-000000000021', ServiceTypeID: I.SERVICE, ...preset }]) });
    box(name).click();
    await rig.quiet();
    // The click has already ticked the box in the page, so this checks that the screen put it
    // back. The indicator matters equally: the failing path has to end the waiting it began.
    expect(box(name).checked).toBe(false);
    expect(body(name)).toBeNull();
    expect(rig.busy()).toBe(false);
    expect(items()).toEqual([]);
    expect(rig.messages()).toEqual([notice]);
  });

  it('"+" with a product without a default application comes back, adds nothing and says why; a failed read says only its own error', async () => {
    await open();
    rig.defineScreen('ProductTypeList');
    const add = async () => {
      document.getElementById('navButtonRight')!.click();
      await until(() => shownId() === 'testProductTypeList', 'the catalogue');
      // The choice is made by calling the option the logging screen passed to the catalogue, which
      // is the same callback a tap on a product would reach.
      (rig.ViewBase.GetOptions('ProductTypeList')!['OnSelected'] as (id: string) => void)(I.HERBICIDE);
      await backOnLog();
    };
    await add();
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1']);
    expect(items()).toEqual([]);
    expect(rig.messages()).toEqual([NO_DEFAULT]);
    // The first notice is answered before the table is renamed, so that the messages gathered
    // below belong to the failed read alone.
    rig.press('OK');
    await rig.quiet();
    rig.engine.connection.exec('ALTER TABLE ProductDefaultApplication RENAME TO Gone');
    await add();
    // Every dialog the failure brings, answered in turn (the screen's own reads of the table fail as well).
    const told: string[] = [];
    // Bounded at five rounds so that a dialog which keeps coming back fails the test instead of
    // hanging it.
    for (let n = 0; n < 5 && rig.messages().length > 0; n++) {
      told.push(...rig.messages());
      rig.press('OK');
      await rig.quiet();
    }
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // error had been told.
    expect(told.length).toBeGreaterThan(0);
    // The "no default application" notice must not be among them: a read that failed says nothing
    // about whether the product has one.
    expect(told.every((text) => text.startsWith('no such table: ProductDefaultApplication'))).toBe(true);
    expect(items()).toEqual([]);
  });

  it('"+" adds a product from the catalogue, a second item of a listed one in a line of its own, and comes back', async () => {
    await open();
    rig.defineScreen('ProductTypeList');
    document.getElementById('navButtonRight')!.click();
    await until(() => shownId() === 'testProductTypeList', 'the catalogue');
    const options = rig.ViewBase.GetOptions('ProductTypeList')!;
    expect(options['UseChemicals']).toBe(true);
    (options['OnSelected'] as (id: string) => void)(I.FERT);
    await backOnLog();
    // The new item fills the free line of its product.
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1']);
    expect(box('Green Feed').checked).toBe(true);
    document.getElementById('navButtonRight')!.click();
    await until(() => shownId() === 'testProductTypeList', 'the catalogue');
    (rig.ViewBase.GetOptions('ProductTypeList')!['OnSelected'] as (id: string) => void)(I.FERT);
    await backOnLog();
    // The first Green Feed item now occupies the preset line, so on reload the second finds no
    // free line for its product and is placed after the presets.
    expect(rig.lineNames()).toEqual(['Weed Stop', 'Green Feed', 'Tank 1', 'Green Feed']);
    expect(items().map((row) => [row['ProductID'], row['AreasTreatedIDs']])).toEqual([
      [I.FERT, I.FRONT],
      [I.FERT, I.FRONT],
    ]);
  });

  // Each row gives the typed text, the notice and the quantity left stored. The 2 is the amount
  // `storeItem` wrote, so it means the entry was refused. "lots" gets the zero notice because only
  // a number below zero gets the negative one. In "1,250" the comma is dropped as a separator,
  // giving 1250.
  it.each([
    ['0', "The quantity can't be zero.", 2],
    ['', "The quantity can't be zero.", 2],
    ['lots', "The quantity can't be zero.", 2],
    ['-3', "The quantity can't be negative.", 2],
    ['1,250', null, 1250],
    ['$ 2.5', null, 2.5],
  ])('a typed quantity of "%s"', async (typed, message, stored) => {
    await open({ before: (r) => storeItem(r, { ProductID: I.WEED, Name: 'Weed Stop' }) });
    const field = body('Weed Stop')!.querySelector<HTMLInputElement>('.lc-quantity')!;
    type(field, typed);
    await rig.quiet();
    expect(rig.messages()).toEqual(message ? [message] : []);
    expect(items()[0]!['AmountUsed']).toBe(stored);
    // After a refusal the field must show the stored amount again, otherwise the screen and the
    // database would disagree about what was applied.
    expect(body('Weed Stop')!.querySelector<HTMLInputElement>('.lc-quantity')!.value).toBe(String(stored));
  });
});

describe('leaving', () => {
  const NOTICE =
    '"Weed Stop":\n• You must enter a Quantity.\n• You must select a Measure.\n• You must select an App Method.\n\n' +
    'Please make the above changes, or uncheck the box next to the product(s).';

  it('names what a used item lacks, stays, and once fixed calls the opener, schedules the sync and goes back', async () => {
    await open();
    // Ticked without calculated quantities, this product's item has no quantity, unit or method,
    // so it breaks all three conditions of the leave rule at once.
    await tick('Weed Stop');
    const onComplete = vi.fn();
    // The options are those of the visit: a return passes the same record again.
    await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB, SaveText: 'Save', OnComplete: onComplete });
    await backOnLog();
    expect(document.getElementById('navButtonLeft')!.textContent).toBe('Save');
    // Any sync already scheduled is cleared so that the later check for -1 speaks only of what
    // this screen does.
    rig.DataLayer.ClearSyncTimeout();
    document.getElementById('navButtonLeft')!.click();
    // Checked without waiting: the leave rule tests the items in memory and tells the notice
    // before it reads the database.
    expect(rig.messages()).toEqual([NOTICE]);
    rig.press('OK');
    await rig.quiet();
    expect(shownId()).toBe('logChemicals');
    expect(onComplete).not.toHaveBeenCalled();

    // A quantity alone leaves the unit and the method.
    type(body('Weed Stop')!.querySelector<HTMLInputElement>('.lc-quantity')!, '3');
    await rig.quiet();
    document.getElementById('navButtonLeft')!.click();
    expect(rig.messages().at(-1)).toBe('"Weed Stop":\n• You must select a Measure.\n• You must select an App Method.\n\nPlease make the above changes, or uncheck the box next to the product(s).');
    rig.press('OK');
    // The unit and method are written directly, leaving the pickers to their own tests. The screen
    // must then be visited again, because the leave rule looks at the items it has loaded.
    rig.engine.connection.prepare('UPDATE JobApplicationItem SET VolumeUomID=?, ApplicationMethodID=?').run(I.GAL, I.SPRAY);
    await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB, SaveText: 'Save', OnComplete: onComplete });
    await backOnLog();
    // The quantity typed above was committed, yet no sync is pending: changes are stored silently
    // and the sync waits for the screen to be left.
    expect(rig.DataLayer.AutoSyncTimeoutID).toBe(-1);
    document.getElementById('navButtonLeft')!.click();
    // A second tap while the first is still reading the database. The `leaving` flag must swallow
    // it, or the opener would be called twice and the app would go back two screens.
    document.getElementById('navButtonLeft')!.click();
    await until(() => shownId() === 'loginView', 'the opening screen');
    await rig.quiet();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(rig.DataLayer.AutoSyncTimeoutID).not.toBe(-1);
  });

  it('an unticked item is not tested', async () => {
    // The quantity of 0 would hold the screen back on an item in use, so leaving without a notice
    // shows that `IsUnused` is what exempts it.
    await open({ before: (r) => storeItem(r, { ProductID: I.WEED, Name: 'Weed Stop', AmountUsed: 0, IsUnused: 1 }) });
    document.getElementById('navButtonLeft')!.click();
    await until(() => shownId() === 'loginView', 'the opening screen');
    expect(rig.messages()).toEqual([]);
  });
});

describe('conditions', () => {
  // Wind speed is stored whole, with halves rounded upwards: 12.5 becomes 13, but -2.5 becomes -2.
  // Temperature keeps its fraction, and text that is no number becomes 0. The comma in "6,5" is
  // dropped as a separator and not read as a decimal point, hence 65.
  it.each([
    ['#lcWindSpeed', '12.5', 'WindSpeed', 13],
    ['#lcWindSpeed', '-2.5', 'WindSpeed', -2],
    ['#lcWindSpeed', '7.49', 'WindSpeed', 7],
    ['#lcTemperature', 'warm', 'Temperature', 0],
    ['#lcTemperature', '-4.5', 'Temperature', -4.5],
    ['#lcPHLevel', '6,5', 'PHLevel', 65],
  ])('%s "%s" is stored and shown as %s %s', async (selector, typed, column, stored) => {
    await open();
    const field = document.querySelector<HTMLInputElement>(selector)!;
    type(field, typed);
    await rig.quiet();
    // Expecting exactly one row also shows that the change went to the log stored on opening and
    // did not create another.
    expect(rig.rows(`SELECT ${column} AS Value FROM JobApplication`)).toEqual([{ Value: stored }]);
    expect(field.value).toBe(String(stored));
  });

  it('shows the parts the company asks for', async () => {
    await open();
    const { _shared } = await import('../session/shared');
    const hidden = () => ['#lcConditions', '#lcWeather', '#lcPH'].map((s) => (document.querySelector(s) as HTMLElement).hidden);
    expect(hidden()).toEqual([false, false, false]);
    // The flags stand for the whole section, the weather part and the pH part. Code 0 hides them
    // all, 1 leaves the weather and 2 leaves the pH; in the last two the section itself must stay
    // visible, or its part would vanish with it.
    for (const [code, expected] of [
      [0, [true, true, true]],
      [1, [false, false, true]],
      [2, [false, true, false]],
    ] as const) {
      _shared.ChemicalConditions = code;
      // The setting is applied in `Reset`, which runs on each show, so a changed code needs a new
      // visit.
      await rig.visit('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: I.JOB });
      await backOnLog();
      expect(hidden()).toEqual(expected);
    }
  });
});

describe('the unit picker', () => {
  it('refuses a tank item and, with calculated quantities on, goes back exactly once after the quantity is worked out', async () => {
    await open({ calculate: true });
    await tick('Tank 1');
    body('Tank 1')!.querySelector<HTMLElement>('.lc-measure')!.click();
    expect(rig.messages()).toEqual(["The Measure on a Mix can't be edited."]);
    rig.press('OK');
    await rig.quiet();
    expect(shownId()).toBe('logChemicals');

    await tick('Green Feed');
    const { _logChemicals } = await import('./LogChemicals');
    // The spy is set after the screen has been opened, so it counts only the return from the
    // picker.
    const shows = vi.spyOn(_logChemicals, 'OnShow');
    body('Green Feed')!.querySelector<HTMLElement>('.lc-measure')!.click();
    await pickerRows();
    expect(pickTexts()).toEqual(['fl oz', 'gal', 'lb']);
    pick('gal');
    document.getElementById('navButtonRight')!.click();
    await backOnLog();
    // A second return would come late, after `backOnLog` is already satisfied. This pause gives it
    // time to happen, so that the count of one below means something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await rig.quiet();
    expect(shows).toHaveBeenCalledTimes(1);
    expect(rig.ViewBase.History.map((entry) => entry.ViewName).filter((name) => name === 'logchemicals')).toHaveLength(1);
    // Looked up by product because the tank item was ticked first and is therefore the first row.
    const item = items().find((row) => row['ProductID'] === I.FERT)!;
    expect(item['VolumeUomID']).toBe(I.GAL);
    // The rate is in lb: the quantity is not worked out across units.
    expect(item['CalculatedDescription']).toContain("The Measure's volume must match");
    expect(body('Green Feed')!.querySelector('.lc-measure .lc-value')!.textContent).toBe('gal');
  });
});

describe('the method picker', () => {
  // The second expected list is not alphabetical, which tells stored order apart from sorting; the
  // first is sorted.
  it.each([
    ['lists the methods its default applications name, sorted, inactive ones included', I.FERT, 'Green Feed', ['Aerial', 'Granular']],
    ['lists every active method in stored order when none is named', I.BARE, 'Bare Product', ['Spray', 'Granular', 'Drip']],
  ])('%s', async (_case, product, name, expected) => {
    await open({ before: (r) => storeItem(r, { ProductID: product, Name: name }) });
    body(name)!.querySelector<HTMLElement>('.lc-method')!.click();
    await pickerRows();
    expect(pickTexts()).toEqual(expected);
  });

  it('a tank item\'s method line opens nothing', async () => {
    await open({ before: (r) => storeItem(r, { ProductID: I.EMPTY, TankID: I.TANK, Name: 'Tank 1' }) });
    body('Tank 1')!.querySelector<HTMLElement>('.lc-method')!.click();
    // Nothing is expected to happen, so the rig is left to settle first; checking at once could
    // miss a picker that opens late.
    await rig.quiet();
    expect(shownId()).toBe('logChemicals');
  });

  it('to a product mix adds its line items as mix products; back from it withdraws them and the rate follows each default', async () => {
    await open();
    await tick('Green Feed');
    const changeTo = async (method: string) => {
      body('Green Feed')!.querySelector<HTMLElement>('.lc-method')!.click();
      await pickerRows();
      pick(method);
      document.getElementById('navButtonRight')!.click();
      await backOnLog();
    };
    // Deleted rows are deliberately not filtered out, since the way back from the mix is recorded
    // as a mark on these rows.
    const products = () => rig.rows('SELECT ProductID, PartAQuantity, IsDeleted, SyncStatus FROM JobApplicationProduct ORDER BY rowid');
    const rate = () => rig.rows('SELECT ApplicationQuantity, ApplicationVolumeUomID, ApplicationArea, SyncStatus FROM JobApplicationRate')[0];

    await changeTo('Aerial');
    // The quantity goes back to 0 along with the new unit, so an amount meant for pounds is not
    // carried over as gallons.
    expect(items()[0]).toMatchObject({ ApplicationMethodID: I.AERIAL, MixedProductType: 2, VolumeUomID: I.GAL, AmountUsed: 0 });
    expect(rate()).toEqual({ ApplicationQuantity: 2, ApplicationVolumeUomID: I.GAL, ApplicationArea: 1000, SyncStatus: 1 });
    expect(products()).toEqual([
      { ProductID: I.HERBICIDE, PartAQuantity: 0.75, IsDeleted: 0, SyncStatus: 1 },
      { ProductID: I.STICKER, PartAQuantity: 0.25, IsDeleted: 0, SyncStatus: 1 },
    ]);
    // A product mix has no "Edit"; the line shows the new method and unit.
    expect((rig.line('Green Feed').querySelector('.lc-edit') as HTMLElement).hidden).toBe(true);
    expect(body('Green Feed')!.querySelector('.lc-method .lc-value')!.textContent).toBe('Aerial');

    await changeTo('Granular');
    expect(items()[0]).toMatchObject({ ApplicationMethodID: I.GRANULAR, MixedProductType: 0, VolumeUomID: I.LB });
    expect(rate()).toEqual({ ApplicationQuantity: 3.5, ApplicationVolumeUomID: I.LB, ApplicationArea: 1000, SyncStatus: 1 });
    // Withdrawn products stay in the table with `IsDeleted` set and the same status of 1 that a
    // commit leaves, so the withdrawal still counts as something to send.
    expect(products().map((p) => [p['IsDeleted'], p['SyncStatus']])).toEqual([
      [1, 1],
      [1, 1],
    ]);

    // Choosing the method the item has changes nothing.
    rig.engine.connection.prepare('UPDATE JobApplicationItem SET SyncStatus=0').run();
    await changeTo('Granular');
    // Any commit of the item would have put the status back to 1, so the 0 written just before
    // shows that it was not stored again.
    expect(items()[0]!['SyncStatus']).toBe(0);
  });
});

describe('areas, targets and instructions', () => {
  it('areas and targets store the chosen identifiers and count them', async () => {
    await open({ before: (r) => storeItem(r, { ProductID: I.WEED, Name: 'Weed Stop', AreasTreatedIDs: I.FRONT, TargetIDs: '' }) });
    body('Weed Stop')!.querySelector<HTMLElement>('.lc-targets')!.click();
    await pickerRows();
    pick('Crabgrass');
    pick('Grubs');
    document.getElementById('navButtonRight')!.click();
    await backOnLog();
    // Both choices are kept in one comma-separated text, and the "2 Selected" on the line is the
    // count of that list.
    expect(items()[0]!['TargetIDs']).toBe([I.CRABGRASS, I.GRUBS].join(','));
    expect(body('Weed Stop')!.querySelector('.lc-targets .lc-value')!.textContent).toBe('2 Selected');
  });

  it('a template opens the e-mail screen with its title and message; "Custom Instruction" with neither', async () => {
    await open();
    rig.insert('DocumentTemplate', [
      { ID: 'd0c00000-0000-4000-8000-000000000001', Title: 'After spraying', Message: 'Keep off<br />the lawn', Type: 9999, Active: 1 },
      { ID: 'd0c00000-0000-4000-8000-000000000002', Title: 'Letter', Message: 'x', Type: 4, Active: 1 },
    ]);
    const visits: [string, Record<string, unknown>][] = [];
    // The real method is bound before it is replaced; a call through `rig.ViewBase` inside the
    // replacement would call itself without end. Only the e-mail screen is caught, so the picker
    // still opens normally.
    const visit = rig.ViewBase.VisitView.bind(rig.ViewBase);
    vi.spyOn(rig.ViewBase, 'VisitView').mockImplementation((name, params, settings) => {
      if (name === 'SendEmail') visits.push([name, params as Record<string, unknown>]);
      else visit(name, params, settings);
    });
    document.getElementById('lcClient')!.click();
    await pickerRows();
    // "Custom Instruction" heads the list and is not a stored template. The letter is active too
    // but has another `Type`, so it must be left out.
    expect(pickTexts()).toEqual(['Custom Instruction', 'After spraying']);
    pick('After spraying');
    await until(() => visits.length === 1, 'the e-mail screen');
    // The template's line break markup arrives as a plain newline, because the message is handed
    // on as text.
    expect(visits[0]![1]).toEqual({
      ID: I.CUSTOMER,
      ScheduleItemIDs: [I.JOB],
      EnableChemicalFields: true,
      DefaultSubject: 'After spraying',
      DefaultMessage: 'Keep off\nthe lawn',
    });
    // The picker stays: it does not go back itself.
    expect(shownId()).toBe('selectList');
    pick('Custom Instruction');
    await until(() => visits.length === 2, 'the e-mail screen');
    // The job and client are the same as before, but no default subject or message may linger from
    // the template chosen first.
    expect(visits[1]![1]).toEqual({ ID: I.CUSTOMER, ScheduleItemIDs: [I.JOB], EnableChemicalFields: true });
  });
});
