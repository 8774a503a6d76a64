/**
 * What the hostile-data browser test opens the crew's screens with (the
 * route and its stops, the job's own screens, chemicals, to-dos, the crew's
 * time, the pickers and the shell's screens) so that each shows the seed's
 * data, and what it checks there.
 */
import { expect } from 'vitest';
import { expectClean, reach, type Visit } from './hostileChecks';
import type { StandinState } from './hostileRecords';
import { serverRows } from '../standin/methods/sync';
import { HOSTILE_TEXTS, LONG_TEXT } from '../standin/hostile';

/** The visits of one of the crew's screens, keyed by the seed's first rows; none for another screen. */
export function fieldVisits(name: string, keys: Record<string, unknown>, state: StandinState): Visit[] | undefined {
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
          // The seed's calendar event: its comments come down with it only under the newer ticket features, which the technician
          // logged in without; the service grants them after the event has come down, and it is not sent again unchanged.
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
      const rows = [...(state.sync.tables.get('Artifact')?.values() ?? [])].map((entry) => entry.row).filter((row) => String(row.ID).startsWith('b0571e00-'));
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
              ...serverRows(state, 'ScheduleItem')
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
          options: { ProductTypeID: serverRows(state, 'ProductDefaultApplication')[0]?.ProductID },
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
      const todo = serverRows(state, 'TicketDetail').find((row) => row.ID === keys.TicketDetailID)!;
      const client = serverRows(state, 'Customer').find((row) => row.ID === keys.CustomerID)!;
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
    default:
      return undefined;
  }
}
