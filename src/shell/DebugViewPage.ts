/**
 * The Debug screen's page, its texts and what its template binds: the rows
 * of the general tools, the device facts, the database's row counts and the
 * test tools, each row naming the screen operation a tap runs.
 */
import './DebugView.css';
import { DefinePage, ko } from '../ui/toolkit';
import { StorageFactRow } from './DebugViewStorage';

export const DebugViewID = 'debugView';
export const DebugViewName = 'Debug';

export const DebugTexts = {
  Title: 'Debug',
  NoButton: '...No',
  AskClean: "This will wipe and resync this app's data. Continue?",
  TablesDroppedSyncNow: 'All tables dropped.\nSync now?',
  TablesDropped: 'All tables dropped.',
  WipedGoToLogin: 'Wiped completed.\nGo to login screen?',
  AskPassword: 'What is the password?',
  PleaseLogIn: 'Please log in first.',
  CdnError: 'Error accessing CDN.',
  InfoSent: 'Information was sent successfully.',
  InfoNotSent: 'There was an error sending the info.',
  AskNumJobs: 'How many jobs?',
  AskServiceMode: 'What service mode?\n\n0 = Any\n1 = Flat-Rate\n2 = Hourly,\n3 = Per-Unit',
  InvalidNumber: 'Invalid number.',
  InvalidMode: 'Invalid mode.',
  SyncFlagsReset: 'Sync flags reset.',
  AskCreateClients: 'Create Test Clients?\n',
  Connected: 'Connected ({0}ms)',
  RowCountLine: '{0}; Rows: {1}',
  NoPingAddress: '{0} has no address in this build.',
} as const;

/** The ids of the page's elements that the screen reaches. */
export const ids = {
  logQueriesPanel: 'dbgLogQueriesPanel',
  logQueries: 'dbgLogQueries',
  showDeviceInfo: 'dbgShowDeviceInfoBtn',
  deviceInfoPanel: 'dbgDeviceInfoPanel',
  dbInfoPanel: 'dbgDBInfoPanel',
  rowList: 'dbgDBDRowList',
  unitPanel: 'dbgUnitPanel',
  menu: 'dbgMenu',
  deviceVersion: 'dbgDeviceVersion',
  deviceModel: 'dbgDeviceModel',
  appVersion: 'dbgAppVersion',
  origAppVersion: 'dbgOrigAppVersion',
  deviceUUID: 'dbgDeviceUUID',
  userAgent: 'dbgUserAgent',
  wsRoot: 'dbgWSRoot',
} as const;

/** A row that runs one of the screen's operations when tapped. */
const action = (name: string, label: string, id?: string) =>
  `<li${id ? ` id="${id}"` : ''}><button type="button" class="dbg-row" data-dbg-action="${name}">${label}</button></li>`;

/** A device fact: its label, and its value shown through the page's observable of that id. */
const fact = (label: string, id: string) =>
  `<li class="dbg-fact"><span class="dbg-fact-label">${label}</span><span class="dbg-fact-value" id="${id}" data-bind="text: Fact('${id}')"></span></li>`;

DefinePage(
  'Debug.html',
  `<div id="${DebugViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow">
    <ul class="dbg-list" data-role="listview" data-type="group">
      <li>General
        <ul>
          <li class="dbg-button-row">
            <button type="button" class="tk-button" data-dbg-action="CleanAndSync">Clean</button>
            <button type="button" class="tk-button dbg-danger" data-dbg-action="DropAllTables">Drop All Tables</button>
            <button type="button" class="tk-button dbg-danger" data-dbg-action="Wipe">Wipe</button>
          </li>
          ${action('SendInfo', 'Send Info')}
          ${action('ShowWhyBusy', 'Show Why Busy')}
          ${action('ShowCDNBytes', 'Show Unused CDN Space')}
          <li id="${ids.logQueriesPanel}" class="dbg-switch-row">
            <label class="dbg-switch-label" for="${ids.logQueries}">Log Queries</label>
            <input id="${ids.logQueries}" type="checkbox" data-role="switch" />
          </li>
        </ul>
      </li>
      <li>Device Info
        <ul>
          ${action('ShowDeviceInfo', 'Show', ids.showDeviceInfo)}
        </ul>
        <ul id="${ids.deviceInfoPanel}">
          ${fact('Version', ids.deviceVersion)}
          ${fact('Model', ids.deviceModel)}
          ${fact('App Version', ids.appVersion)}
          ${fact('Orig App Version', ids.origAppVersion)}
          ${fact('UUID', ids.deviceUUID)}
          <li class="dbg-fact dbg-tappable" data-dbg-action="OnUserAgentTapped"><span class="dbg-fact-label">User Agent</span><span class="dbg-fact-value" id="${ids.userAgent}" data-bind="text: Fact('${ids.userAgent}')"></span></li>
          ${fact('WS Root', ids.wsRoot)}
          ${StorageFactRow}
          ${action('HideDeviceInfo', 'Hide')}
        </ul>
      </li>
      <li id="${ids.dbInfoPanel}">Database Info
        <ul>
          <li id="${ids.rowList}" class="dbg-text" data-bind="attr: { hidden: !RowCountsShown() }, foreach: RowCounts"><!-- ko if: $index() > 0 -->
<!-- /ko --><span data-bind="text: $data"></span></li>
          ${action('CalculateDBStats', 'Calculate')}
        </ul>
      </li>
      <li id="${ids.unitPanel}">Test
        <ul>
          ${action('TryCreateSchedule', 'Create Schedule')}
          ${action('ResetSyncFlags', 'Reset Sync Flags')}
          ${action('TryCreateRandomClients', 'Create Test Clients')}
          ${action('OpenPingMenu', 'Ping')}
          ${action('OpenInStore', 'Open In Store')}
        </ul>
      </li>
    </ul>
    <ul id="${ids.menu}" data-role="actionsheet"></ul>
  </div>`,
);

/** What the page shows from the device and the database, as observables its template binds. */
export class DebugPage {
  private readonly facts = new Map<string, ko.Observable<string>>();
  /** One line per table: its name and its row count. */
  readonly RowCounts = ko.observableArray<string>([]);
  readonly RowCountsShown = ko.observable(false);

  /** The value of the device fact shown in the element of that id. */
  Fact(id: string): ko.Observable<string> {
    let value = this.facts.get(id);
    if (!value) {
      value = ko.observable('');
      this.facts.set(id, value);
    }
    return value;
  }
}
