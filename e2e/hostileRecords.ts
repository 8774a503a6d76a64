/**
 * The hostile records the hostile-data browser test puts into its stand-in
 * on top of the seed, for the screens that show the service's own records
 * (assets, estimates, jobs to come and past jobs, installed products,
 * expenses, invoices): every text of them one of the seed's hostile texts.
 */
import type { Standin } from '../standin/server';
import { putServerRow, serverRows } from '../standin/methods/sync';
import { pastJobs, putPastJobs } from '../standin/methods/history';
import { putUpcomingJobs, upcomingJobs } from '../standin/methods/office';
import { HOSTILE_TEXTS, LONG_TEXT } from '../standin/hostile';
import { putInstalledProduct, putProductHistory } from '../standin/methods/installedProducts';
import { invoiceFigures, invoiceJobs, invoiceStore, lockInvoice } from '../standin/methods/invoices';

export type StandinState = Standin['state'];

/** The hostile n-th text, round the list. */
export const hostile = (n: number) => HOSTILE_TEXTS[n % HOSTILE_TEXTS.length]!;
export const HOSTILE_DATE = { Year: 2025, Month: 4, Day: 9, Hour: 0, Minute: 0, Second: 0 };

/** A strict identifier, its first part `head`, its last the number `n`. */
const guid = (head: string, n: number) => `${head}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** What a job of the service's own records of the client has of the n-th hostile text on: its keys, its description, service type, instance and crew. */
function hostileJob(state: StandinState, ID: string, customerId: string, n: number) {
  return { ID, CompanyID: state.demo.company.ID, CustomerID: customerId, MultidayJobDetailID: hostile(n + 3), ServiceTypeID: hostile(n + 4), Description: hostile(n), ResourceName: hostile(n + 2) };
}

/** An asset record with a hostile text in every text member and strict identifiers, as `Asset.asmx/GetAssetData` would send it. */
export function hostileAsset(): Record<string, unknown> {
  const id = (n: number) => guid('a5e70000', n);
  const date = HOSTILE_DATE;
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
export function hostileEstimate(customerId: string): Record<string, unknown> {
  const id = (k: number) => guid('e5e70001', k);
  const date = HOSTILE_DATE;
  const line = (k: number, values: Record<string, unknown> = {}) => ({
    ID: id(k),
    ServiceTypeID: id(90),
    ParentServiceID: '00000000-0000-0000-0000-000000000000',
    Name: hostile(k),
    Status: 4,
    IsPackage: false,
    IsPackageItem: false,
    IsIncluded: true,
    Deleted: false,
    Order: 0,
    Total: 12.5,
    SubServices: [],
    Products: [],
    EstimateDescription: hostile(k + 1),
    ...values,
  });
  const product = (k: number) => ({ ID: id(k), ProductTypeID: id(91), Name: hostile(k), Total: 1.25, Deleted: false, EstimateDescription: hostile(k + 2) });
  return {
    ID: id(1),
    Number: HOSTILE_TEXTS[1],
    WorkOrderNumber: hostile(2),
    CustomerID: customerId,
    CustomerName: hostile(0),
    CustomerAddress: LONG_TEXT,
    Description: hostile(3),
    Date: date,
    ValidUntil: date,
    StageID: id(80),
    StageText: hostile(4),
    StageReasonID: id(81),
    StageReasonText: hostile(5),
    SourceID: id(82),
    SourceText: hostile(6),
    EstimateDocumentID: id(83),
    EstimateDocumentText: hostile(7),
    SalesRepID: id(84),
    SalesRepText: hostile(8),
    PONumber: hostile(9),
    SubTotal: hostile(1),
    Tax: hostile(2),
    Total: hostile(3),
    IsTaxable: true,
    Services: [
      line(10, { IsPackage: true, SubServices: [line(11, { IsPackageItem: true, ParentServiceID: id(10), Products: [product(12)] }), line(13, { IsPackageItem: true, IsIncluded: false, ParentServiceID: id(10) })] }),
      line(14, { SubServices: [line(15, { ParentServiceID: id(14) })], Products: [product(16), product(17)] }),
    ],
    Artifacts: [{ ID: id(20), ParentID: customerId, SubParentID: id(1), ArtifactType: 23, Deleted: false, Name: hostile(0), Filename: hostile(4), CdnUrl: hostile(3) }],
  };
}

/** Puts hostile jobs to come of the client into the service, once, every text of them hostile; answers the first job's identifier. */
export function putHostileUpcoming(state: StandinState, customerId: string): string {
  const id = (n: number) => guid('f0572e00', n);
  if (!upcomingJobs(state).some((job) => job.ID === id(1))) {
    putUpcomingJobs(
      state,
      HOSTILE_TEXTS.map((_, n) => ({
        ...hostileJob(state, id(n + 1), customerId, n),
        ScheduleDescription: hostile(n + 1),
        DateTime: n === 0 ? { Year: 2031, Month: 4, Day: 9, Hour: 9, Minute: 30, Second: 0 } : ({ Year: hostile(n), Month: hostile(n + 1) } as never),
        EndDateTime: n === 1 ? { Year: hostile(n) } : null,
        Products: [{ Name: hostile(n), Quantity: hostile(n + 1) }, hostile(n + 2)],
        JobNotes: hostile(n + 3),
        OfficeNotes: hostile(n + 4),
        ClientNotes: hostile(n + 5),
      })),
    );
  }
  return id(1);
}

/** Puts hostile past jobs of the client into the service, once, with hostile pictures; answers the first job's identifier. */
export function putHostileHistory(state: StandinState, customerId: string): string {
  // A prefix of their own: the attachment list's case gathers the seed's files by theirs.
  const id = (n: number) => guid('f0571e00', n);
  if (!pastJobs(state).some((job) => job.ID === id(1))) {
    const date = { Year: 2025, Month: 4, Day: 9, Hour: 10, Minute: 30, Second: 0 };
    putPastJobs(
      state,
      HOSTILE_TEXTS.map((_, n) => ({
        ...hostileJob(state, id(n + 1), customerId, n),
        Status: hostile(n + 1),
        Date: n === 0 ? date : { Year: hostile(n), Month: hostile(n + 1) },
        TimeTaken: n === 0 ? 135 : hostile(n),
        TimeBudgeted: hostile(n + 1),
        JobTimes: [{ StartTime: date, EndTime: hostile(n) }, hostile(n + 1)],
        Products: [{ Name: hostile(n + 3), Quantity: hostile(n + 4) }],
        JobNotes: hostile(n + 5),
        OfficeNotes: hostile(n + 6),
        ClientNotes: hostile(n + 7),
        Comments: [{ DateCreated: date, Author: hostile(n + 8), Comment: hostile(n + 9) }, { DateCreated: hostile(n), Author: hostile(n), Comment: hostile(n) }],
      })),
    );
    HOSTILE_TEXTS.forEach((text, n) =>
      putServerRow(state, 'Artifact', {
        ID: id(100 + n),
        CompanyID: state.demo.company.ID,
        ParentID: customerId,
        SubParentID: id(1),
        ArtifactType: 21,
        Name: text,
        Filename: text,
        CdnUrl: text,
        MobileThumbnail: text,
        Extension: text,
        Deleted: false,
      }),
    );
  }
  return id(1);
}

/** Installed products at the client's site, every text hostile, the first with hostile past services; answers the first one's identifier. */
export function putHostileInstalled(state: StandinState, customerId: string): string {
  const id = (n: number) => guid('1a57a11e', n);
  const client = serverRows(state, 'Customer').find((row) => row.ID === customerId)!;
  HOSTILE_TEXTS.forEach((_, n) =>
    putInstalledProduct(state, {
      ID: id(n + 1),
      CompanyID: state.demo.company.ID,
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
    state,
    id(1),
    HOSTILE_TEXTS.map((_, n) => ({ DateOfService: HOSTILE_DATE, AssignedTo: hostile(n), TimeTaken: 135, JobNotes: hostile(n + 1), FieldNotes: hostile(n + 2), OfficeNotes: hostile(n + 3), ClientNotes: hostile(n + 4) })),
  );
  return id(1);
}

/** An expense of the client, every text of it and of its lines hostile, as the service keeps and sends it. */
export function hostileExpense(state: StandinState, customerId: string): Record<string, unknown> {
  const id = (n: number) => guid('e0571e00', n);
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
  return { ID: id(1), CompanyID: state.demo.company.ID, Date: HOSTILE_DATE, VendorID: id(204), VendorName: hostile(1), RefNumber: hostile(2), Memo: LONG_TEXT, LineItems: lines };
}

/**
 * Invoices of the seed's client with a hostile number, memo, terms and PO
 * number, and lines whose name and description are hostile (the client's
 * name and address on them are the seed's); every other one paid, so that
 * its payment lists the hostile number. Made once.
 */
export function putHostileInvoices(state: StandinState, customerId: string): void {
  const lineId = (n: number) => guid('f0571e00', 1000 + n);
  if ([...invoiceStore(state).invoices.values()].some((invoice) => invoice.Lines.some((line) => line.ID === lineId(0)))) return;
  HOSTILE_TEXTS.forEach((own, n) => {
    const invoice = invoiceJobs(state, state.demo.company.ID.toLowerCase(), [], new Date(2026, 2, 1 + n));
    Object.assign(invoice, { CustomerID: customerId, Number: own, Memo: hostile(n + 1), TermsText: hostile(n + 2), PONumber: hostile(n + 3) });
    invoice.Lines = [
      { ID: lineId(2 * n), ItemType: 1, ItemTypeID: '00000000-0000-0000-0000-000000000000', Name: own, Description: hostile(n + 4), TaxText: hostile(n + 5), Date: null, Rate: 10 + n, RateType: 1, Quantity: 1, Order: 0 },
      { ID: lineId(2 * n + 1), ItemType: 5, ItemTypeID: '00000000-0000-0000-0000-000000000000', Name: '', Description: hostile(n + 6), Date: null, Rate: 0, RateType: 0, Quantity: 0, Order: 1 },
    ];
    const figures = invoiceFigures(state, invoice);
    invoice.TaxCents = figures.TaxCents;
    invoice.TotalCents = figures.TotalCents;
    if (n % 2 === 0) lockInvoice(state, invoice.ID, { PaidCents: 100 });
  });
}

