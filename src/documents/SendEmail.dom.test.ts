/**
 * The e-mail screen over the main page, an in-memory device database and a
 * scripted service: the recipient's address (contact or billing), the
 * address box's completion, validation, a template filled in by the service,
 * what is sent, and the question before sending without chosen files that
 * are still waiting on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';


/**
 * Assigned afresh before each test and closed after it. The helpers below read it when they are
 * called, not when they are defined, so they always work on the current test's database, service
 * and screens.
 */
let rig: ListRig;
const CLIENT = '7a3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const JOB = '11111111-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const TEMPLATE = 'd0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const PICTURE = 'e0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
/**
 * A no-break space. The address box adds it after the comma when it completes an address, so the
 * expected text must hold this character and not an ordinary space.
 */
const NB = '\u00a0';
const EMPTY = '00000000-0000-0000-0000-000000000000';

// The rows and the scripted answers must be in place before a test visits the e-mail screen,
// because the screen reads the client and the templates when it opens. Tests insert their extra
// rows before the visit for the same reason.
beforeEach(async () => {
  rig = await bootListRig();
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Ann Lee', ContactEmail: 'ann@example.com', BillingEmail: 'billing@example.com' }]);
  // One active and one inactive template. The wait in open counts exactly two options in the
  // document choice, so rows added here can upset every test that goes through open.
  rig.insert('DocumentTemplate', [
    { ID: TEMPLATE, Title: 'Visit summary', Subject: 'Your visit', Message: 'Hello [ClientName]', Type: 4, Active: 1 },
    { ID: 'd1111111-2b4f-4c5a-9d6e-0f1a2b3c4d5e', Title: 'old', Subject: 'x', Message: 'x', Type: 4, Active: 0 },
  ]);
  rig.platform.http.on('General.asmx/SendEmail', jsonAnswer({ d: { Errors: [] } }));
  // The answer is fixed and differs from the stored row: the row says "Hello [ClientName]", the
  // answer "Hello Ann Lee". Finding the second text in the box therefore shows that the service's
  // answer was used.
  rig.platform.http.on('DocumentTemplate.asmx/GetReplacedMessage', jsonAnswer({ d: { Errors: [], Subject: 'Your visit, Ann', Message: 'Hello Ann Lee' } }));
  // A plain screen to start from, so that going back from the e-mail has somewhere to land. It is
  // visited as "Opener" but its shown id is "testOpener".
  rig.defineScreen('Opener');
});
afterEach(() => rig.close());

/**
 * The cast hides a missing element: an unknown id gives null, and the test then fails at the first
 * property read on it.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The Input part of each request posted to the e-mail service so far. It is worked out again on
 * each call, so it can be polled inside until, and an empty array means that nothing was sent.
 */
const sent = () => rig.platform.http.requestsTo('General.asmx/SendEmail').map((request) => (request.body as { Input: Record<string, unknown> }).Input);

/**
 * Visits the opener first and waits for it, so that it is the screen Back returns to. The last
 * wait is needed because the templates arrive after the visit: setting a select to a value it has
 * no option for leaves it without a selection.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  rig.ViewBase.VisitView('Opener' as never);
  await until(() => rig.shownViewID() === 'testOpener', 'the opener');
  await rig.visit('SendEmail', options);
  await until(() => $<HTMLSelectElement>('seDocument').options.length === 2, 'the templates');
}

/**
 * Setting value from code fires no event, so the input event is dispatched by hand to let the
 * screen notice the text. The cast is only for typing; the message box, a textarea, is filled the
 * same way.
 */
function fill(id: string, value: string): void {
  const box = $<HTMLInputElement>(id);
  box.value = value;
  box.dispatchEvent(new Event('input'));
}

describe('the e-mail screen', () => {
  // Ann Lee has two addresses, and CustomerEmailType decides between them: left out, the contact
  // address is taken; with 2, the billing address.
  it.each([
    ['the contact address by default', {}, 'ann@example.com'],
    ['the billing address for type 2', { CustomerEmailType: 2 }, 'billing@example.com'],
  ])('fills %s', async (_name, extra, address) => {
    await open({ ID: CLIENT, ...extra });
    expect($<HTMLInputElement>('seEmail').value).toBe(address);
    expect(document.querySelector('#sendEmail .se-header')!.textContent).toBe('Ann Lee');
  });

  it('completes an address on ".com" and cleans the box on leaving it', async () => {
    await open({});
    fill('seEmail', 'bo@mail.co');
    const key = new KeyboardEvent('keydown', { key: 'm', cancelable: true });
    $('seEmail').dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect($<HTMLInputElement>('seEmail').value).toBe(`bo@mail.com,${NB}`);
    // Leaving the box strips the trailing comma and no-break space that the completion added.
    // There is no wait before the check, so the cleaning has to happen within the event itself.
    $('seEmail').dispatchEvent(new Event('blur'));
    expect($<HTMLInputElement>('seEmail').value).toBe('bo@mail.com');
  });

  it('refuses an empty address and message with both texts', async () => {
    await open({});
    $('navButtonRight').click();
    await until(() => rig.messages().length > 0, 'the notice');
    // Both faults are gathered into one notice, the address before the message, instead of
    // stopping at the first one.
    expect(rig.messages()[0]).toBe('Please correct errors:\nEnter a email address.\nEnter a message.');
    expect(sent()).toEqual([]);
  });

  it('a template is filled in by the service; the e-mail goes with the links and goes back', async () => {
    await open({ ID: CLIENT, ScheduleItemIDs: [JOB] });
    const select = $<HTMLSelectElement>('seDocument');
    select.value = TEMPLATE;
    // Choosing an option from code is silent as well; the change event is what makes the screen
    // ask the service for the filled-in text.
    select.dispatchEvent(new Event('change'));
    await until(() => $<HTMLTextAreaElement>('seMessage').value === 'Hello Ann Lee', 'the filled-in message');
    expect($<HTMLInputElement>('seSubject').value).toBe('Your visit, Ann');
    const asked = rig.platform.http.requestsTo('DocumentTemplate.asmx/GetReplacedMessage')[0]!.body as { Input: Record<string, unknown> };
    // The request carries the template's own subject, "Your visit", with the client and the jobs
    // as context. "Your visit, Ann" exists only in the answer.
    expect(asked.Input).toMatchObject({ CustomerID: CLIENT, ScheduleItemIDs: [JOB], Subject: 'Your visit' });
    $('navButtonRight').click();
    await until(() => sent().length === 1, 'the e-mail');
    // Only the named fields are compared, but an array inside them must match in full, so the
    // empty ArtifactIDs also proves that no file was attached.
    expect(sent()[0]).toMatchObject({ To: 'ann@example.com', Subject: 'Your visit, Ann', CustomerID: CLIENT, ScheduleItemIDs: [JOB], ArtifactIDs: [] });
    await until(() => rig.messages().includes('Email sent successfully.'), 'the notice');
    await until(() => rig.shownViewID() === 'testOpener', 'back');
  });

  it('an OnSent that answers false keeps the screen; Back after a change asks, "No" keeps everything, "Yes" clears and leaves', async () => {
    // Answering false tells the screen not to go back after the e-mail has gone. The other sending
    // tests pass no OnSent and return to the opener or do not check where they land.
    const onSent = vi.fn(() => false);
    await open({ ID: CLIENT, OnSent: onSent });
    fill('seMessage', 'Hello');
    $('navButtonRight').click();
    await until(() => onSent.mock.calls.length === 1, 'OnSent');
    // A screen that stays cannot be waited for, since it is already showing. Letting the pending
    // work finish first keeps the next check from passing merely because it came too early.
    await rig.settle();
    expect(rig.shownViewID()).toBe('sendEmail');
    // Closes whatever dialog is open by the text of its first button. Dialogs queue, so one left
    // open here would keep the discard question from showing.
    rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    fill('seSubject', 'Changed');
    $('navButtonLeft').click();
    await until(() => !!document.querySelector('.dlg .dlg-message')?.textContent?.includes('Discard changes?'), 'the question');
    rig.press('No');
    await rig.settle();
    expect($<HTMLInputElement>('seSubject').value).toBe('Changed');
    $('navButtonLeft').click();
    await until(() => !!document.querySelector('.dlg .dlg-message')?.textContent?.includes('Discard changes?'), 'the question again');
    rig.press('Yes');
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    // The screen's elements stay in the page after it is left, so the box can still be read from
    // the opener. Being empty shows that "Yes" cleared the form and did not just hide it.
    expect($<HTMLInputElement>('seSubject').value).toBe('');
  });

  it('chemical messages follow the text in the order added; a removed one goes, an edited one is sent as edited', async () => {
    const R1 = 'a1000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    const R2 = 'a2000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    const U1 = 'b1000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    // Type separates the two kinds: the rows with 10000 are offered as recommendations, the one
    // with 10001 as an upsale message.
    rig.insert('DocumentTemplate', [
      { ID: R1, Title: 'Water in', Subject: '', Message: 'Water within 24 hours.', Type: 10000, Active: 1 },
      { ID: R2, Title: 'Mow later', Subject: '', Message: 'Wait two days to mow.', Type: 10000, Active: 1 },
      { ID: U1, Title: 'Aeration', Subject: '', Message: 'Ask about aeration.', Type: 10001, Active: 1 },
    ]);
    rig.ViewBase.VisitView('Opener' as never);
    await until(() => rig.shownViewID() === 'testOpener', 'the opener');
    // Visited directly and not through open, whose last wait is on the document choice; with
    // EnableChemicalFields that row is hidden and the chemical part is shown in its place.
    await rig.visit('SendEmail', { ID: CLIENT, ScheduleItemIDs: [JOB], EnableChemicalFields: true });
    expect($('seChemical').style.display).not.toBe('none');
    expect($('seDocumentRow').style.display).toBe('none');
    const screen = rig.ViewBase.CurrentView as unknown as { AddChemicalMessage(id: string): Promise<void> };
    // The first through the pick screen, as a person adds it.
    $('seAddRecommendation').click();
    await until(() => rig.shownViewID() === 'selectList', 'the pick screen');
    expect($('navTitle').textContent).toBe('Recommendations');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#selectList .sl-text'));
    // The titles come sorted, not in insertion order: "Water in" was inserted first but is listed
    // second. The upsale template is absent from this list.
    expect(rows.map((row) => row.textContent)).toEqual(['Mow later', 'Water in']);
    // Ticking a row is enough: the pick screen returns to the e-mail with it, without a separate
    // Done.
    rows[1]!.closest('label')!.querySelector('input')!.click();
    await until(() => rig.shownViewID() === 'sendEmail', 'back to the e-mail');
    await until(() => document.querySelectorAll('#sendEmail .se-chem').length === 1, 'the first message');
    // The upsale message is deliberately added between the two recommendations. Added order is R1,
    // U1, R2, while the drawn order is R1, R2, U1, which tells grouping apart from plain
    // appending.
    await screen.AddChemicalMessage(U1);
    await screen.AddChemicalMessage(R2);
    fill('seMessage', 'Treatment done.');
    const boxes = () => Array.from(document.querySelectorAll<HTMLTextAreaElement>('#sendEmail .se-chem-text'));
    // Recommendations are drawn under their action, upsale messages under theirs.
    expect(boxes().map((box) => box.value)).toEqual(['Water within 24 hours.', 'Wait two days to mow.', 'Ask about aeration.']);
    // The index follows the drawn order, so 2 is the aeration message although it was added
    // second.
    (document.querySelectorAll<HTMLElement>('#sendEmail .se-remove')[2]!).click();
    await until(() => !!document.querySelector('.dlg .dlg-message')?.textContent?.includes('Remove message?'), 'the question');
    rig.press('Yes');
    await until(() => boxes().length === 2, 'the removal');
    // The chemical boxes are read on change, unlike the main boxes, for which fill dispatches
    // input.
    boxes()[1]!.value = 'Wait three days to mow.';
    boxes()[1]!.dispatchEvent(new Event('change'));
    $('navButtonRight').click();
    await until(() => sent().length === 1, 'the e-mail');
    // The typed text comes first, then the remaining messages, all joined with "<br />". The
    // edited wording replaces the template's, and the removed aeration message leaves no empty
    // line behind.
    expect(sent()[0]).toMatchObject({ IsForChemicals: true, Body: 'Treatment done.<br />Water within 24 hours.<br />Wait three days to mow.' });
  });

  it('a failed upload sync before sending shows its error once, sends nothing and offers Send again', async () => {
    // Puts a picture that has not been uploaded under this client and job. No file is chosen in
    // this test, yet pressing Send still starts a sync, because the picture belongs to the job
    // being sent.
    rig.engine.connection.prepare('INSERT INTO Attachment (ID, ParentID, SubParentID, ArtifactType, SyncStatus) VALUES (?,?,?,1,1)').run(PICTURE, CLIENT, JOB);
    // The error is reported from a microtask, so it arrives after Sync has returned, as a failure
    // of a running sync would. Progress is never reported.
    vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((_progress, onError) => {
      void Promise.resolve().then(() => onError?.('The service refused the pictures.'));
    });
    await open({ ID: CLIENT, ScheduleItemIDs: [JOB] });
    fill('seMessage', 'See attached');
    $('navButtonRight').click();
    await until(() => rig.messages().some((m) => m.includes('The service refused the pictures.')), 'the error');
    await until(() => !rig.busy() && !$('navButtonRight').hidden, 'Send again');
    // Dialogs queue: the error is closed, and no second one takes its place.
    rig.press('OK');
    await rig.settle();
    // Gives a second dialog time to appear. Its absence is what is being tested, and until can
    // only wait for something that does come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A closed dialog no longer counts among the messages, so an empty result means that the error
    // was not shown again.
    expect(rig.messages().filter((m) => m.includes('The service refused the pictures.'))).toEqual([]);
    expect(sent()).toEqual([]);
    expect($<HTMLTextAreaElement>('seMessage').value).toBe('See attached');
  });

  it('the recommendation and upsale lists read the synced templates, so a pull on the list brings new ones', async () => {
    const R1 = 'a1000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    const R2 = 'a2000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    const U1 = 'b1000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    const U2 = 'b2000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    rig.insert('DocumentTemplate', [
      { ID: R1, Title: 'Water in', Subject: '', Message: 'Water within 24 hours.', Type: 10000, Active: 1 },
      { ID: U1, Title: 'Aeration', Subject: '', Message: 'Ask about aeration.', Type: 10001, Active: 1 },
    ]);
    // Each pull's sync brings one more template: a recommendation, then an upsale message.
    const brought = [
      { ID: R2, Title: 'Mow later', Subject: '', Message: 'Wait two days to mow.', Type: 10000, Active: 1 },
      { ID: U2, Title: 'Overseeding', Subject: '', Message: 'Ask about overseeding.', Type: 10001, Active: 1 },
    ];
    // Each call takes the next row from the list and stores it before progress is reported, so a
    // list that reads again on that report finds the new template. A third call would bring
    // nothing.
    const sync = vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((progress) => {
      const row = brought.shift();
      if (row) rig.insert('DocumentTemplate', [row]);
      void Promise.resolve().then(() => progress?.('DocumentTemplate', 0, 1, 1, 1));
    });
    rig.ViewBase.VisitView('Opener' as never);
    await until(() => rig.shownViewID() === 'testOpener', 'the opener');
    await rig.visit('SendEmail', { ID: CLIENT, ScheduleItemIDs: [JOB], EnableChemicalFields: true });
    const titles = () => Array.from(document.querySelectorAll<HTMLElement>('#selectList .sl-text')).map((row) => row.textContent);
    // The order of the two cases matters, because the first pull brings the recommendation and the
    // second the upsale message. Swapped, each list would be waiting for a template of the other
    // kind.
    for (const [action, before, after] of [
      ['seAddRecommendation', ['Water in'], ['Mow later', 'Water in']],
      ['seAddUpsale', ['Aeration'], ['Aeration', 'Overseeding']],
    ] as const) {
      $(action).click();
      await until(() => rig.shownViewID() === 'selectList' && titles().length > 0, 'the pick screen');
      expect(titles()).toEqual(before);
      // Calls the pull handler directly in place of the touch gesture.
      (rig.ViewBase.CurrentView as unknown as { OnPullToRefresh(): void }).OnPullToRefresh();
      await until(() => titles().length === after.length, 'the pulled templates');
      expect(titles()).toEqual(after);
      const rows = Array.from(document.querySelectorAll<HTMLElement>('#selectList .sl-text'));
      // Picks the last row after the pull: "Water in", which was there before, and then
      // "Overseeding", which only the pull brought. The second shows that a freshly synced
      // template can be chosen and its text read.
      rows[after.length - 1]!.closest('label')!.querySelector('input')!.click();
      await until(() => rig.shownViewID() === 'sendEmail', 'back to the e-mail');
    }
    // One sync for each pull, so opening a list or choosing from it starts none.
    expect(sync).toHaveBeenCalledTimes(2);
    await until(() => document.querySelectorAll('#sendEmail .se-chem').length === 2, 'the two messages');
    expect(Array.from(document.querySelectorAll<HTMLTextAreaElement>('#sendEmail .se-chem-text')).map((box) => box.value)).toEqual(['Water within 24 hours.', 'Ask about overseeding.']);
  });

  it('asks before sending without a chosen picture that is still waiting on the device; "No" sends nothing', async () => {
    rig.engine.connection.prepare('INSERT INTO Attachment (ID, ParentID, SubParentID, ArtifactType, SyncStatus) VALUES (?,?,?,1,1)').run(PICTURE, CLIENT, JOB);
    // Here the sync ends through progress and reports no error, but the row is left unsent. The
    // screen must therefore look at the picture itself and cannot take the end of the sync as
    // proof of upload.
    const sync = vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((progress) => {
      // The upload was refused: the picture stays on the device, the sync still ends.
      void Promise.resolve().then(() => progress?.('Artifact', 0, 1, 0, 0));
    });
    await open({ ID: CLIENT, ScheduleItemIDs: [JOB] });
    // Sets the choice directly on the screen, skipping the attachment list; that way round is
    // covered by the test for choosing attachments.
    (rig.ViewBase.CurrentView as unknown as { AttachmentIDs: string[] }).AttachmentIDs = [PICTURE];
    fill('seMessage', 'See attached');
    $('navButtonRight').click();
    await until(() => rig.messages().some((m) => m.includes('still waiting on this device')), 'the question');
    expect(sync).toHaveBeenCalledTimes(1);
    rig.press('No');
    await rig.settle();
    expect(sent()).toEqual([]);
    // Send is hidden while a sending is under way, so its return marks the point where it can be
    // pressed again.
    await until(() => !$('navButtonRight').hidden, 'Send');
    $('navButtonRight').click();
    // "No" is not remembered: the next Send goes through the same check and asks again.
    await until(() => rig.messages().filter((m) => m.includes('still waiting on this device')).length >= 1 && !!document.querySelector('.dlg'), 'the question again');
    rig.press('Yes');
    await until(() => sent().length === 1, 'the e-mail');
    // After "Yes" the picture's id is still in the request, although its row is still waiting on
    // the device.
    expect(sent()[0]!.ArtifactIDs).toEqual([PICTURE]);
  });
});

describe('choosing attachments', () => {
  it('opens the attachment list as a picker of the jobs, and its Done goes back with the ticked files counted', async () => {
    // The two files come from different tables: one already on the server, in Artifact, and one
    // still waiting, in Attachment. The list has to merge them to reach the two rows expected
    // below.
    rig.engine.connection
      .prepare('INSERT INTO Artifact (ID, ParentID, SubParentID, Filename, CdnUrl, SyncStatus) VALUES (?,?,?,?,?,0)')
      .run('f0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e', CLIENT, JOB, 'server.jpg', 'https://cdn.example.com/s.jpg');
    rig.engine.connection.prepare('INSERT INTO Attachment (ID, ParentID, SubParentID, ArtifactType, Filename, URI, SyncStatus) VALUES (?,?,?,21,?,?,1)').run(PICTURE, CLIENT, JOB, 'waiting.jpg', 'memory:///attachments/x.jpg');
    // The service reports nothing deleted and, in the next answer, nothing new, so the rows shown
    // can come only from the device's own tables.
    rig.platform.http.on('Artifact.asmx/CheckArtifactsStillExist', jsonAnswer({ d: { Errors: [], DeletedArtifactIDs: [] } }));
    rig.platform.http.on('Artifact.asmx/GetScheduleItemArtifacts', jsonAnswer({ d: { Errors: [], Entities: [] } }));
    await open({ ID: CLIENT, ScheduleItemIDs: [JOB] });
    fill('seMessage', 'kept');
    $('seAttachments').click();
    await until(() => rig.shownViewID() === 'attachmentList' && document.querySelectorAll('#attachmentList .al-row').length === 2, 'the attachment list');
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#attachmentList .al-row'));
    rows()[1]!.click();
    // The same button id serves whichever screen is showing: here it is the picker's Done, on the
    // e-mail screen it is Send.
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'sendEmail', 'back on the e-mail screen');
    expect((rig.ViewBase.CurrentView as unknown as { AttachmentIDs: string[] }).AttachmentIDs).toEqual([PICTURE]);
    await until(() => document.querySelector('#seAttachments .se-count')!.textContent === '1 Selected', 'the count');
    // Going to the picker and back keeps the typed text, unlike leaving with Back, which clears
    // the form.
    expect($<HTMLTextAreaElement>('seMessage').value).toBe('kept');

    // Opened again, the chosen file is ticked.
    $('seAttachments').click();
    await until(() => rig.shownViewID() === 'attachmentList' && rows().length === 2, 'the attachment list again');
    expect(rows().map((row) => row.querySelector<HTMLInputElement>('input')!.checked)).toEqual([false, true]);
  });
});

describe('the account/vendor row', () => {
  const ACCOUNT = 'c0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
  const VENDOR = 'f1000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
  /** In the server's vendor list but not among the device's vendor records. */
  const LISTED_ONLY = 'f2000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
  type Screen = { CustomerID: string; VendorID: string };
  // Looks up the current view on each call, so it gives the e-mail screen only while that screen
  // is showing.
  const screen = () => rig.ViewBase.CurrentView as unknown as Screen;
  const shown = (id: string) => $(id).style.display !== 'none';
  const name = () => document.querySelector('#seAccountVendor .se-count')!.textContent;
  const address = () => $<HTMLInputElement>('seEmail').value;

  // Runs after the outer setup, so the rig already exists and these rows are added to the ones
  // placed there.
  beforeEach(async () => {
    const { _shared } = await import('../session/shared');
    // The client list reads the device's clients.
    _shared.Rights = '|78|84|10009|';
    rig.DataLayer.LastSyncTime['Customer'] = new Date();
    // The angle brackets are a check on how the name is shown. Inserted as markup, "<Farms>" would
    // become a tag and the visible text would be just "Oak ".
    rig.insert('Customer', [{ ID: ACCOUNT, ClientName: 'Oak <Farms>', FullName: 'Oak <Farms>', CustomerType: 1, ContactEmail: 'oak@example.com', BillingEmail: 'pay@oak.example.com' }]);
    // The picker's entries come from these list items, the name and address from the Vendor row.
    // Their texts differ, "beta Supply" against "Beta Supply Co", so a test can tell which of the
    // two was used.
    rig.insert('ListItem', [
      { ID: VENDOR, Text: 'beta Supply', Type: 8 },
      { ID: LISTED_ONLY, Text: 'Acme Pest', Type: 8 },
    ]);
    rig.insert('Vendor', [{ ID: VENDOR, Name: 'Beta Supply Co', Email: 'orders@beta.example.com' }]);
  });

  // Opens the row's menu and clicks the entry whose text matches exactly. On the way it checks the
  // first three entries and their order; whatever follows them is left unchecked.
  async function choose(entry: string): Promise<void> {
    $('seAccountVendor').click();
    const link = () => Array.from(document.querySelectorAll<HTMLElement>('#seAccountVendorSheet a')).find((a) => a.textContent === entry);
    await until(() => !!link(), 'the menu');
    expect(Array.from(document.querySelectorAll('#seAccountVendorSheet a')).map((a) => a.textContent).slice(0, 3)).toEqual(['Select Account', 'Select Vendor', 'Select None']);
    link()!.click();
  }

  // Expects three rows, "Not Set" and the two listed vendors, so a further vendor in the setup
  // would need this count changed. The final wait lets the database work finish, since some
  // choices change nothing visible that a caller could wait for.
  async function pickVendor(text: string): Promise<void> {
    await choose('Select Vendor');
    await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#selectList .sl-text').length === 3, 'the vendors');
    expect($('navTitle').textContent).toBe('Vendors');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#selectList .sl-text'));
    expect(rows.map((row) => row.textContent)).toEqual(['Not Set', 'Acme Pest', 'beta Supply']);
    rows.find((row) => row.textContent === text)!.closest('label')!.querySelector('input')!.click();
    await until(() => rig.shownViewID() === 'sendEmail', 'back to the e-mail');
    await rig.dbSettled();
  }

  // Returns as soon as the e-mail screen is back, without waiting for the database, so callers
  // must wait for the address or the name themselves.
  async function pickAccount(): Promise<void> {
    await choose('Select Account');
    await until(() => rig.shownViewID() === 'customerList' && document.querySelectorAll('#clList .cl-row').length > 0, 'the clients');
    const row = Array.from(document.querySelectorAll<HTMLElement>('#clList .cl-row')).find((r) => r.textContent!.includes('Oak <Farms>'))!;
    row.click();
    await until(() => rig.shownViewID() === 'sendEmail', 'back to the e-mail');
  }

  it.each([
    ['without the option: the name header', {}, false],
    ['with the option: the row', { CanShowAccountVendorSelect: true }, true],
  ])('%s', async (_name, options, row) => {
    await open(options);
    expect(shown('seAccountVendor')).toBe(row);
    expect((document.querySelector('#sendEmail .se-header') as HTMLElement).style.display !== 'none').toBe(!row);
    if (row) {
      // The label and the value are separate elements, and textContent joins them without a space.
      expect($('seAccountVendor').textContent).toBe('Account / VendorNot Set');
    }
  });

  it.each([
    ['the contact address', 0, 'oak@example.com'],
    ['the billing address', 2, 'pay@oak.example.com'],
  ])('Select Account after a vendor fills the name and %s and clears the vendor', async (_name, CustomerEmailType, expected) => {
    await open({ CanShowAccountVendorSelect: true, CustomerEmailType });
    // A vendor is chosen first so that there is an address, a name and a vendor id for the account
    // to replace.
    await pickVendor('beta Supply');
    await until(() => address() === 'orders@beta.example.com', "the vendor's address");
    await pickAccount();
    await until(() => address() === expected, "the client's address");
    expect(name()).toBe('Oak <Farms>');
    expect(screen()).toMatchObject({ CustomerID: ACCOUNT, VendorID: EMPTY });
    fill('seMessage', 'Hi');
    $('navButtonRight').click();
    await until(() => sent().length === 1, 'the e-mail');
    expect(sent()[0]).toMatchObject({ To: expected, CustomerID: ACCOUNT });
  });

  it('Select Vendor over a client fills the vendor\'s name and e-mail, clears the client and is pre-selected next time', async () => {
    await open({ ID: CLIENT, CanShowAccountVendorSelect: true });
    await until(() => address() === 'ann@example.com', "the client's address");
    await pickVendor('beta Supply');
    await until(() => address() === 'orders@beta.example.com', "the vendor's address");
    expect(name()).toBe('Beta Supply Co');
    expect(screen()).toMatchObject({ CustomerID: EMPTY, VendorID: VENDOR });
    await choose('Select Vendor');
    await until(() => rig.shownViewID() === 'selectList' && document.querySelectorAll('#selectList .sl-text').length === 3, 'the vendors');
    const checked = document.querySelector<HTMLInputElement>('#selectList input:checked');
    // The ticked entry carries the listed text, not the vendor's full name shown on the row, so
    // the match is made by id.
    expect(checked?.closest('label')?.textContent).toBe('beta Supply');
    // Leaves the picker without choosing. The vendor has to survive this, as the address sent
    // below shows.
    $('navButtonLeft').click();
    await until(() => rig.shownViewID() === 'sendEmail', 'back to the e-mail');
    fill('seMessage', 'Hi');
    $('navButtonRight').click();
    await until(() => sent().length === 1, 'the e-mail');
    // The vendor itself is not sent, only its address.
    expect(sent()[0]).toMatchObject({ To: 'orders@beta.example.com', CustomerID: EMPTY });
  });

  it('a listed vendor the device does not hold shows its listed name and keeps the address box', async () => {
    await open({ CanShowAccountVendorSelect: true });
    // Typed beforehand to show that a vendor without a device record, and so without a known
    // address, does not wipe what the user entered.
    fill('seEmail', 'typed@example.org');
    await pickVendor('Acme Pest');
    expect(name()).toBe('Acme Pest');
    expect(address()).toBe('typed@example.org');
    // The vendor's id is still taken over, even though only its listed name is known.
    expect(screen()).toMatchObject({ CustomerID: EMPTY, VendorID: LISTED_ONLY });
  });

  it('"Not Set" keeps the address box\'s text; "Select None" empties it; neither leaves a client or vendor', async () => {
    await open({ ID: CLIENT, CanShowAccountVendorSelect: true });
    await until(() => address() === 'ann@example.com', "the client's address");
    // Clears the client but leaves her address in the box, whereas "Select None" further down
    // empties the box too. Both end with the same name and ids.
    await pickVendor('Not Set');
    expect(name()).toBe('Not Set');
    expect(address()).toBe('ann@example.com');
    expect(screen()).toMatchObject({ CustomerID: EMPTY, VendorID: EMPTY });
    await pickVendor('beta Supply');
    await until(() => address() === 'orders@beta.example.com', "the vendor's address");
    await choose('Select None');
    await until(() => name() === 'Not Set', 'the cleared name');
    expect(address()).toBe('');
    expect(screen()).toMatchObject({ CustomerID: EMPTY, VendorID: EMPTY });
  });

  it('leaving resets the row: hidden, client and vendor cleared, the name back to "Not Set"', async () => {
    await open({ CanShowAccountVendorSelect: true });
    await pickVendor('beta Supply');
    await until(() => name() === 'Beta Supply Co', "the vendor's name");
    // Holds on to the screen object, because after Back the current view is the opener and
    // screen() would return that instead.
    const left = screen();
    $('navButtonLeft').click();
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    expect(left).toMatchObject({ CustomerID: EMPTY, VendorID: EMPTY });
    expect(shown('seAccountVendor')).toBe(false);
    expect(name()).toBe('Not Set');
    // The next e-mail without the option neither shows the row nor remembers the vendor.
    await open({});
    expect(shown('seAccountVendor')).toBe(false);
    expect(address()).toBe('');
  });
});
