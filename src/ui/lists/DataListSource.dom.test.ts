/**
 * A record list feeding a screen's list view, on real SQLite: pages appended
 * by endless scroll, the sticky filter, the empty template, reads dropped
 * after a reset, and a failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, rowId, until, type ListRig } from './testing';
import type { DataListSource } from './DataListSource';
import type { Customer } from '../../Entities';

// The first test of the file brings in the screen framework and the screens' code: slow on a busy machine.

let rig: ListRig;
/**
 * Set by the screen's `OnInit`, so it belongs to the current test only once `open()` has run.
 */
let source: DataListSource<Customer>;
/**
 * A test must set this before `open()`, since `OnInit` reads it once. Left undefined, every text
 * column is searched.
 */
let ClientFilterFields: string[] | undefined;

const SCREEN_ID = 'customerRows';

beforeEach(async () => {
  rig = await bootListRig();
  ClientFilterFields = undefined;
  // The import at the top brings only the type; the class itself is loaded here, after the rig has
  // booted.
  const { DataListSource } = await import('./DataListSource');
  const { Customer } = rig.Entities;
  rig.toolkit.DefinePage(
    'CustomerRows.html',
    `<div id="${SCREEN_ID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
       <ul id="crList" data-role="listview" data-template="crRow" data-filterable="true"></ul>
     </div>
     <script type="text/x-template" id="crRow"><span class="name" data-bind="text: FullName"></span></script>
     <script type="text/x-template" id="crEmpty"><span class="empty">No matching Clients found.</span></script>`,
  );
  class CustomerRows extends rig.ViewBase {
    override OnInit() {
      source = new DataListSource(Customer);
      // With 45 matching clients this gives pages of 20, 20 and 5.
      source.PageSize = 20;
      source.OrderBy = 'FullName';
      source.Setup('WHERE CustomerType=1', {
        ViewObject: this,
        ListViewID: 'crList',
        EndlessScroll: true,
        EmptyTemplate: 'crEmpty',
        ...(ClientFilterFields ? { FilterFields: ClientFilterFields } : {}),
      });
    }
    override OnShow() {
      super.OnShow(this);
      this.SetupTitleBar({ Title: 'Clients' });
      this.SetStickyFilter(this);
      // `Refresh` appends its rows, so without the reset a second showing would list them twice.
      // The filter box is moved into the header before this, and `Refresh` finds it there.
      source.Reset();
      source.Refresh();
    }
  }
  rig.ViewBase.RegisterView('CustomerRows', 'CustomerRows.html', async () => {
    new CustomerRows(SCREEN_ID, 'CustomerRows');
  });
  // The index starts at 0, so "Green Acres" goes to Client 01, 11, 21, 31 and 41.
  const clients = Array.from({ length: 45 }, (_, i) => ({
    ID: rowId(i + 1),
    FullName: `Client ${String(i + 1).padStart(2, '0')}`,
    ClientName: i % 10 === 0 ? `Green Acres ${i + 1}` : '',
    CustomerType: 1,
  }));
  // Index 6 was Client 07, and index 30 is Client 31, which loses its "Green Acres" name. One
  // O'Brien is therefore found by `FullName` and the other by `ClientName`. The lead, of type 2,
  // falls outside the WHERE clause.
  clients[6]!.FullName = "Siobhán O'Brien";
  clients[30]!.ClientName = "O'Brien's Lawn";
  rig.insert('Customer', [...clients, { ID: rowId(99), FullName: 'A lead', CustomerType: 2 }]);
});

afterEach(() => rig.close());

const names = () => Array.from(document.querySelectorAll('#crList .tk-list-item .name')).map((n) => n.textContent ?? '');
const filterBox = () => document.querySelector<HTMLInputElement>('#headerSearchBar .tk-filter-input')!;

/**
 * Not usable after a failed page read: that leaves `IsLoading` true until a reset, so the wait
 * would not end.
 */
async function idle(): Promise<void> {
  await rig.dbSettled();
  await until(() => !source.IsLoading && !rig.busy(), 'the list to be idle');
}

/**
 * Setting `value` from code fires no event, so the key-up that the filter listens for is sent by
 * hand.
 */
function type(text: string): void {
  const box = filterBox();
  box.value = text;
  box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

async function open(): Promise<void> {
  await rig.visit('CustomerRows');
  await idle();
}

describe('paging into the list view', () => {
  it('shows the first page, appends the next one per scroll near the end, never two at once, and stops at the last', async () => {
    await open();
    expect(names()).toHaveLength(20);
    expect(names()[0]).toBe('Client 01');
    expect([source.RowTotal, source.PageTotal, source.PageNumber]).toEqual([45, 3, 1]);

    // Spied on only after the first page is in, so the counts cover the scrolled pages alone.
    const reads = vi.spyOn(rig.DataLayer, 'GetRows');
    rig.scroll(SCREEN_ID);
    expect(rig.busy()).toBe(true);
    // The read of page 2 is still under way, so `NextPage` returns on `IsLoading`.
    rig.scroll(SCREEN_ID);
    await idle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(names()).toHaveLength(40);

    rig.scroll(SCREEN_ID);
    await idle();
    // Page 3 of 3 is shown, so this scroll reads nothing and the count stays at two.
    rig.scroll(SCREEN_ID);
    await idle();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(names()).toHaveLength(45);
    // As many different names as rows: no page was appended twice.
    expect(new Set(names()).size).toBe(45);
  });

  it("the sticky filter reads page 1 again with the typed text, and O'Brien finds O'Brien", async () => {
    await open();
    rig.scroll(SCREEN_ID);
    await idle();
    expect(names()).toHaveLength(40);
    // Two pages are shown by now; the 40 rows must give way to the matches, not stay above them.
    type("o'brien");
    await idle();
    expect(names().sort()).toEqual(['Client 31', "Siobhán O'Brien"]);
    expect(source.FilterValue).toBe("o'brien");
    type('');
    await idle();
    expect(names()).toHaveLength(20);
    expect(source.PageNumber).toBe(1);
  });

  it('searches only the filter fields that the record type has', async () => {
    // The unknown column has to be left out of the search; in the SQL it would make the read fail.
    ClientFilterFields = ['ClientName', 'NoSuchColumn'];
    await open();
    type('Acres');
    await idle();
    // Client 31 is missing because its `ClientName` was replaced in the set-up.
    expect(names()).toEqual(['Client 01', 'Client 11', 'Client 21', 'Client 41']);
    // This text occurs only in `FullName`, which is not among the filter fields, so nothing may be
    // found.
    type('Client 0');
    await idle();
    expect(names()).toEqual([]);
  });

  it('a read that finds nothing shows only the empty template', async () => {
    await open();
    type('nobody at all');
    await idle();
    expect(names()).toEqual([]);
    expect(document.querySelector('#crList .tk-list-empty .empty')?.textContent).toBe('No matching Clients found.');
    // The one remaining item is the empty line itself, so no row of the earlier list is left.
    expect(document.querySelectorAll('#crList > li')).toHaveLength(1);
  });
});

describe('reads that cannot be shown', () => {
  it('a read under way when the list is reset is dropped, never drawn over the new list', async () => {
    await open();
    // Quick key-ups: each resets the list while the read of the one before is still under way.
    type('Client');
    type('Client 4');
    type("O'Brien");
    await idle();
    expect(names().sort()).toEqual(['Client 31', "Siobhán O'Brien"]);

    // A reset with no read after it still lets the indicator go once the dropped read is back.
    source.Refresh();
    // The reset sets `IsLoading` to false, which tells `OnStaleRead` that no newer read will hide
    // the indicator.
    source.Reset();
    await rig.dbSettled();
    await until(() => !rig.busy(), 'the busy indicator to hide');
    expect(names()).toEqual([]);
  });

  it('a failed page read shows the error, hides the busy indicator and asks for no further page until reset', async () => {
    await open();
    source.SetSelectStatement('NoSuchColumn');
    source.Reset();
    source.Refresh();
    await rig.dbSettled();
    // Waits for the indicator alone, because `IsLoading` stays true after the failure.
    await until(() => !rig.busy(), 'the busy indicator to hide');
    expect(rig.messages().join('\n')).toMatch(/no such column: NoSuchColumn/);
    expect(source.IsLoading).toBe(true);

    const reads = vi.spyOn(rig.DataLayer, 'GetRows');
    rig.scroll(SCREEN_ID);
    expect(reads).not.toHaveBeenCalled();

    source.SetSelectStatement('*');
    // Typing resets the list, which ends the loading state and allows reads again.
    type('Client 0');
    await idle();
    // Client 01 to 09 without 07, which was renamed, makes eight.
    expect(names()).toHaveLength(8);
  });
});
