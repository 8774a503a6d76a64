/** The lookup record types' own behaviour, on real SQLite where it reads or deletes rows. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { PhotoSyncMode } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { _shared } from '../session/shared';
import { Audit, Discount, ListItem, TextMessageProvider } from '../Entities';
import { openNodeEngine } from './sql/node';
import { run } from './sql/database';
import { DataLayer } from './DataLayer';
import { EntityBase } from './EntityBase';
import {
  AttachmentMessageSettings,
  BuildAttachmentMessage,
  DiscountSelectListWhereClause,
  GetVendorHTMLFormattedAddress,
  OpenVendorMap,
  PerformAuditRoutineCleanup,
  VendorHasAddress,
} from './lookups';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const COMPANY_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const COMPANY_B = 'bbbbbbbb-0000-4000-8000-00000000000b';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY_A;
});

afterEach(async () => {
  AttachmentMessageSettings.GetPhotoSyncMode = () => PhotoSyncMode.NotSet;
  const db = DataLayer.Database;
  if (db) {
    await settled();
    DataLayer.Database = null;
    await db.engine.close();
  }
});

function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

async function open(): Promise<void> {
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  await settled();
}

function store(record: EntityBase): Promise<void> {
  return new Promise((resolve, reject) => record.Commit(() => resolve(), (_tx, error) => reject(error), true, true));
}

function names(type: typeof EntityBase, where: string): Promise<unknown[]> {
  return new Promise((resolve) =>
    DataLayer.GetRows(type, where, { OnComplete: (_tx, rs) => resolve(rs.rows.array.map((row) => row['Name'] ?? row['Text'])) }),
  );
}

describe('lookup record types on the database', () => {
  beforeEach(open);

  it('offers active and unset-active discounts by name, never cash discounts', async () => {
    const discount = (n: number, Name: string, Active: boolean | null, IsCashDiscount: boolean) =>
      Object.assign(new Discount(), { ID: id(n), Name, Active, IsCashDiscount });
    await store(discount(1, 'spring', true, false));
    await store(discount(2, 'Autumn', null, false));
    await store(discount(3, 'Cash 2%', true, true));
    await store(discount(4, 'Retired', false, false));
    await store(discount(5, 'cash unset', null, true));
    expect(await names(Discount, DiscountSelectListWhereClause)).toEqual(['Autumn', 'spring']);
  });

  it('the routine cleanup deletes every audit line already sent and keeps the unsent ones', async () => {
    await store(Object.assign(new Audit(), { ID: id(1), Message: 'sent', SyncStatus: 0 }));
    await store(Object.assign(new Audit(), { ID: id(2), Message: 'waiting', SyncStatus: 1 }));
    await store(Object.assign(new Audit(), { ID: id(3), Message: 'held', SyncStatus: 2 }));
    await new Promise<void>((resolve) => DataLayer.Database!.transaction((tx) => PerformAuditRoutineCleanup(tx), undefined, resolve));
    const [result] = await run(DataLayer.Database!, ['SELECT Message FROM Audit ORDER BY ID']);
    expect(result!.rows.array.map((row) => row.Message)).toEqual(['waiting', 'held']);
  });

  it('shows the same text-message providers to the users of two companies', async () => {
    _shared.CompanyID = COMPANY_B;
    await store(Object.assign(new TextMessageProvider(), { ID: id(1), Name: 'Carrier' }));
    expect(await names(TextMessageProvider, 'ORDER BY Name COLLATE NOCASE')).toEqual(['Carrier']);
    _shared.CompanyID = COMPANY_A;
    expect(await names(TextMessageProvider, 'ORDER BY Name COLLATE NOCASE')).toEqual(['Carrier']);
  });

  it("stores a received list item with the logged-in company and only that company's pickers find it", async () => {
    await new Promise((resolve) =>
      EntityBase.CommitFetchedEntities(ListItem, [{ ID: id(1), Text: 'Net 30', Type: 8, DisplayOrder: 0 }], resolve),
    );
    const picker = 'WHERE Type=8 ORDER BY Text COLLATE NOCASE';
    expect(await names(ListItem, picker)).toEqual(['Net 30']);
    _shared.CompanyID = COMPANY_B;
    expect(await names(ListItem, picker)).toEqual([]);
  });
});

describe('audit text of an attached file', () => {
  it.each([
    ['a;b;c.jpg', PhotoSyncMode.NotSet, '"a,b;c.jpg" was attached using mobile app.'],
    ['photo.png', PhotoSyncMode.WiFiOrCellular, '"photo.png" was attached using mobile app.'],
    [
      'photo.png',
      PhotoSyncMode.WiFiOnly,
      '"photo.png" was attached using mobile app.  There may be a sync delay due to attachments being set to sync only via WiFi.',
    ],
  ])('for %s with photo sync mode %i', (Filename, mode, expected) => {
    AttachmentMessageSettings.GetPhotoSyncMode = () => mode;
    expect(BuildAttachmentMessage({ Filename })).toBe(expected);
  });

  it('gives no text, and reports, when there is no file', () => {
    vi.mocked(LogException).mockClear();
    expect(BuildAttachmentMessage(null)).toBeUndefined();
    expect(LogException).toHaveBeenCalledTimes(1);
  });
});

describe('vendor address', () => {
  it('writes the address as escaped markup lines with the state abbreviation', () => {
    const vendor = { Address: '1 <Main> St', Address2: '', City: 'Springfield', State: 'IL', Zip: '62701', MapCode: 'B4' };
    expect(GetVendorHTMLFormattedAddress(vendor)).toBe('1 &lt;Main&gt; St<br/>Springfield, IL 62701 (B4)');
  });

  it.each([
    [{ Address: '1 Main St' }, true],
    [{ City: 'Springfield' }, true],
    [{ Zip: '62701' }, true],
    [{ Address: '  ', City: '', Zip: null, Address2: 'Suite 2' }, false],
    [{}, false],
  ])('HasAddress of %j is %s', (vendor, expected) => {
    expect(VendorHasAddress(vendor)).toBe(expected);
  });

  it('opens the maps app at the street, city and zip', () => {
    OpenVendorMap({ Address: '1 Main St', City: 'Springfield', Zip: '62701' });
    expect(platform.opener.opened).toHaveLength(1);
    expect(decodeURIComponent(platform.opener.opened[0]!)).toContain('1 Main St, Springfield 62701');
  });
});
