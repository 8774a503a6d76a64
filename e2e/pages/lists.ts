/**
 * Test and benchmark page for the record lists and the pick, server-list
 * and text-entry screens; built only into the browser tests' and
 * benchmarks' bundle, never into the app.
 *
 * It puts up the app's own page (the shared layout and the login screen)
 * with the screen framework, opens the data layer on the worker engine for
 * the company given as `?company=`, registers the app's screens, and adds
 * one screen of its own: the company's clients in a paged list with endless
 * scroll and the sticky filter, set up as the client list sets up its local
 * list. `window.listsTest` drives it from `page.evaluate`; the outcome of
 * the start is on `<html data-lists="ready|already-open|failed">`.
 */
import '../../src/app.css';
import indexHtml from '../../index.html?raw';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { AttachFastTap, DefinePage } from '../../src/ui/toolkit';
import { ViewBase, type ScreenName } from '../../src/ui/ViewBase';
import { _shared } from '../../src/session/shared';
import { DataLayer } from '../../src/data/DataLayer';
import { Culture } from '../../src/Cultures';
import { Customer } from '../../src/Entities';
import '../../src/shell/LoginView';
import { RegisterScreens } from '../../src/ui/screens';
import { run } from '../../src/data/sql/database';
import { acquireTabLock, openWorkerEngine, showAlreadyOpenMessage, type WorkerEngine } from '../../src/data/sql/worker';
import { DataList } from '../../src/data/DataList';
import { DataListSource } from '../../src/ui/lists/DataListSource';
import { SyncStatus } from '../../src/foundation/enums';
import { commitAll, rawValues, RECORD_CLEAR, RECORD_INSERT } from '../../bench/records';
import { CLIENT_ORDER, CLIENT_PAGE_SIZE, CLIENT_SEARCH_FIELDS, CLIENT_WHERE, LIST_COMPANY, listCustomers } from './listRecords';
import { Assemble } from '../../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

export interface ClientListState {
  rows: string[];
  loading: boolean;
  pageNumber: number;
  pageTotal: number;
  rowTotal: number;
  filter: string | null;
}

export type BenchMode = 'raw' | 'list' | 'view';

export interface ListsTestApi {
  /** Replaces the company's clients with `count` new ones, each stored with its own `CommitSilently`; resolves with the milliseconds taken. */
  seed(count: number): Promise<number>;
  /** The same rows inserted raw inside the worker (benchmark set-up). */
  seedRaw(count: number): Promise<number>;
  /** How many clients match the filter in the searched columns, counted by a statement of the test's own. */
  countMatching(filter: string): Promise<number>;
  openClients(): void;
  clients(): ClientListState;
  /** Opens the pick screen over crew records in memory, several at a time with the bulk rows. */
  openPickCrew(): void;
  /** Opens the pick screen over the leads of the table, one at a time with a no-choice row. */
  openPickLead(): void;
  openNotes(text: string): void;
  openAssets(): void;
  /** What the screens' `OnSaved` callbacks received, in order. */
  saved(): unknown[][];
  /** Benchmark: milliseconds of one read of the client list's page 1, the mean of `reps` reads. */
  benchRead(mode: BenchMode, filter: string | null, reps: number): Promise<number>;
}

declare global {
  interface Window {
    listsTest?: ListsTestApi;
  }
}

const root = document.documentElement;
const CLIENTS_VIEW = 'clientRows';
const saved: unknown[][] = [];

/** The client list's page 1 over the five searched columns, as the client screen reads it. */
class ClientList extends DataList<Customer> {
  constructor() {
    super(Customer);
    this.PageSize = CLIENT_PAGE_SIZE;
    this.OrderBy = CLIENT_ORDER;
  }
  protected override FilterColumns(): readonly string[] {
    return CLIENT_SEARCH_FIELDS;
  }
}

DefinePage(
  'ClientRows.html',
  `<div id="${CLIENTS_VIEW}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
     <ul id="crList" data-role="listview" data-template="crRow" data-filterable="true" data-filter-placeholder="Search clients"></ul>
   </div>
   <script type="text/x-template" id="crRow">
     <span class="cr-text"><span class="cr-name" data-bind="text: FullName"></span><span class="cr-address" data-bind="text: PhysicalAddress + ', ' + PhysicalCity"></span></span>
   </script>
   <script type="text/x-template" id="crEmpty"><span>No matching Clients found.</span></script>
   <script type="text/x-template" id="assetRow">
     <span class="asset-row"><strong data-bind="text: Name"></strong><small data-bind="text: Serial"></small></span>
   </script>
   <script type="text/x-template" id="assetEmpty"><span>No assets found.</span></script>`,
);

class ClientRows extends ViewBase {
  readonly Clients = new DataListSource(Customer);

  override OnInit(): void {
    this.Clients.PageSize = CLIENT_PAGE_SIZE;
    this.Clients.OrderBy = CLIENT_ORDER;
    this.Clients.Setup(CLIENT_WHERE, {
      ViewObject: this,
      ListViewID: 'crList',
      EndlessScroll: true,
      FilterFields: CLIENT_SEARCH_FIELDS,
      EmptyTemplate: 'crEmpty',
    });
  }

  override OnShow(): void {
    super.OnShow(this);
    this.SetupTitleBar({ Title: 'Clients', LeftButtonText: Culture.Back, LeftButtonOnClick: () => this.VisitPrevious() });
    this.SetStickyFilter(this);
    this.Load();
  }

  Load(): void {
    this.ResetScroll();
    this.Clients.Reset();
    this.Clients.SetWhereClause(CLIENT_WHERE);
    this.Clients.Refresh();
  }
}

function database() {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

function settled(): Promise<void> {
  return new Promise((resolve) => database().transaction(() => {}, () => resolve(), () => resolve()));
}

function clientsScreen(): ClientRows {
  const screen = ViewBase.ViewMap[CLIENTS_VIEW.toLowerCase()]?.Object;
  if (!(screen instanceof ClientRows)) throw new Error('The client list has not been opened');
  return screen;
}

function expose(engine: WorkerEngine): ListsTestApi {
  const rawStatements = (list: DataList<Customer>) => [
    { sql: 'SELECT COUNT(*) FROM Customer ' + DataLayer.InjectCompanyWhereClause(Customer, list.BuildWhereClause(false)) },
    { sql: 'SELECT * FROM Customer ' + DataLayer.InjectCompanyWhereClause(Customer, list.BuildWhereClause(true)) },
  ];

  async function readOnce(mode: BenchMode, filter: string | null): Promise<void> {
    if (mode === 'view') {
      // As a key-up in the sticky filter does it: the list emptied, page 1 read with the box's text and drawn.
      const screen = clientsScreen();
      const box = screen.Filter?.querySelector('input');
      if (!box) throw new Error('The client list has no filter box');
      box.value = filter ?? '';
      const options = screen.Clients.Options!;
      const shown = options.OnComplete;
      await new Promise<void>((resolve) => {
        options.OnComplete = () => resolve();
        screen.Clients.Reset();
        screen.Clients.Refresh();
      }).finally(() => {
        options.OnComplete = shown;
      });
      return;
    }
    const list = new ClientList();
    list.Setup(CLIENT_WHERE, {});
    list.SetFilterValue(filter);
    if (mode === 'raw') {
      const outcome = await engine.execBatch(rawStatements(list));
      await engine.commit();
      if (!outcome.ok || outcome.results[1]!.rows.length === 0) throw new Error('the raw read found nothing');
      return;
    }
    await new Promise<void>((resolve, reject) => {
      list.SetOptions({ OnComplete: () => resolve(), OnError: (_tx, error) => reject(new Error(error.message)) });
      list.SetPage(0);
    });
    if (list.Array.length === 0) throw new Error('the list read found nothing');
  }

  return {
    async seed(count) {
      await run(database(), [RECORD_CLEAR]);
      const records = listCustomers(count, _shared.CompanyID);
      const started = performance.now();
      await commitAll(records);
      await settled();
      return performance.now() - started;
    },
    async seedRaw(count) {
      await run(database(), [RECORD_CLEAR]);
      await settled();
      const values = listCustomers(count, _shared.CompanyID).map((record) => rawValues(record, SyncStatus.Synced));
      return (await engine.benchRawInserts(RECORD_INSERT, values)).milliseconds;
    },
    async countMatching(filter) {
      const pattern = '%' + filter + '%';
      const [result] = await run(database(), [
        {
          sql: `SELECT COUNT(*) AS n FROM Customer WHERE CompanyID = ? AND CustomerType = 1 AND (${CLIENT_SEARCH_FIELDS.map((c) => `${c} LIKE ?`).join(' OR ')})`,
          params: [_shared.CompanyID, ...CLIENT_SEARCH_FIELDS.map(() => pattern)],
        },
      ]);
      return Number(result!.rows.array[0]!.n);
    },
    openClients() {
      // The page's own screen, registered by this page rather than by the app's registry.
      ViewBase.VisitView('ClientRows' as ScreenName);
    },
    clients() {
      const source = clientsScreen().Clients;
      return {
        rows: Array.from(document.querySelectorAll('#crList .cr-name')).map((row) => row.textContent ?? ''),
        loading: source.IsLoading,
        pageNumber: source.PageNumber,
        pageTotal: source.PageTotal,
        rowTotal: source.RowTotal,
        filter: source.FilterValue,
      };
    },
    openPickCrew() {
      ViewBase.VisitView('SelectList', {
        Title: 'Crew Members',
        ObjectArray: [
          { ID: 'r1', Name: 'Ana Morales' },
          { ID: 'r2', Name: 'Ben Tran' },
          { ID: 'r3', Name: "Cal O'Neil" },
          { ID: 'r4', Name: 'Dee Kowalski' },
          { ID: 'r5', Name: 'Eli Okafor' },
        ],
        TextField: 'Name',
        SelectedIDs: ['r2'],
        EnableSelectAll: true,
        OnSaved: (IDs: string[], Texts: string[]) => {
          saved.push([IDs, Texts]);
        },
      });
    },
    openPickLead() {
      ViewBase.VisitView('SelectList', {
        Title: 'Select Lead',
        Multi: false,
        Entity: Customer,
        TextField: 'FullName',
        Where: "WHERE CustomerType=2 AND FullName LIKE 'Lee, %' ORDER BY FullName COLLATE NOCASE",
        EmptyRowText: 'No lead',
        SaveOnClick: true,
        OnSaved: (IDs: string[], Texts: string[]) => {
          saved.push([IDs, Texts]);
        },
      });
    },
    openNotes(text) {
      ViewBase.VisitView('TextInput', {
        Title: 'Job Notes',
        Text: text,
        OnSaved: (Text: string) => {
          saved.push([Text]);
        },
      });
    },
    openAssets() {
      ViewBase.VisitView('SelectListServerSource', {
        Title: 'Assets',
        WebService: 'Asset.asmx/GetAssetList',
        Template: 'assetRow',
        EmptyTemplate: 'assetEmpty',
        AllowInHistory: true,
      });
    },
    saved: () => saved,
    async benchRead(mode, filter, reps) {
      await settled();
      await readOnce(mode, filter);
      const started = performance.now();
      for (let i = 0; i < reps; i++) await readOnce(mode, filter);
      return (performance.now() - started) / reps;
    },
  };
}

async function start(): Promise<void> {
  installPlatform(createWebPlatform());
  _shared.CompanyID = new URLSearchParams(location.search).get('company') ?? LIST_COMPANY;
  _shared.LoggedInUserID = 'a1a1a1a1-0000-4000-8000-0000000000a1';
  if (!(await acquireTabLock())) {
    showAlreadyOpenMessage();
    root.dataset.lists = 'already-open';
    return;
  }
  let engine: WorkerEngine | undefined;
  await DataLayer.Initialize(async () => (engine = await openWorkerEngine()));
  if (!engine || !DataLayer.Database) {
    root.dataset.lists = 'failed';
    return;
  }
  await settled();
  // The app's own page: the shared layout and the login screen as the first screen.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  RegisterScreens();
  ViewBase.RegisterView('ClientRows', 'ClientRows.html', async () => {
    new ClientRows(CLIENTS_VIEW, 'ClientRows');
  });
  ViewBase.InitApp();
  ViewBase.SetupSwiping();
  AttachFastTap(document.body);
  window.listsTest = expose(engine);
  root.dataset.lists = 'ready';
}

void start();
