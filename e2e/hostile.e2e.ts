/**
 * Hostile server data in Chromium at phone size: the stand-in's every text
 * (record columns, pick-list items, login messages, names) carries script
 * tags, event-handler attributes, `javascript:` addresses, `../` file names,
 * 10,000-character texts, quotes and right-to-left overrides. The
 * technician logs in, the device synchronises all of it, and every screen
 * whose code is part of the app is opened over it: none of the data runs,
 * becomes markup or becomes a path.
 *
 * The screens are taken from the registry, so a screen is covered as soon as
 * it has code. The page's content security policy would block an injected
 * handler before it ran; this browser ignores the policy, so that a handler
 * built from data would run and show in `window.__xss`. The test runs its
 * own stand-in over the test build, as it seeds it with its own data.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';
import { E2E_DIST } from './setup';
import { reach as reachScreen } from './phone';
import { startPinnedStandin, type Standin } from '../standin/server';
import { putServerRow, serverRows, SyncTypeKeys } from '../standin/methods/sync';
import { pastJobs, putPastJobs } from '../standin/methods/history';
import { putUpcomingJobs, upcomingJobs } from '../standin/methods/office';
import { STORAGE_FOLDER } from '../src/platform/files/web';
import { HOSTILE_TEXTS, LONG_TEXT, seedHostile, type HostileSeed } from '../standin/hostile';
import { putInstalledProduct, putProductHistory } from '../standin/methods/installedProducts';
import { putExpense } from '../standin/methods/expenses';
import { invoiceFigures, invoiceJobs, invoiceStore, lockInvoice } from '../standin/methods/invoices';
import { ApplicationRight } from '../src/foundation/rights';
import { ticketStore } from '../standin/methods/tickets';

const SHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));
const PHONE = { width: 390, height: 844 };
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };

let browser: Browser;
let standin: Standin;
let seed: HostileSeed;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  seed = seedHostile(standin.state);
  // The expense screens answer a user with the expenses right.
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  if (!tech.Rights.includes('|290|')) tech.Rights += '290|';
  // The technician may also view payments, so that the payment list is shown over the data.
  tech.Rights += `${ApplicationRight.MobileViewPayments}|`;
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * Runs in the page before any of its scripts: records every element that
 * data could have made into markup (an event-handler attribute, a script or
 * picture carrying the seed's marker, a `javascript:` address) the moment it
 * appears, even if it is gone again before the test looks.
 */
function watchMarkup(): void {
  const found: string[] = [];
  (window as unknown as { __hostileFound: string[] }).__hostileFound = found;
  const ACTIVE = /^(script|img|svg|iframe|object|embed|image)$/i;
  const ADDRESS = /^(href|src|action|formaction|xlink:href|data|srcdoc)$/i;
  const look = (element: Element) => {
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}">`);
      if (ADDRESS.test(attribute.name) && /^\s*javascript:/i.test(attribute.value)) found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}">`);
    }
    if (ACTIVE.test(element.localName) && (element.outerHTML.includes('__xss') || element.getAttribute('src') === 'x')) {
      found.push(element.outerHTML.slice(0, 120));
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes' && mutation.target instanceof Element) look(mutation.target);
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof Element)) continue;
        look(node);
        for (const inner of Array.from(node.querySelectorAll('*'))) look(inner);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** What the page holds now that data may have made: the recorded finds, the whole document looked at again, and `window.__xss`. */
async function inspect(page: Page): Promise<{ xss: string; found: string[] }> {
  return page.evaluate(() => {
    const found = [...(window as unknown as { __hostileFound: string[] }).__hostileFound];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}> (in the document)`);
        if (/^(href|src|action|formaction|xlink:href)$/i.test(attribute.name) && /^\s*javascript:/i.test(attribute.value)) {
          found.push(`<${element.localName} ${attribute.name}="${attribute.value.slice(0, 60)}"> (in the document)`);
        }
      }
      if (/^(script|img|svg|iframe|object|embed)$/i.test(element.localName) && element.outerHTML.includes('__xss')) {
        found.push(element.outerHTML.slice(0, 120) + ' (in the document)');
      }
    }
    const xss = (window as unknown as { __xss?: unknown }).__xss;
    return { xss: xss === undefined ? 'undefined' : String(xss), found };
  });
}

async function expectClean(page: Page, where: string): Promise<void> {
  const seen = await inspect(page);
  expect(seen.found, where).toEqual([]);
  expect(seen.xss, where).toBe('undefined');
}

/**
 * Waits until the screen with this element id is shown and settled,
 * answering every dialog on the way with the given button (its first one
 * otherwise); returns the dialogs' messages. A failure leaves the page's
 * picture.
 */
async function reach(page: Page, viewId: string | string[], answer: RegExp | null = null, timeout = 30_000): Promise<string[]> {
  return reachScreen(page, Array.isArray(viewId) ? viewId : [viewId], answer, timeout).catch(async (error: unknown) => {
    await page.screenshot({ path: SHOTS + 'hostile-failed.png' });
    throw error;
  });
}

/** The device's file store: every entry of the origin-private file system, by its path. */
async function deviceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (folder: Folder, path: string) => {
      for await (const [name, handle] of folder.entries()) {
        paths.push(path + name);
        if (handle.kind === 'directory') await walk(handle as Folder, path + name + '/');
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return paths;
  });
}

interface Visit {
  options?: Record<string, unknown>;
  /** A selector that shows the screen has drawn the data. */
  drawn?: string;
  shot?: string;
  /** What else the screen must show of the data. */
  check?: (page: Page, methodsCalled: string[]) => Promise<void>;
  /** The one message the screen must show (it may come after the screen shows). */
  message?: string;
}

/** An asset record with a hostile text in every text member and strict identifiers, as `Asset.asmx/GetAssetData` would send it. */
function hostileAsset(): Record<string, unknown> {
  const id = (n: number) => `a5e70000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const date = { Year: 2025, Month: 4, Day: 9, Hour: 0, Minute: 0, Second: 0 };
  return {
    ID: id(1),
    Name: HOSTILE_TEXTS[0],
    Type: 2,
    Status: 4,
    StatusDate: date,
    Manufacturer: HOSTILE_TEXTS[1],
    Model: HOSTILE_TEXTS[3],
    SerialNumber: LONG_TEXT,
    AssigneeID: id(2),
    AssigneeName: HOSTILE_TEXTS[7],
    AccountID: id(3),
    AccountName: HOSTILE_TEXTS[4],
    CustomerJobID: id(4),
    CustomerName: HOSTILE_TEXTS[5],
    Notes: HOSTILE_TEXTS[2],
    PONumber: HOSTILE_TEXTS[8],
    PurchaseDate: date,
    PurchasePrice: 12.5,
    PurchasedFrom: HOSTILE_TEXTS[6],
    VendorID: id(5),
    VendorName: HOSTILE_TEXTS[9],
    LeaseDate: date,
    LeaseTermDate: date,
    WarrantyExpires: date,
    WarrantyThroughHours: 3,
    WarrantyDescription: LONG_TEXT,
    SalesPrice: 1,
    SalesExpense: 2,
    Artifacts: [{ ID: id(6), ParentID: id(1), SubParentID: '00000000-0000-0000-0000-000000000000', ArtifactType: 1, Name: HOSTILE_TEXTS[0], Filename: HOSTILE_TEXTS[4], CdnUrl: HOSTILE_TEXTS[3] }],
  };
}

/**
 * An estimate as `Estimate.asmx/GetEstimateData` would send it, every text of
 * it hostile (its number too, which the header shows through the escaper),
 * with a package whose second item is left out, a service with a sub-service
 * and products, and strict identifiers.
 */
function hostileEstimate(customerId: string): Record<string, unknown> {
  const id = (k: number) => `e5e70001-0000-4000-8000-${String(k).padStart(12, '0')}`;
  const text = (k: number) => HOSTILE_TEXTS[k % HOSTILE_TEXTS.length]!;
  const date = { Year: 2025, Month: 4, Day: 9, Hour: 0, Minute: 0, Second: 0 };
  const line = (k: number, values: Record<string, unknown> = {}) => ({
    ID: id(k),
    ServiceTypeID: id(90),
    ParentServiceID: '00000000-0000-0000-0000-000000000000',
    Name: text(k),
    Status: 4,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    Order: 0,
    Total: 12.5,
    SubServices: [],
    Products: [],
    EstimateDescription: text(k + 1),
    ...values,
  });
  const product = (k: number) => ({ ID: id(k), ProductTypeID: id(91), Name: text(k), Total: 1.25, Deleted: false, EstimateDescription: text(k + 2) });
  return {
    ID: id(1),
    Number: HOSTILE_TEXTS[1],
    WorkOrderNumber: text(2),
    CustomerID: customerId,
    CustomerName: text(0),
    CustomerAddress: LONG_TEXT,
    Description: text(3),
    Date: date,
    ValidUntil: date,
    StageID: id(80),
    StageText: text(4),
    StageReasonID: id(81),
    StageReasonText: text(5),
    SourceID: id(82),
    SourceText: text(6),
    EstimateDocumentID: id(83),
    EstimateDocumentText: text(7),
    SalesRepID: id(84),
    SalesRepText: text(8),
    PONumber: text(9),
    SubTotal: text(1),
    Tax: text(2),
    Total: text(3),
    IsTaxable: true,
    Services: [
      line(10, { IsPackage: true, SubServices: [line(11, { IsPackageItem: true, ParentServiceID: id(10), Products: [product(12)] }), line(13, { IsPackageItem: true, IsIncluded: false, ParentServiceID: id(10) })] }),
      line(14, { SubServices: [line(15, { ParentServiceID: id(14) })], Products: [product(16), product(17)] }),
    ],
    Artifacts: [{ ID: id(20), ParentID: customerId, SubParentID: id(1), ArtifactType: 23, Deleted: false, Name: text(0), Filename: text(4), CdnUrl: text(3) }],
  };
}

/** Puts hostile jobs to come of the client into the service, once, every text of them hostile; answers the first job's identifier. */
function putHostileUpcoming(customerId: string): string {
  const id = (n: number) => `f0572e00-0000-4000-8000-000000000${String(n).padStart(3, '0')}`;
  if (!upcomingJobs(standin.state).some((job) => job.ID === id(1))) {
    const text = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
    putUpcomingJobs(
      standin.state,
      HOSTILE_TEXTS.map((_, n) => ({
        ID: id(n + 1),
        CompanyID: standin.state.demo.company.ID,
        CustomerID: customerId,
        MultidayJobDetailID: text(n + 3),
        ServiceTypeID: text(n + 4),
        Description: text(n),
        ScheduleDescription: text(n + 1),
        DateTime: n === 0 ? { Year: 2031, Month: 4, Day: 9, Hour: 9, Minute: 30, Second: 0 } : ({ Year: text(n), Month: text(n + 1) } as never),
        EndDateTime: n === 1 ? { Year: text(n) } : null,
        ResourceName: text(n + 2),
        Products: [{ Name: text(n), Quantity: text(n + 1) }, text(n + 2)],
        JobNotes: text(n + 3),
        OfficeNotes: text(n + 4),
        ClientNotes: text(n + 5),
      })),
    );
  }
  return id(1);
}

/** Puts hostile past jobs of the client into the service, once, with hostile pictures; answers the first job's identifier. */
function putHostileHistory(customerId: string): string {
  // A prefix of their own: the attachment list's case gathers the seed's files by theirs.
  const id = (n: number) => `f0571e00-0000-4000-8000-000000000${String(n).padStart(3, '0')}`;
  if (!pastJobs(standin.state).some((job) => job.ID === id(1))) {
    const text = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
    const date = { Year: 2025, Month: 4, Day: 9, Hour: 10, Minute: 30, Second: 0 };
    putPastJobs(
      standin.state,
      HOSTILE_TEXTS.map((_, n) => ({
        ID: id(n + 1),
        CompanyID: standin.state.demo.company.ID,
        CustomerID: customerId,
        MultidayJobDetailID: text(n + 3),
        ServiceTypeID: text(n + 4),
        Description: text(n),
        Status: text(n + 1),
        Date: n === 0 ? date : { Year: text(n), Month: text(n + 1) },
        ResourceName: text(n + 2),
        TimeTaken: n === 0 ? 135 : text(n),
        TimeBudgeted: text(n + 1),
        JobTimes: [{ StartTime: date, EndTime: text(n) }, text(n + 1)],
        Products: [{ Name: text(n + 3), Quantity: text(n + 4) }],
        JobNotes: text(n + 5),
        OfficeNotes: text(n + 6),
        ClientNotes: text(n + 7),
        Comments: [{ DateCreated: date, Author: text(n + 8), Comment: text(n + 9) }, { DateCreated: text(n), Author: text(n), Comment: text(n) }],
      })),
    );
    HOSTILE_TEXTS.forEach((hostile, n) =>
      putServerRow(standin.state, 'Artifact', {
        ID: id(100 + n),
        CompanyID: standin.state.demo.company.ID,
        ParentID: customerId,
        SubParentID: id(1),
        ArtifactType: 21,
        Name: hostile,
        Filename: hostile,
        CdnUrl: hostile,
        MobileThumbnail: hostile,
        Extension: hostile,
        Deleted: false,
      }),
    );
  }
  return id(1);
}

/** The hostile n-th text, round the list. */
const hostile = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
const HOSTILE_DATE = { Year: 2025, Month: 4, Day: 9, Hour: 0, Minute: 0, Second: 0 };

/** Installed products at the client's site, every text hostile, the first with hostile past services; answers the first one's identifier. */
function putHostileInstalled(customerId: string): string {
  const id = (n: number) => `1a57a11e-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const client = serverRows(standin.state, 'Customer').find((row) => row.ID === customerId)!;
  HOSTILE_TEXTS.forEach((_, n) =>
    putInstalledProduct(standin.state, {
      ID: id(n + 1),
      CompanyID: standin.state.demo.company.ID,
      CustomerJobID: String(client.CustomerJobID),
      ProductID: id(100),
      ProductDescription: hostile(n + 1),
      VendorID: id(101),
      VendorDescription: hostile(n + 2),
      InstallByResourceID: id(102),
      Manufacturer: hostile(n + 3),
      Model: hostile(n + 4),
      SerialNumber: hostile(n + 5),
      Description: hostile(n),
      Notes: hostile(n + 6),
      WarrantyDescription: hostile(n + 7),
      InstallDate: HOSTILE_DATE,
      WarrantyExpires: HOSTILE_DATE,
      PurchaseDate: HOSTILE_DATE,
      Status: 1,
      Quantity: 1,
    }),
  );
  putProductHistory(
    standin.state,
    id(1),
    HOSTILE_TEXTS.map((_, n) => ({ DateOfService: HOSTILE_DATE, AssignedTo: hostile(n), TimeTaken: 135, JobNotes: hostile(n + 1), FieldNotes: hostile(n + 2), OfficeNotes: hostile(n + 3), ClientNotes: hostile(n + 4) })),
  );
  return id(1);
}

/** An expense of the client, every text of it and of its lines hostile, as the service keeps and sends it. */
function hostileExpense(customerId: string): Record<string, unknown> {
  const id = (n: number) => `e0571e00-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const lines = HOSTILE_TEXTS.map((_, n) => ({
    ID: id(100 + n),
    ExpenseID: id(1),
    AccountID: id(200),
    AccountName: hostile(n),
    Description: hostile(n + 1),
    ClassID: id(201),
    ClassName: hostile(n + 2),
    Amount: n + 0.25,
    ClientID: customerId,
    ClientName: hostile(n + 3),
    ScheduleItemID: id(202),
    ProjectID: '00000000-0000-0000-0000-000000000000',
    JobProjectName: hostile(n + 4),
    BillToClient: n % 2 === 0,
    ProductID: id(203),
    ProductName: hostile(n + 5),
    IsTaxIncluded: false,
    Deleted: false,
  }));
  return { ID: id(1), CompanyID: standin.state.demo.company.ID, Date: HOSTILE_DATE, VendorID: id(204), VendorName: hostile(1), RefNumber: hostile(2), Memo: LONG_TEXT, LineItems: lines };
}

/**
 * Invoices of the seed's client with a hostile number, memo, terms and PO
 * number, and lines whose name and description are hostile (the client's
 * name and address on them are the seed's); every other one paid, so that
 * its payment lists the hostile number. Made once.
 */
function putHostileInvoices(customerId: string): void {
  const state = standin.state;
  const lineId = (n: number) => `f0571e00-0000-4000-8000-000000001${String(n).padStart(3, '0')}`;
  if ([...invoiceStore(state).invoices.values()].some((invoice) => invoice.Lines.some((line) => line.ID === lineId(0)))) return;
  const text = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
  HOSTILE_TEXTS.forEach((hostile, n) => {
    const invoice = invoiceJobs(state, state.demo.company.ID.toLowerCase(), [], new Date(2026, 2, 1 + n));
    Object.assign(invoice, { CustomerID: customerId, Number: hostile, Memo: text(n + 1), TermsText: text(n + 2), PONumber: text(n + 3) });
    invoice.Lines = [
      { ID: lineId(2 * n), ItemType: 1, ItemTypeID: '00000000-0000-0000-0000-000000000000', Name: hostile, Description: text(n + 4), TaxText: text(n + 5), Date: null, Rate: 10 + n, RateType: 1, Quantity: 1, Order: 0 },
      { ID: lineId(2 * n + 1), ItemType: 5, ItemTypeID: '00000000-0000-0000-0000-000000000000', Name: '', Description: text(n + 6), Date: null, Rate: 0, RateType: 0, Quantity: 0, Order: 1 },
    ];
    const figures = invoiceFigures(state, invoice);
    invoice.TaxCents = figures.TaxCents;
    invoice.TotalCents = figures.TotalCents;
    if (n % 2 === 0) lockInvoice(state, invoice.ID, { PaidCents: 100 });
  });
}

/** What each screen is opened with so that it shows the seed's data; a screen not listed gets the keys of the seed's first rows. */
/** The client's invoice, a line of it in the line editor and its header in the header editor, each text shown as text. */
async function walkInvoiceEditors(page: Page, keys: Record<string, unknown>): Promise<void> {
  const asShown = HOSTILE_TEXTS.map((text) => text.replace(/< *br *\/?>/gi, '\n'));
  putHostileInvoices(String(keys.CustomerID));
  await page.evaluate((id) => window.hostileTest!.visit('CustomerLanding', { ID: id, ClientStatus: 1 }), keys.CustomerID);
  await reach(page, 'customerLanding');
  await page.waitForSelector('#clgInvoices', { state: 'visible' });
  await page.tap('#clgInvoices');
  await reach(page, 'invoiceList');
  // A hostile invoice that is not paid (numbered with a hostile text).
  await page.locator('#invoiceList .ivl-row', { hasText: `Inv# ${HOSTILE_TEXTS[7]}` }).first().tap();
  await reach(page, 'invoiceLanding');
  await page.locator('#ilLines .il-line-main').first().tap();
  await reach(page, 'invoiceItemEdit');
  expect(HOSTILE_TEXTS).toContain(await page.textContent('#iieName .inv-picked'));
  expect(asShown).toContain(await page.textContent('#iieTax .inv-picked'));
  expect(asShown).toContain(await page.textContent('#iieDesc .inv-note-text'));
  await expectClean(page, 'InvoiceItemEdit on a hostile invoice');
  await page.screenshot({ path: SHOTS + 'hostile-invoice-line.png' });
  await page.tap('#navButtonLeft');
  await reach(page, 'invoiceLanding');
  await page.tap('#ilClient');
  await reach(page, 'invoiceEdit');
  expect(HOSTILE_TEXTS).toContain(await page.inputValue('#iePONumber'));
  expect(HOSTILE_TEXTS).toContain(await page.textContent('#ieTerms .inv-picked'));
  expect(asShown).toContain(await page.textContent('#ieMemo .inv-note-text'));
  await expectClean(page, 'InvoiceEdit on a hostile invoice');
  await page.screenshot({ path: SHOTS + 'hostile-invoice-header.png' });
  await page.tap('#navButtonLeft');
  await reach(page, 'invoiceLanding');
}

function visitsOf(name: string, keys: Record<string, unknown>): Visit[] {
  switch (name) {
    case 'Schedule':
      // The route: every stop card's texts (client, address, jobs) as text, in every viewing mode.
      return [
        { options: { ViewingMode: 1 }, drawn: '#scheduleItems .sch-card', shot: 'hostile-schedule.png' },
        { options: { ViewingMode: 3 }, drawn: '#scheduleItems .sch-card' },
      ];
    case 'SelectList':
      return [
        { options: { Title: HOSTILE_TEXTS[0], Entity: 'Customer', TextField: 'FullName' }, drawn: '#selectList .sl-text', shot: 'hostile-pick-clients.png' },
        // The device's own server pick list (synchronised rows), then one fetched from the server.
        { options: { Title: HOSTILE_TEXTS[1], Multi: false, Entity: 'ListItem', TextField: 'Text', ListItemType: 1, EmptyRowText: HOSTILE_TEXTS[2] }, drawn: '#selectList .sl-text' },
        {
          options: { Title: HOSTILE_TEXTS[3], Entity: 'ListItem', TextField: 'Text', ListItemType: 5 },
          drawn: '#selectList .sl-text',
          check: async (_page, methods) => expect(methods).toContain('List.asmx/GetSalesReps'),
        },
        { options: { Title: HOSTILE_TEXTS[7], ObjectArray: HOSTILE_TEXTS.map((Name, n) => ({ ID: String(n), Name })), TextField: 'Name', EnableSelectAll: true }, drawn: '#selectList .sl-text' },
      ];
    case 'SelectListServerSource':
      return [
        {
          options: { Title: HOSTILE_TEXTS[2], WebService: 'Customer.asmx/GetCustomerList', Template: 'hostileServerRow', EmptyTemplate: 'hostileServerEmpty', AllowInHistory: true },
          drawn: '.hostile-row',
        },
        // The company's assets, as the side menu lists them.
        {
          options: { Title: HOSTILE_TEXTS[4], WebService: 'Asset.asmx/GetAssetList', Template: 'hostileServerRow', EmptyTemplate: 'hostileServerEmpty', AllowInHistory: true },
          drawn: '.hostile-row',
        },
      ];
    case 'TextInput':
      return [
        {
          options: { Title: HOSTILE_TEXTS[1], Text: HOSTILE_TEXTS.join('\r\n') },
          shot: 'hostile-text-entry.png',
          // The box is plain text: the markup goes, the long text stays whole.
          check: async (page) => {
            const value = await page.inputValue('#txtInputBox');
            expect(value).toContain(LONG_TEXT.replace(/<[^>]*>/, ''));
            expect(value).toContain(`O'Brien"--`);
          },
        },
      ];
    case 'CustomerList':
      return [
        // The technician's clients come from the server list, a row's texts as text.
        { options: { ClientStatus: 1 }, drawn: '#clList .cl-name', shot: 'hostile-client-list.png' },
        // Markup typed into the search box reaches the server list as text, and the screen stays as it was.
        {
          options: { ClientStatus: 1 },
          drawn: '#clList .cl-name',
          check: async (page) => {
            await page.fill('#headerSearchBar input[type="search"]', HOSTILE_TEXTS[0]!);
            await page.waitForTimeout(1_200);
            await reach(page, 'customerList');
          },
        },
      ];
    case 'CustomerLanding':
      return [
        {
          options: { ID: keys.CustomerID, ClientStatus: 1 },
          drawn: '#clgName',
          shot: 'hostile-client-landing.png',
          check: async (page) => {
            const values = await page.$$eval('#clgInfo .clg-value', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(values.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 20))))).toBe(true);
            // The contact sheet's rows are the screen's own, each number only its digits.
            await page.tap('#clgHeader');
            await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
            const phones = await page.$$eval('#clgContactSheet a[phone]', (links) => links.map((link) => link.getAttribute('phone') ?? ''));
            for (const phone of phones) expect(phone).toMatch(/^[0-9]*$/);
            await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
            await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));
          },
        },
      ];
    case 'CustomerEdit':
      return [
        // A new client: the company's field names label the editors, as text.
        { options: { ClientStatus: 1 }, drawn: '#ceCustomFields .ce-label' },
        {
          options: { ID: keys.CustomerID, ClientStatus: 1 },
          shot: 'hostile-customer-edit.png',
          check: async (page) => expect(HOSTILE_TEXTS).toContain(await page.inputValue('#ceClientName')),
        },
      ];
    case 'Sync':
      return [
        {
          options: { NextViewName: 'Schedule' },
          // It synchronised again, past the clients (whose rows are hostile) to the end of its list.
          check: async (_page, methods) => {
            expect(methods).toContain('Customer.asmx/Sync');
            expect(methods).toContain('Artifact.asmx/Sync');
          },
        },
      ];
    case 'Calendar':
      return [
        {
          // The day's rows: the seed's job texts and client names as text.
          drawn: '#calItemList .cal-description, #calItemList .cal-name',
          shot: 'hostile-calendar.png',
        },
      ];
    case 'CalendarEventEdit':
      return [
        {
          // A stored row opened by its identifier: its texts in the inputs as typed, no markup run.
          options: { ID: keys.ScheduleItemID },
          shot: 'hostile-calendar-event.png',
          check: async (page) => {
            await page.waitForFunction(() => (document.getElementById('cevWhat') as HTMLInputElement).value !== '');
            const what = await page.inputValue('#cevWhat');
            expect(HOSTILE_TEXTS.some((hostile) => what.includes(hostile.slice(0, 40)) || hostile.includes(what.slice(0, 40)))).toBe(true);
            await page.tap('#navButtonLeft');
          },
        },
        // A client named by hostile text: shown as text on the Client row.
        { options: { CustomerID: keys.CustomerID, CustomerName: HOSTILE_TEXTS[0] }, drawn: '#cevClient' },
      ];
    case 'CalendarEventComments':
      return [
        {
          // The seed's calendar event; its comments come down only under the newer ticket features, which this user lacks.
          options: { CalendarEventID: keys.CalendarEventID },
          shot: 'hostile-calendar-comments.png',
          check: async (page) => {
            await page.waitForSelector('#calendarEventComments .cec-none', { state: 'visible' });
            expect(await page.locator('#calendarEventComments .cec-comment').count()).toBe(0);
          },
        },
        // An identifier that is no GUID only binds as a value: nothing is listed.
        { options: { CalendarEventID: "') OR 1=1 --" } },
      ];
    case 'JobComments':
      return [
        {
          options: { ScheduleItemID: keys.ScheduleItemID },
          // The job's description heads the list, as text, and its comments under it.
          drawn: '#jobComments .jc-title span',
          shot: 'hostile-job-comments.png',
          check: async (page) => {
            const texts = await page.$$eval('#jobComments .jc-text', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(texts.length).toBeGreaterThan(0);
            for (const text of texts) expect(HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40)))).toBe(true);
          },
        },
      ];
    case 'ScheduleDetail':
      return [
        {
          // The stop's client (name and address) and every card's texts as text; an identifier that is no GUID only binds as a value.
          options: { CustomerID: keys.CustomerID, ScheduleItemIDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          drawn: '#scheduleDetailView .sd-client-name',
          shot: 'hostile-job-detail.png',
          check: async (page) => {
            const texts = await page.$$eval('#scheduleDetailView .sd-job-title, #scheduleDetailView .sd-client-address span', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(texts.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))))).toBe(true);
            expect(await page.locator('#scheduleDetailView .sd-markup img, #scheduleDetailView .sd-markup script, #scheduleDetailView [onerror]').count()).toBe(0);
            // The menus' rows are the screen's own texts; a call row carries only its number's digits.
            await page.waitForTimeout(500);
            await reach(page, 'scheduleDetailView', /^No$/);
            const sheet = async (tap: string, id: string) => {
              await page.locator(tap).first().tap();
              return rowsOf(id);
            };
            const rowsOf = async (id: string) => {
              await page.waitForSelector(`.tk-actionsheet-overlay.tk-actionsheet-open #${id} a`);
              const rows = await page.$$eval(`#${id} a`, (links) => links.map((link) => ({ text: link.textContent ?? '', inner: link.children.length, phone: link.getAttribute('phone') })));
              for (const row of rows) {
                expect(row.inner).toBe(0);
                expect(HOSTILE_TEXTS.some((hostile) => row.text.includes(hostile.slice(0, 20)))).toBe(false);
                if (row.phone !== null) expect(row.phone).toMatch(/^[0-9]+$/);
              }
              return rows;
            };
            const close = async () => {
              await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
              await page.waitForFunction(() => !document.querySelector('.tk-actionsheet-overlay.tk-actionsheet-open'));
            };
            await sheet('#sdClientBlock', 'sdClientMenu');
            await sheet('#sdClientMenu a[data-action="DrawContactList"]', 'sdContactMenu');
            await close();
            expect((await sheet('#scheduleDetailView .sd-card .sd-options', 'sdEditMenu')).length).toBeGreaterThan(0);
            await close();
          },
        },
      ];
    case 'SkipWork':
      return [
        {
          // The job's description names it, as text; an identifier that is no GUID is dropped, not read.
          options: { IDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          drawn: '#skwNames',
          shot: 'hostile-skip-work.png',
          check: async (page) => {
            await page.selectOption('#skwReason', 'Gate Locked');
            expect(await page.inputValue('#skwReasonText')).toBe('The gate was locked.');
          },
        },
      ];
    case 'ScheduleItemDetail':
      return [
        {
          // The job's sub-status names fill the pick list and its invoice notes the text area, all as text.
          options: { ScheduleItemID: keys.ScheduleItemID },
          shot: 'hostile-item-detail.png',
          check: async (page) => {
            await page.waitForFunction(() => document.querySelectorAll('#sidSubStatus option').length > 1 && (document.querySelector('#sidInvoiceNotes') as HTMLTextAreaElement).value !== '');
            const names = await page.$$eval('#sidSubStatus option', (options) => options.map((option) => option.textContent ?? ''));
            expect(names.slice(1).some((name) => HOSTILE_TEXTS.some((hostile) => name.includes(hostile.slice(0, 40))))).toBe(true);
            const notes = await page.inputValue('#sidInvoiceNotes');
            expect(HOSTILE_TEXTS.some((hostile) => notes.includes(hostile.slice(0, 40)))).toBe(true);
            expect(await page.locator('#scheduleItemDetail script, #scheduleItemDetail img, #scheduleItemDetail [onerror]').count()).toBe(0);
          },
        },
      ];
    case 'JobNoteList':
      return [
        {
          options: { ScheduleItemIDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          // The job's client (name and address), the job's description and its note, all as text; a tap ticks the note.
          drawn: '#jobNoteList .jn-client-name',
          shot: 'hostile-job-notes.png',
          check: async (page) => {
            const texts = await page.$$eval('#jobNoteList .jn-job-title, #jobNoteList .jn-text', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(texts.length).toBeGreaterThan(1);
            for (const text of texts) expect(HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40)))).toBe(true);
            const note = page.locator('#jobNoteList .jn-note').first();
            const before = await note.getAttribute('aria-checked');
            await note.tap();
            expect(await note.getAttribute('aria-checked')).not.toBe(before);
          },
        },
      ];
    case 'WorkOrderSummary':
      return [
        {
          // The client, the job's description and notes and its product lines, as text; an identifier that is no GUID is dropped.
          options: { CustomerID: keys.CustomerID, ScheduleItemIDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          drawn: '#workOrderSummary .wo-line-title',
          shot: 'hostile-work-order.png',
        },
      ];
    case 'AssetLanding':
    case 'AssetEdit': {
      // An asset as the service sends it, every text of it hostile (the asset screens work on the server's record, never on device rows).
      const asset = hostileAsset();
      return name === 'AssetLanding'
        ? [
            {
              options: { Asset: asset },
              drawn: '#assetLanding .al-value',
              shot: 'hostile-asset-landing.png',
              check: async (page) => {
                expect(await page.textContent('#alName')).toBe(HOSTILE_TEXTS[0]);
                await page.tap('#alMoreHeader');
                const values = await page.$$eval('#alMore .al-value', (cells) => cells.map((cell) => cell.textContent ?? ''));
                expect(values).toEqual(expect.arrayContaining([HOSTILE_TEXTS[4], LONG_TEXT, HOSTILE_TEXTS[9]]));
              },
            },
          ]
        : [
            {
              options: { Asset: asset },
              shot: 'hostile-asset-edit.png',
              check: async (page) => {
                expect(await page.inputValue('#aeName')).toBe(HOSTILE_TEXTS[0]);
                expect(await page.inputValue('#aeSerialNumber')).toBe(LONG_TEXT);
                expect(await page.textContent('#aeNotes .ae-note-text')).toBe(HOSTILE_TEXTS[2]);
              },
            },
          ];
    }
    case 'TicketFilters':
      return [{ shot: 'hostile-ticket-filters.png' }];
    case 'TicketList':
    case 'TicketDetails':
    case 'TicketActivity':
    case 'TicketActivityDetails': {
      // Tickets live on the service only: the seed's tickets about hostile clients and a vendor, every text hostile.
      const store = ticketStore(standin.state);
      const tickets = [...store.tickets.values()].filter((ticket) => ticket.Number >= 9000);
      const withClient = tickets[0]!;
      const activity = [...store.activities.values()].find((row) => row.TicketID === withClient.ID)!;
      if (name === 'TicketList') return [{ options: { Filter: 11, ResourceIDs: [] }, drawn: '#tlList .tl-row', shot: 'hostile-ticket-list.png' }];
      if (name === 'TicketDetails') {
        return tickets.slice(-2).map((ticket) => ({ options: { TicketID: ticket.ID }, drawn: '#tdActivities .tk-title', shot: `hostile-ticket-${ticket.Number}.png` }));
      }
      if (name === 'TicketActivity') return [{ options: { TicketID: withClient.ID, CustomerID: withClient.ConsumerID }, drawn: '#taList .tk-title' }];
      return [
        {
          options: { TicketID: withClient.ID, CustomerID: withClient.ConsumerID, ActivityID: activity.ID },
          drawn: '#tadTitle',
          check: async (page) => {
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#tadUser'));
          },
        },
      ];
    }
    case 'EstimateList':
    case 'EstimateLanding':
    case 'EstimateEdit': {
      // Estimates live on the service only: the list's rows and a fetched estimate come from it, the landing and the editor take the object.
      const customerId = String(keys.CustomerID);
      if (name === 'EstimateList') {
        // The seed gave every hostile client an estimate, and the technician the estimates right on the service.
        return [
          {
            options: { CustomerID: customerId },
            drawn: '#eslstList .eslst-description',
            shot: 'hostile-estimate-list.png',
            check: async (page) => {
              // A listed estimate, fetched and opened: its texts drawn as text on the landing.
              await page.locator('#eslstList .eslst-row').first().tap();
              await reach(page, 'estimateLanding');
              expect(HOSTILE_TEXTS).toContain(await page.textContent('#eslClientName'));
              expect(await page.locator('#eslGroups .esl-group').count()).toBe(2);
              await expectClean(page, 'EstimateList: a fetched estimate');
            },
          },
        ];
      }
      if (name === 'EstimateLanding') {
        return [
          {
            options: { Estimate: hostileEstimate(customerId) },
            drawn: '#eslGroups .esl-name',
            shot: 'hostile-estimate-landing.png',
            check: async (page) => {
              // The header's markup is the screen's own: the hostile number is no number, so 0 shows, with the lock of the signed estimate.
              expect(await page.textContent('#eslTitle')).toBe('Estimate #0');
              expect(await page.locator('#eslTitle > *').count()).toBe(2);
              expect(await page.textContent('#eslClientAddress')).toBe(LONG_TEXT);
              const names = await page.$$eval('#eslGroups .esl-item-name', (rows) => rows.map((row) => row.textContent ?? ''));
              expect(names).toEqual([HOSTILE_TEXTS[1], HOSTILE_TEXTS[2], HOSTILE_TEXTS[3], HOSTILE_TEXTS[5], HOSTILE_TEXTS[6], HOSTILE_TEXTS[7]]);
              expect(await page.$$eval('#eslTotals .esl-amount', (cells) => cells.map((cell) => cell.textContent))).toEqual(['53.75', '0.00', '0.00']);
              // Adding to the signed estimate asks to remove the signature first; then the service pick shows the lines' names as text.
              await page.tap('#eslAdd');
              for (const label of ['Yes', 'Yes', 'OK']) {
                const dialog = await page.waitForSelector('.dlg .dlg-button');
                await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
                await dialog.waitForElementState('hidden');
              }
              await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #eslMainMenu a');
              await page.waitForTimeout(600);
              await page.locator('.tk-actionsheet-open #eslMainMenu a', { hasText: 'Add Product' }).tap();
              await reach(page, 'selectList');
              await page.waitForSelector('#selectList .sl-text');
              const picks = await page.$$eval('#selectList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
              expect(picks).toHaveLength(3);
              expect(picks[0]).toContain('\nService: ');
              await page.screenshot({ path: SHOTS + 'hostile-estimate-service-pick.png' });
              await expectClean(page, 'EstimateLanding: the service pick');
              await page.tap('#navButtonLeft');
              await reach(page, 'estimateLanding');
              expect(await page.locator('#eslTitle .esl-lock').count()).toBe(0);
            },
          },
        ];
      }
      return [
        {
          options: { Estimate: hostileEstimate(customerId) },
          shot: 'hostile-estimate-edit.png',
          check: async (page) => {
            expect(await page.inputValue('#eseDescription')).toBe(HOSTILE_TEXTS[3]);
            expect(await page.inputValue('#eseWorkOrderNumber')).toBe(HOSTILE_TEXTS[2]);
            expect(await page.inputValue('#esePONumber')).toBe(HOSTILE_TEXTS[9]!.slice(0, 21));
            expect(await page.$$eval('#estimateEdit .ese-picked', (cells) => cells.map((cell) => cell.textContent))).toEqual(
              expect.arrayContaining([HOSTILE_TEXTS[4], HOSTILE_TEXTS[6], HOSTILE_TEXTS[7], HOSTILE_TEXTS[8]]),
            );
            expect(await page.textContent('#eseHeader')).toBe('Estimate #' + HOSTILE_TEXTS[1]);
          },
        },
      ];
    }
    case 'EstimateServiceEdit':
    case 'EstimateProductEdit': {
      // A line of the signed hostile estimate: a package item with its texts, and that item's product.
      const estimate = hostileEstimate(String(keys.CustomerID));
      const line = (k: number) => ({ ID: `e5e70001-0000-4000-8000-${String(k).padStart(12, '0')}` });
      if (name === 'EstimateServiceEdit') {
        return [
          {
            options: { Estimate: estimate, Service: line(11) },
            drawn: '#essHeader .eli-name',
            shot: 'hostile-estimate-service.png',
            check: async (page) => {
              expect(await page.textContent('#essHeader .eli-name')).toBe(HOSTILE_TEXTS[11 % HOSTILE_TEXTS.length]);
              expect(await page.locator('#essHeader .eli-lock').count()).toBe(1);
              expect(await page.textContent('#essEstimateDesc .eli-text')).toBe(HOSTILE_TEXTS[12 % HOSTILE_TEXTS.length]!.replace(/< *br *\/?>/gi, '\n'));
              expect(await page.isDisabled('#essRate')).toBe(true);
            },
          },
        ];
      }
      return [
        {
          options: { Estimate: estimate, Product: line(12) },
          drawn: '#espHeader .eli-name',
          shot: 'hostile-estimate-product.png',
          check: async (page) => {
            expect(await page.textContent('#espHeader .eli-name')).toBe(HOSTILE_TEXTS[12 % HOSTILE_TEXTS.length]);
            expect(await page.textContent('#espEstimateDesc .eli-text')).toBe(HOSTILE_TEXTS[14 % HOSTILE_TEXTS.length]!.replace(/< *br *\/?>/gi, '\n'));
          },
        },
      ];
    }
    case 'InvoiceEdit':
    case 'InvoiceItemEdit':
      // Opened by name without an invoice: the empty form. Then as a user comes to them, from the client's
      // invoices through the invoice screen, on an invoice whose every text is hostile.
      return [{ options: {}, check: name === 'InvoiceItemEdit' ? (page) => walkInvoiceEditors(page, keys) : undefined }];
    case 'SignatureCapture':
      return [{ options: { ArtifactType: 15, ParentID: keys.CustomerID, ScheduleItemIDs: [keys.ScheduleItemID, "') OR 1=1 --"] }, check: async (page) => expect(await page.locator('#signatureCapture canvas').count()).toBe(1) }];
    case 'PDFViewer':
      // A server file whose address is a data text is never fetched: the screen says it cannot show it.
      return [keys.ArtifactID, '../../etc/passwd'].map((ID) => ({ options: { ID }, message: 'Unable to display document at this time.' }));
    case 'EditCrew':
      // The company's active people as avatar tiles; the hostile rows are crews, which the grid leaves out.
      return [{ check: async (page) => expect(await page.locator('#ecGrid .ec-cell .avatar').count()).toBeGreaterThan(0) }];
    case 'TimeLog':
      // The schedule date's timesheets of the hostile crew members: their names, first names and initials as text, in both orders.
      return [
        { options: { SortBy: 'Time' }, drawn: '#tlList .tl-name', shot: 'hostile-time-log.png' },
        { options: { SortBy: 'Resource' }, drawn: '#tlList .tl-first' },
      ];
    case 'WorkTimeEdit':
      return [{ options: { ID: keys.WorkdayJobID }, drawn: '#wteName', shot: 'hostile-work-time-edit.png' }];
    case 'AttachmentList': {
      // The synchronised server files of every owner the seed gave them, then given files and pictures whose every text is hostile.
      // The seed's own rows (the demo's asset pictures would be fetched from an address this machine cannot reach).
      const rows = [...(standin.state.sync.tables.get('Artifact')?.values() ?? [])].map((entry) => entry.row).filter((row) => String(row.ID).startsWith('b0571e00-'));
      const owners = rows.map((row) => row.ParentID);
      const given = HOSTILE_TEXTS.map((text, n) => ({ ID: `a77ac000-0000-4000-8000-${String(n).padStart(12, '0')}`, Filename: text, CdnUrl: text, MobileThumbnail: text }));
      const pictures = HOSTILE_TEXTS.map((text, n) => ({ ID: `a77ac000-0000-4000-8000-${String(100 + n).padStart(12, '0')}`, Filename: text, URI: text }));
      return [
        { options: { ParentIDs: owners, SubParentIDs: rows.map((row) => row.SubParentID) }, drawn: '#attachmentList .al-name', shot: 'hostile-attachment-list.png' },
        { options: { Artifacts: given, Attachments: pictures }, drawn: '#attachmentList .al-name' },
      ];
    }
    case 'MileageReport':
      // It sends the breadcrumbs, then draws the service's report of the user's drives (its texts are its own).
      return [{ check: async (page) => expect(await page.locator('#mReport .mlg-grand').textContent()).toMatch(/^Grand Total\d+\.\d\d mi$/) }];
    case 'LogChemicals':
      return [
        {
          // The first job: its client, its service type's presets and its log, every text hostile.
          options: { CustomerID: keys.CustomerID, ScheduleItemID: keys.ScheduleItemID },
          drawn: '#logChemicals .lc-name',
          shot: 'hostile-log-chemicals.png',
          check: async (page) => {
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#logChemicals .lc-client-name'));
            // Ticking a line draws its body: the stored description through the sanitiser, the EPA line, the names.
            await page.locator('#logChemicals .lc-box').first().tap();
            await page.waitForSelector('#logChemicals .lc-body');
            await reach(page, 'logChemicals');
            await expectClean(page, 'LogChemicals: a ticked line');
          },
        },
      ];
    case 'LogChemicalList':
      return [
        {
          // A demo job without a log beside the hostile ones (which have theirs) and a text made to widen the list.
          options: {
            ScheduleItemIDs: [
              ...serverRows(standin.state, 'ScheduleItem')
                .map((job) => String(job.ID))
                .filter((id) => !id.startsWith('b0571e00'))
                .slice(0, 1),
              keys.ScheduleItemID,
              "') OR 1=1 --",
            ],
          },
          check: async (page) => expect(await page.locator('#logChemicalList .lcl-row').count()).toBe(1),
        },
      ];
    case 'ChemicalLabel':
      return [
        {
          // The product of a default application: its label text is hostile.
          options: { ProductTypeID: serverRows(standin.state, 'ProductDefaultApplication')[0]?.ProductID },
          check: async (page) => {
            await page.waitForFunction(() => document.querySelector('#clText span')?.textContent !== '\u00a0');
            const lines = await page.$$eval('#clText span', (spans) => spans.map((span) => span.textContent ?? ''));
            expect(lines.some((line) => HOSTILE_TEXTS.some((hostile) => line.includes(hostile.slice(0, 40))))).toBe(true);
          },
          shot: 'hostile-chem-label.png',
        },
      ];
    case 'AddService':
      // Every service type, those for estimates too (the seed's flags are all set): names and descriptions as text.
      return [{ options: { CanShowForEstimates: true }, drawn: '#addService .as-name', shot: 'hostile-add-service.png' }];
    case 'AddServiceEdit':
      return [
        {
          options: { CustomerID: keys.CustomerID, ServiceTypeID: keys.ServiceTypeID },
          drawn: '#addServiceEdit .ase-header',
          shot: 'hostile-add-service-edit.png',
          check: async (page, methods) => {
            await page.waitForFunction(() => document.querySelector('#aseClient')?.textContent !== 'Please Select');
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#aseClient'));
            const notes = await page.inputValue('#aseInvoiceNotes');
            expect(HOSTILE_TEXTS.some((hostile) => notes.includes(hostile.slice(0, 40)))).toBe(true);
            expect(methods).toContain('ServiceType.asmx/GetMatrixData');
          },
        },
      ];
    case 'UpcomingJobList':
    case 'UpcomingJob': {
      // Jobs to come of the seed's client (the service's own records), every text of them hostile, dates of the wrong kind included.
      const job = putHostileUpcoming(String(keys.CustomerID));
      if (name === 'UpcomingJobList') return [{ options: { CustomerID: keys.CustomerID }, drawn: '#ujlList .ujl-row-title', shot: 'hostile-upcoming-list.png' }];
      return [
        {
          options: { ScheduleItemID: job },
          drawn: '#upcomingJob .uj-note-text',
          shot: 'hostile-upcoming-job.png',
          check: async (page) => {
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#upcomingJob .uj-title'));
            expect(HOSTILE_TEXTS).toContain(await page.textContent('#upcomingJob .uj-products tbody td.of-left'));
          },
        },
      ];
    }
    case 'CompanySchedule':
      // The synchronised hostile jobs of the hostile crew members, grouped by address into cards: every text as text.
      return [{ options: {}, drawn: '#cSchList', shot: 'hostile-company-schedule.png' }];
    case 'CompanySummary':
      // The stored hostile crew members' names in the filter row and on the members' bars.
      return [
        {
          options: {},
          shot: 'hostile-company-summary.png',
          check: async (page) => {
            await page.waitForFunction(() => document.getElementById('cosPercentText')!.textContent !== '');
            const texts = await page.$$eval('#cosFilterText, #cosItems strong', (elements) => elements.map((element) => element.textContent ?? ''));
            expect(texts.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))))).toBe(true);
          },
        },
      ];
    case 'RequestTimeOff':
      // The logged-in user's own (hostile) name as the employee.
      return [{ options: {}, shot: 'hostile-time-off.png' }];
    case 'JobHistoryList':
    case 'JobHistory':
    case 'ServiceNoteDisplay': {
      // Past jobs of the seed's client (the service's own records, no device table), every text of them hostile, with pictures whose addresses are hostile.
      const job = putHostileHistory(String(keys.CustomerID));
      if (name === 'JobHistoryList') {
        return [{ options: { CustomerID: keys.CustomerID }, drawn: '#jhlList .jh-row-title', shot: 'hostile-job-history-list.png' }];
      }
      if (name === 'JobHistory') {
        return [
          {
            // The instance as the list item gave it: a text, passed on as a value.
            options: { ScheduleItemID: job, MultidayJobDetailID: HOSTILE_TEXTS[3] },
            drawn: '#jobHistory .jh-note-text',
            shot: 'hostile-job-history.png',
            check: async (page) => {
              expect(HOSTILE_TEXTS).toContain(await page.textContent('#jobHistory .jh-title'));
              // Its pictures (whose thumbnails cannot load, so they stay hidden): a tap on each loads no hostile address into the large picture.
              await page.waitForSelector('#jhPictureStrip .tk-thumb-image', { state: 'attached' });
              for (const thumb of await page.$$('#jhPictureStrip .tk-thumb-image')) await thumb.evaluate((element) => (element as HTMLElement).click());
              await page.waitForTimeout(300);
              expect(await page.getAttribute('#jhLargePicture', 'src')).toBeNull();
            },
          },
        ];
      }
      return [
        {
          options: Object.fromEntries(['DateOfService', 'TimeTakenString', 'AssignedTo', 'JobNotes', 'OfficeNotes', 'ClientNotes', 'FieldNotes'].map((field, n) => [field, HOSTILE_TEXTS[n]])),
          drawn: '#serviceNoteDisplay .snd-line',
          shot: 'hostile-service-notes.png',
        },
      ];
    }
    case 'InstalledProductList':
    case 'InstalledProductEdit':
    case 'ProductServiceHistory': {
      // The client's installed products and a product's past services (the service's own records), every text hostile.
      const product = putHostileInstalled(String(keys.CustomerID));
      const client = serverRows(standin.state, 'Customer').find((row) => row.ID === keys.CustomerID)!;
      if (name === 'InstalledProductList') {
        return [{ options: { CustomerJobID: client.CustomerJobID, ScheduledServiceDetailID: HOSTILE_TEXTS[3] }, drawn: '#installedProductList .ip-heading', shot: 'hostile-installed-list.png' }];
      }
      if (name === 'InstalledProductEdit') {
        return [
          {
            options: { InstalledProductID: product },
            shot: 'hostile-installed-edit.png',
            check: async (page) => {
              await page.waitForFunction(() => (document.getElementById('ipeDescription') as HTMLInputElement).value !== '');
              expect(await page.inputValue('#ipeDescription')).toBe(HOSTILE_TEXTS[0]);
              expect(await page.inputValue('#ipeSerialNumber')).toBe(HOSTILE_TEXTS[5]);
              expect(await page.textContent('#ipeNotes .ipe-note-text')).toBe(HOSTILE_TEXTS[6]);
              expect(await page.textContent('#ipeVendor .ipe-picked')).toBe(HOSTILE_TEXTS[2]);
            },
          },
        ];
      }
      return [
        {
          options: { InstalledProductID: product },
          drawn: '#productServiceHistory .psh-value',
          shot: 'hostile-service-history.png',
          check: async (page) => {
            // A past service's notes, handed to the notes screen as data.
            await page.locator('#productServiceHistory .psh-notes').first().tap();
            await reach(page, 'serviceNoteDisplay');
            await page.waitForSelector('#serviceNoteDisplay .jh-notes');
            await expectClean(page, 'ProductServiceHistory: View Notes');
          },
        },
      ];
    }
    case 'ToDoEdit':
      // A stored to-do whose details, type, assignee and client are hostile, read from the device with their names.
      return [
        {
          options: { ID: keys.TicketDetailID },
          drawn: '#todoEdit .td-picked',
          shot: 'hostile-todo-edit.png',
          // The type's name is shown as the text it is.
          check: async (page) => expect(HOSTILE_TEXTS).toContain(await page.textContent('#tdeType .td-picked')),
        },
      ];
    case 'ToDoFilters':
      // The resource filter's text is a crew member's name or a count, set as text.
      return [{ options: {}, shot: 'hostile-todo-filters.png' }];
    case 'ToDoList':
      // The service's list of every to-do: property names, addresses, types and descriptions, all hostile, as text.
      return [{ options: { Filter: 9, ResourceIDs: [] }, drawn: '#tdlList .tdx-row', shot: 'hostile-todo-list.png' }];
    case 'ToDoLanding': {
      // A to-do as the service sends it, with hostile notes (through the sanitiser), type and client.
      const todo = serverRows(standin.state, 'TicketDetail').find((row) => row.ID === keys.TicketDetailID)!;
      const client = serverRows(standin.state, 'Customer').find((row) => row.ID === keys.CustomerID)!;
      return [
        {
          options: { ToDo: { ...todo, TicketType: HOSTILE_TEXTS[0], Notes: HOSTILE_TEXTS.join('<br />') }, Customer: client, Comments: [{ ID: keys.TicketDetailCommentID, Comment: HOSTILE_TEXTS[1] }] },
          drawn: '#todoLanding .tdx-todo-text',
          shot: 'hostile-todo-landing.png',
          check: async (page) => {
            expect(await page.textContent('#tdlgType')).toBe(HOSTILE_TEXTS[0]);
            expect(await page.$$eval('#tdlgNotes *', (elements) => elements.map((element) => element.tagName).filter((tag) => !['BR', 'B', 'I', 'U', 'STRONG', 'EM', 'P', 'SPAN', 'DIV', 'UL', 'OL', 'LI'].includes(tag)))).toEqual([]);
          },
        },
      ];
    }
    case 'ToDoComments':
      // Passed comments, and the stored to-do's comments read from the device, as text.
      return [
        { options: { TodoID: keys.TicketDetailID, Title: HOSTILE_TEXTS[0], Comments: HOSTILE_TEXTS.map((Comment, n) => ({ ID: String(n), Comment, Author: HOSTILE_TEXTS[n], DateModified: null })) }, drawn: '#tdcList .tdx-comment-text', shot: 'hostile-todo-comments.png' },
        { options: { TodoID: keys.TicketDetailID } },
      ];
    case 'ExpenseList':
    case 'ExpenseLanding':
    case 'ExpenseItemEdit': {
      // The client's expense (the service's own record), every text of it and its lines hostile.
      const expense = hostileExpense(String(keys.CustomerID));
      putExpense(standin.state, expense);
      if (name === 'ExpenseList') return [{ options: { CustomerID: keys.CustomerID }, drawn: '#exlList .exl-line', shot: 'hostile-expense-list.png' }];
      if (name === 'ExpenseLanding') {
        return [
          {
            options: { Expense: expense },
            drawn: '#exgLines .exg-account',
            shot: 'hostile-expense-landing.png',
            check: async (page) => {
              expect(await page.inputValue('#exgRefNumber')).toBe(HOSTILE_TEXTS[2]);
              expect(await page.textContent('#exgMemo .ex-note-text')).toBe(LONG_TEXT);
            },
          },
        ];
      }
      return [
        {
          options: { LineItem: (expense.LineItems as Record<string, unknown>[])[0] },
          drawn: '#expenseItemEdit .ex-picked',
          shot: 'hostile-expense-item.png',
          check: async (page) => {
            expect(await page.textContent('#exeAccount .ex-picked')).toBe(HOSTILE_TEXTS[0]);
            expect(await page.textContent('#exeProduct .ex-picked')).toBe(HOSTILE_TEXTS[5]);
          },
        },
      ];
    }
    case 'ProductTypeList':
      return [
        {
          // The catalogue's names and sales descriptions, as text.
          options: { CanShowChemicals: true, IDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          drawn: '#productTypeList .ptl-name',
          shot: 'hostile-product-list.png',
          check: async (page) => {
            const descriptions = await page.$$eval('#productTypeList .ptl-description', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(descriptions.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))))).toBe(true);
          },
        },
        {
          // A tap opens the line editor for the jobs given, the product's texts as text.
          options: { CanShowChemicals: true, IDs: [keys.ScheduleItemID] },
          drawn: '#productTypeList .ptl-name',
          check: async (page) => {
            await page.locator('#productTypeList .ptl-row').first().tap();
            await reach(page, ['productEdit']);
            await page.waitForFunction(() => (document.querySelector('#productEdit .pe-header')?.textContent ?? '') !== '');
          },
        },
      ];
    case 'ProductEdit':
      return [
        {
          // A new line: the catalogue product's name, part number and invoice text, the job's description, as text and values.
          options: { ProductTypeID: keys.ProductTypeID, ScheduleItemIDs: [keys.ScheduleItemID, "') OR 1=1 --"] },
          drawn: '#productEdit .pe-header',
          shot: 'hostile-product-edit.png',
          check: async (page) => {
            await page.waitForFunction(() => document.querySelectorAll('#peJob option').length === 1);
            const job = await page.$eval('#peJob option', (option) => option.textContent ?? '');
            expect(HOSTILE_TEXTS.some((hostile) => job.includes(hostile.slice(0, 40)))).toBe(true);
            const notes = await page.inputValue('#peNotes');
            expect(HOSTILE_TEXTS.some((hostile) => notes.includes(hostile.slice(0, 40)))).toBe(true);
          },
        },
        // An existing line, as the job detail opens it.
        { options: { ID: keys.ProductID }, drawn: '#productEdit .pe-header' },
      ];
    case 'InvoiceList':
      // The seed client's invoices; one of them opened on the invoice screen, its menus opened over it.
      putHostileInvoices(String(keys.CustomerID));
      return [
        {
          options: { CustomerID: keys.CustomerID },
          drawn: '#invLList .ivl-row-title',
          shot: 'hostile-invoice-list.png',
          check: async (page) => {
            await page.locator('#invLList .ivl-row').nth(1).tap();
            expect(await reach(page, 'invoiceLanding')).toEqual([]);
            const names = await page.$$eval('#ilLines .il-line-name', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(names.some((name) => HOSTILE_TEXTS.includes(name))).toBe(true);
            const heading = (await page.textContent('#ilHeading')) ?? '';
            expect(HOSTILE_TEXTS.some((hostile) => heading.includes(`Inv# ${hostile.slice(0, 40)}`))).toBe(true);
            await expectClean(page, 'InvoiceLanding from the list');
            await page.screenshot({ path: SHOTS + 'hostile-invoice-landing.png' });
            for (const button of ['#ilAdd', '#ilClientButton']) {
              await page.tap(button);
              await page.waitForSelector('#invMainMenu a', { state: 'visible' });
              await expectClean(page, `InvoiceLanding menu ${button}`);
              await page.locator('.tk-actionsheet-open .tk-actionsheet-cancel').tap();
            }
          },
        },
      ];
    case 'PaymentList':
      putHostileInvoices(String(keys.CustomerID));
      return [{ options: { CustomerID: keys.CustomerID }, drawn: '#payLList .ivl-row-facts', shot: 'hostile-payment-list.png' }];
    case 'MakePayment':
      // An invoice number from the service and the company's payment methods, all hostile, drawn as text.
      return [
        {
          options: { CustomerID: keys.CustomerID, InvoiceID: keys.CustomerID, InvoiceNumber: HOSTILE_TEXTS[0], InvoiceBalance: 12.5 },
          drawn: '#mpHeader b',
          shot: 'hostile-make-payment.png',
          check: async (page) => {
            expect(await page.textContent('#mpHeader .mp-number b')).toBe(HOSTILE_TEXTS[0]);
            expect(await page.inputValue('#mpAmount')).toBe('12.50');
            await page.tap('#mpPaymentType');
            expect(await reach(page, 'selectList')).toEqual([]);
            await page.waitForSelector('#slList .sl-pick');
            const names = await page.$$eval('#slList .sl-text', (rows) => rows.map((row) => row.textContent ?? ''));
            expect(names.some((name) => HOSTILE_TEXTS.includes(name))).toBe(true);
            await expectClean(page, 'MakePayment: the payment methods');
            await page.locator('#slList .sl-pick').first().tap();
            expect(await reach(page, 'makePayment')).toEqual([]);
            await expectClean(page, 'MakePayment: a method picked');
          },
        },
      ];
    case 'InvoiceLanding':
      // Opened by name without an invoice (every caller hands it one): it draws nothing.
      return [{ options: keys, check: async (page) => expect(await page.$$('#ilLines > *')).toEqual([]) }];
    default:
      return [{ options: keys }];
  }
}

test('hostile server data synchronised and shown on every screen never runs, becomes markup or becomes a path', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, bypassCSP: true });
  await context.addInitScript(watchMarkup);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // A picture or page asked for by a data text ("x", "../../etc/passwd", a script address).
  const strayRequests: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/\/x$|passwd|__xss|%3Cscript/i.test(url)) strayRequests.push(url);
  });

  await page.goto(new URL('e2e/pages/hostile.html', standin.url).href);
  await page.waitForSelector('html[data-hostile-page]', { state: 'attached' });
  expect(await page.getAttribute('html', 'data-hostile-page')).toBe('ready');
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));

  // The login: the office's messages (every hostile text) come as dialogs, then the Sync screen runs and the route schedule follows.
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message');
  await page.screenshot({ path: SHOTS + 'hostile-login-message.png' });
  const loginDialogs = await reach(page, ['sync', 'help', schedule], /ALLOW/);
  const messages = loginDialogs.join('\n');
  // Shown as text; the long one cut to the dialogs' size limit.
  for (const text of HOSTILE_TEXTS) expect(messages).toContain(text.slice(0, 200));
  await expectClean(page, 'login messages');
  // A first login shows the tutorial; from there the route schedule sends the device through the Sync screen.
  const first = await page.evaluate(() => window.hostileTest!.shown());
  if (first === 'help') {
    await expectClean(page, 'tutorial after login');
    await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  }
  const syncDialogs = await reach(page, schedule, null, 45_000);
  expect(syncDialogs, 'dialogs during the first sync').toEqual([]);
  await expectClean(page, 'first sync');

  // Every record type the stand-in synchronises got hostile rows from its declaration.
  expect(Object.keys(seed.rows).sort()).toEqual([...SyncTypeKeys.keys()].sort());
  const screens = await page.evaluate(() => window.hostileTest!.screens());
  expect(screens).toEqual(expect.arrayContaining(['Sync', 'Debug', 'SelectList', 'TextInput', 'Help', 'Settings']));
  const keys: Record<string, unknown> = {};
  for (const type of Object.keys(seed.rows)) {
    const row = standin.state.sync.tables.get(type)?.values().next().value?.row;
    if (row && typeof row.ID === 'string') keys[`${type}ID`] = row.ID;
  }

  // The service answers the ticket methods to the technician too; the device keeps the rights it logged in with.
  standin.state.demo.users.find((user) => user.Username === TECH.Username)!.Rights += `${ApplicationRight.CanAccessZ4}|`;

  // The seed's calendar event (the last of its jobs), whose comments the calendar screens show.
  keys.CalendarEventID = [...(standin.state.sync.tables.get('ScheduleItem')?.values() ?? [])].map((entry) => entry.row).find((row) => row.ScheduleItemType === 4)?.ID;
  const dialogs: Record<string, string[]> = {};
  for (const name of screens) {
    const viewId = await page.evaluate((screen) => window.hostileTest!.viewId(screen), name);
    if (name === 'Debug') {
      // The Debug screen the way a person opens it: three taps on the title of the route schedule.
      await page.evaluate(() => window.hostileTest!.visit('Schedule'));
      await reach(page, schedule);
      for (let tap = 0; tap < 3; tap++) await page.tap('#navTitle');
      dialogs[name] = await reach(page, viewId);
      await expectClean(page, name);
      await page.screenshot({ path: SHOTS + 'hostile-debug.png' });
      // Its report gathers the device's facts and rows over the hostile data and reaches the service.
      const reports = standin.state.reports.length;
      await page.locator('[data-dbg-action="SendInfo"]').tap();
      await page.waitForSelector('.dlg .dlg-message');
      expect(await reach(page, viewId)).toEqual(['Information was sent successfully.']);
      expect(standin.state.reports.length).toBe(reports + 1);
      await expectClean(page, 'Debug: Send Info');
      continue;
    }
    for (const [n, visit] of visitsOf(name, keys).entries()) {
      const label = `${name} #${n + 1}`;
      // Each screen is opened from the route schedule, so that a screen opened again shows afresh.
      await page.evaluate(() => window.hostileTest!.visit('Schedule'));
      await reach(page, schedule);
      const before = await page.evaluate(() => window.hostileTest!.visits().length);
      const callsBefore = standin.state.calls.length;
      await page.evaluate(([screen, options]) => window.hostileTest!.visit(screen as string, options as Record<string, unknown>), [name, visit.options ?? {}] as const);
      if (name === 'Sync') {
        // The Sync screen runs a sync again and then goes on to the screen it was given.
        await page.waitForFunction(
          (from) => !!document.querySelector('.dlg') || window.hostileTest!.visits().slice(from).includes('Schedule'),
          before + 1,
          { timeout: 45_000 },
        );
      }
      const shown = await reach(page, name === 'Sync' ? schedule : viewId, null, 45_000);
      if (visit.message) {
        if (!shown.includes(visit.message)) {
          await page.waitForSelector('.dlg .dlg-message');
          shown.push(...(await reach(page, viewId)));
        }
        expect(shown, label).toEqual([visit.message]);
        dialogs[label] = [];
      } else dialogs[label] = shown;
      if (visit.drawn) {
        // The rows hold the seed's texts, as text.
        await page.waitForSelector(visit.drawn);
        // A screen that reads the service as it shows draws its rows a moment later: wait for them, within a bound.
        const drawnHostile = async () => {
          const texts = await page.$$eval(visit.drawn!, (rows) => rows.map((row) => row.textContent ?? ''));
          return texts.some((text) => HOSTILE_TEXTS.some((hostile) => text.includes(hostile.slice(0, 40))));
        };
        for (const end = Date.now() + 30_000; !(await drawnHostile()) && Date.now() < end; ) await page.waitForTimeout(250);
        expect(await drawnHostile(), label).toBe(true);
      }
      await expectClean(page, label);
      await visit.check?.(
        page,
        standin.state.calls.slice(callsBefore).map((call) => call.method),
      );
      if (visit.shot) await page.screenshot({ path: SHOTS + visit.shot });
    }
  }
  // No screen met the data with an error message.
  expect(Object.entries(dialogs).filter(([, shown]) => shown.length > 0)).toEqual([]);

  // The side menu, from the route schedule's menu button.
  await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await reach(page, schedule);
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
  await expectClean(page, 'side menu');
  await page.tap('#clickBlocker', { position: { x: 30, y: 300 } });
  await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));

  // File names from data never became paths: the device's files are the database's and the app's folders,
  // and a file in an app folder is named by a strict GUID and a short extension.
  const files = await deviceFiles(page);
  expect(files).toContain(STORAGE_FOLDER);
  const GUID_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[A-Za-z0-9]{1,5})?$/i;
  const outside = files.filter((path) => {
    const parts = path.split('/');
    // The database engine's own pool (the default folder of its `opfs-sahpool` file system).
    if (parts[0] === '.opfs-sahpool') return false;
    if (parts[0] !== STORAGE_FOLDER) return true;
    // The storage folder and its folders, then their files.
    if (parts.length <= 2) return false;
    return parts.length > 3 || !GUID_FILE.test(parts[2]!);
  });
  expect(outside).toEqual([]);
  expect(strayRequests).toEqual([]);
  expect(errors).toEqual([]);
  await expectClean(page, 'the end');

  // The watch itself: markup put in the page runs here (the policy is off) and is found.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__xss=9">'));
  await page.waitForFunction(() => (window as unknown as { __xss?: unknown }).__xss === 9);
  expect((await inspect(page)).found.length).toBeGreaterThan(0);
  await context.close();
}, 300_000);
