/**
 * The ticket screens in Spanish: the filters, the details, the activity list
 * with its kind picker, the ticket editor with its pickers and status menu,
 * and the note editor. Each text given by text-table key reads the Spanish
 * table; each fixed text of the screens (their titles, labels, the pickers'
 * titles, the activity kinds' "All") reads its English.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { sp } from '../Cultures/sp';

/**
 * The identifiers tie the rows together: the ticket answer, the activity list and the editor
 * options name the same client, and CATEGORY links the stored list entry to the ticket's
 * CategoryID.
 */
const TICKET = rowId(700);
const CLIENT = rowId(701);
const CATEGORY = rowId(702);

/**
 * Assigned anew before each case. The read functions below use it only when they run, so the table
 * of screens can be built while this is still undefined.
 */
let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  // Set before any screen is visited. Each right stands between bars, the outer ones included, as
  // in the other rights strings built in these tests.
  _shared.Rights = '|78|80|10014|';
  _shared.Resources = [{ ID: LIST_USER, Name: 'Marsh, Theo' }];
  // The one category on the device, so the editor's category picker must list exactly one row,
  // "Complaint".
  rig.insert('ListItem', [{ ID: CATEGORY, Text: 'Complaint', Type: 15, DisplayOrder: 1 }]);
  rig.insert('Resource', [{ ID: LIST_USER, Name: 'Marsh, Theo', IsActive: 1, IsCrew: 0 }]);
  // The numeric codes in this answer come back as words on the details screen: Status 1 must read
  // sp.Open and Priority 1 must read "High".
  rig.platform.http.on('Ticket.asmx/GetTicket', () =>
    answer({
      Ticket: {
        ID: TICKET,
        Number: 5001,
        CategoryID: CATEGORY,
        CategoryName: 'Complaint',
        DueDate: { Year: 2026, Month: 2, Day: 6 },
        AssigneeName: 'Zack Ford',
        Status: 1,
        Priority: 1,
        NumActivities: 0,
        Client: { ID: CLIENT, CompanyID: LIST_COMPANY, ClientName: 'Alice Holloway', PhysicalAddress: '12 Elm St' },
        Vendor: null,
        LatestActivities: [],
      },
    }),
  );
  // An empty block makes the activity list draw its .tk-empty element, which the activity case
  // waits for before it reads anything.
  rig.platform.http.on('Ticket.asmx/GetActivities', () => answer({ BlockTotal: 0, Items: [] }));
  // Culture 1 is the Spanish one. The switch is awaited here, before a case visits its screen, so
  // the screen is drawn with the Spanish table from the start.
  await rig.cultures.SwitchCulture(1);
});
afterEach(async () => {
  // The culture is put back while the rig is still open; closing comes last because the two steps
  // before it still use the rig.
  await rig.cultures.SwitchCulture(0);
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * Wraps a payload in the service's "d" envelope with empty logs and error lists. The payload is
 * spread last, so a field given by the caller replaces a default of the same name.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
/**
 * Gives null when nothing matches and an empty string when the element exists without text; the
 * two are different results for a comparison.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.textContent);
/**
 * The cast does not check anything: if the selector matches nothing, the click throws and the case
 * fails at that point.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

/**
 * Opens a picker, reads it and leaves it by its left button without choosing a row, so the form
 * behind it keeps its values. "back" is the view ID expected afterwards.
 */
async function picker(from: string, back: string): Promise<{ title: string | null; rows: (string | null)[] }> {
  tap(from);
  // The view being shown is not enough, since its rows arrive later. A picker that stays without
  // rows therefore fails here instead of returning an empty list.
  await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#selectList .sl-text').length > 0, 'the picker');
  const shown = { title: text('#selectList #navTitle'), rows: texts('#selectList .sl-text') };
  tap('#selectList #navButtonLeft');
  // Without this wait a following picker call would tap while the select list is still the current
  // screen.
  await until(() => rig.shownViewID() === back, 'back from the picker');
  return shown;
}

/** What each screen shows in Spanish: `sp.…` where the screen reads the text table, plain English where its wording is fixed. */
const screens: { name: string; read: () => Promise<Record<string, unknown>>; expected: Record<string, unknown> }[] = [
  {
    name: 'the filters',
    // A second active resource is added so that the resource row has a choice to get wrong: it
    // must still show the LIST_USER name.
    read: async () => {
      rig.insert('Resource', [{ ID: rowId(703), Name: 'Grant, Olivia', IsActive: 1, IsCrew: 0 }]);
      await rig.visit('TicketFilters');
      await until(() => text('#tfResourceText') !== '', 'the resource text');
      return { title: text('#navTitle'), resource: texts('#tfResource span'), filters: texts('#ticketFilters .tf-filter') };
    },
    expected: {
      title: 'Ticket Filters',
      resource: ['Resource', 'Marsh, Theo'],
      filters: ['Account', 'Missed', 'Due Today', 'Due Tomorrow', 'Due Next 7 Days', 'High Priority', 'No Due Date', 'All Open', 'All Pending', 'All On Hold', sp.All],
    },
  },
  {
    name: 'the details',
    // Waits for the rig to stop being busy as well as for the number, so that the labels and
    // values are read after loading has ended.
    read: async () => {
      await rig.visit('TicketDetails', { TicketID: TICKET });
      await until(() => text('#tdNumber') !== '' && !rig.busy(), 'the ticket');
      return {
        title: text('#ticketDetails #navTitle'),
        labels: texts('#ticketDetails .tk-label'),
        values: ['#tdCategory', '#tdStatus', '#tdPriority'].map(text),
        rows: [text('#tdViewClient'), texts('#ticketDetails h2.tk-header')],
      };
    },
    expected: {
      title: 'Ticket Details',
      labels: ['Ticket #', sp.Category, 'Due Date', 'Assigned', sp.Status, 'Priority'],
      values: ['Complaint', sp.Open, 'High'],
      rows: ['View Client/Lead', ['Recent Activity']],
    },
  },
  {
    name: 'the activity list and its kind picker',
    read: async () => {
      await rig.visit('TicketActivity', { TicketID: TICKET, CustomerID: CLIENT });
      await until(() => text('#taKind') !== '' && !!document.querySelector('#ticketActivity .tk-empty'), 'the empty list');
      // Properties are evaluated in written order, so the picker comes last: it leaves the screen
      // whose title, kind and empty text are read first.
      return { title: text('#ticketActivity #navTitle'), kind: text('#taKind'), empty: text('#ticketActivity .tk-empty'), picker: await picker('#taKind', 'ticketActivity') };
    },
    expected: {
      title: 'Ticket Activity',
      kind: 'Click to Filter (All)',
      empty: 'No Activities found.',
      picker: { title: 'Activity Filter', rows: ['All', 'Email', 'Note', 'Call'] },
    },
  },
  {
    name: 'a new note ticket’s editor, its pickers and its status menu',
    // The plain texts are read before the pickers open, and the two pickers run one after the
    // other because each await finishes before the next property is evaluated. For the assignee
    // only the title is kept.
    read: async () => {
      await rig.visit('TicketDetailEdit', { EventType: 1, ClientID: CLIENT, ClientName: 'Alice Holloway' });
      const shown = {
        title: text('#ticketDetailEdit #navTitle'),
        labels: [...texts('#ticketDetailEdit .tk-half'), ...texts('#ticketDetailEdit h2.tk-header')],
        placeholder: document.getElementById('tdeNotes')?.getAttribute('placeholder'),
        priority: text('#tdePriority'),
        category: await picker('#tdeCategory', 'ticketDetailEdit'),
        assignee: (await picker('#tdeAssignee', 'ticketDetailEdit')).title,
      };
      // Tapped only after both pickers have returned to the editor, as the menu belongs to that
      // screen.
      tap('#tdeStatus');
      return { ...shown, status: texts('#tdeStatusMenu a') };
    },
    expected: {
      title: sp.AddNote,
      labels: [sp.Category, sp.ClientLead, sp.DueDate, sp.AssignedTo, sp.Status, sp.Note],
      placeholder: sp.NotePlaceholder,
      priority: 'Normal Priority',
      category: { title: 'Category', rows: ['Complaint'] },
      assignee: 'Assigned To',
      status: [sp.Open, sp.OnHold, sp.Pending, 'Complete'],
    },
  },
  {
    name: 'the note editor',
    read: async () => {
      await rig.visit('TicketAddNoteCall', { Mode: 1, TicketID: TICKET });
      return {
        title: text('#ticketAddNoteCall #navTitle'),
        labels: [...texts('#ticketAddNoteCall .tk-half'), ...texts('#ticketAddNoteCall h2.tk-header')],
        placeholders: ['tancSubject', 'tancMessage'].map((id) => document.getElementById(id)?.getAttribute('placeholder')),
      };
    },
    expected: { title: sp.NewNote, labels: [sp.Subject, sp.Message], placeholders: [sp.SubjectPlaceholder, sp.StartTypingHere] },
  },
];

// Makes one test per entry, each with its own freshly booted rig. The whole object is compared, so
// an extra, missing or reordered label in a list fails the case.
it.each(screens)('$name: keyed texts from the Spanish table, fixed wording in English', async ({ read, expected }) => {
  expect(await read()).toEqual(expected);
});
