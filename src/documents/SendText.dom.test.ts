/**
 * The text-message screen over the main page, an in-memory device database
 * and a scripted service: the client's number and carrier, the counter, the
 * 140-character question asked once per device, what is sent, and that only
 * an answer without errors counts as sent; a service out of reach says so,
 * any other failed request shows its report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
/**
 * Written in lower case, while the client row below stores its carrier in upper case: the screen
 * has to match IDs without regard to case, or no carrier would be selected.
 */
const CLIENT = '7a3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const CARRIER = 'c0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const OTHER_CARRIER = 'c1111111-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const NB = '\u00a0';

// Runs before the tests of both groups, so what a device remembers, such as the answer to the
// length question, lasts for one test only. The service accepts messages by default; a test that
// needs another outcome scripts the same path again before it acts.
beforeEach(async () => {
  rig = await bootListRig();
  rig.engine.connection.prepare('INSERT INTO TextMessageProvider (ID, Name, SyncStatus) VALUES (?,?,0), (?,?,0)').run(CARRIER, 'Verizon', OTHER_CARRIER, 'AT&T');
  // The markup in the name is deliberate: the header test needs a name that would look different
  // if it were inserted as HTML.
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Ann <b>Lee</b>', ContactCellPhone: '502 555 0147', TextMessageProviderID: CARRIER.toUpperCase() }]);
  rig.platform.http.on('General.asmx/SendTextMessage', jsonAnswer({ d: { Errors: [], Exceptions: [] } }));
  rig.defineScreen('Opener');
});
afterEach(() => rig.close());

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads the recorded requests anew at each call, so it can be polled inside `until` as well as
 * compared afterwards.
 */
const sent = () => rig.platform.http.requestsTo('General.asmx/SendTextMessage').map((request) => request.body as Record<string, unknown>);

/**
 * Passes through the opener first, so that a successful send has a screen to go back to and a
 * second opening in the same test is a real one. The carriers are loaded when the list holds three
 * entries: the two inserted rows and one more.
 */
async function open(options: Record<string, unknown> = { ID: CLIENT }): Promise<void> {
  rig.ViewBase.VisitView('Opener' as never);
  await until(() => rig.shownViewID() === 'testOpener', 'the opener');
  await rig.visit('SendTextMessage', options);
  await until(() => $<HTMLSelectElement>('stProvider').options.length === 3, 'the carriers');
}

/**
 * Setting `value` from a script raises no event, so the input event is sent by hand; without it
 * the screen would not learn of the text.
 */
function type(text: string): void {
  const box = $<HTMLTextAreaElement>('stMessage');
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

const send = () => $('navButtonRight').click();

describe('the text-message screen', () => {
  it("shows the client's name as text, its number and its carrier", async () => {
    await open();
    expect(document.querySelector('#sendText .st-header')!.textContent).toBe('Ann <b>Lee</b>');
    // As HTML the name would read "Ann Lee" and leave a `b` element behind; both checks together
    // show that it is bound as text.
    expect(document.querySelector('#sendText .st-header b')).toBeNull();
    expect($<HTMLInputElement>('stCell').value).toBe('502 555 0147');
    expect($<HTMLSelectElement>('stProvider').selectedOptions[0]!.textContent).toBe('Verizon');
    expect($('navTitle').textContent).toBe('Send Text');
  });

  // The three openings belong in one test: the last one relies on the "Yes" given in the second,
  // which a fresh rig would have forgotten.
  it('counts UTF-16 units; 140 goes at once, a longer one only after one "Yes" on this device', async () => {
    await open();
    type('a'.repeat(140));
    expect(document.querySelector('#sendText .st-counter')!.textContent).toBe('140 / 140 characters');
    expect(document.querySelector('#sendText .st-over')).toBeNull();
    send();
    await until(() => sent().length === 1, 'the first message');
    await until(() => rig.messages().includes('Text message sent successfully.'), 'the notice');
    rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    await until(() => rig.shownViewID() === 'testOpener', 'back to the opener');

    await open();
    // The emoji is a surrogate pair, so the length is 139 + 2 = 141 and the question is due.
    // Counted by code points it would be 140 and would pass without one.
    type('a'.repeat(139) + '😀');
    expect(document.querySelector('#sendText .st-count.st-over')!.textContent).toBe('141');
    const question = () => until(() => !!document.querySelector('.dlg .dlg-message')?.textContent?.startsWith('The message is more than 140 characters.'), 'the question');
    const closed = () => until(() => !document.querySelector('.dlg'), 'the dialog to close');
    send();
    await question();
    rig.press('No');
    // The first dialog must be gone before Send is clicked again, or the next wait for the
    // question would be met by the old one.
    await closed();
    // Gives a message sent in spite of "No" the time to show up before the count is checked.
    await rig.settle();
    expect(sent()).toHaveLength(1);
    // A "No" is not remembered: the same text brings the question again.
    send();
    await question();
    rig.press('Yes');
    await until(() => sent().length === 2, 'the long message');
    await until(() => !!document.querySelector('.dlg .dlg-message')?.textContent?.startsWith('Text message sent'), 'the notice');
    rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    await closed();

    await open();
    // If the question came up again, nothing would be sent and the wait for the third message
    // would run out.
    type('b'.repeat(300));
    send();
    await until(() => sent().length === 3, 'a long message without a question');
    await until(() => !!document.querySelector('.dlg .dlg-message'), 'the notice');
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Text message sent successfully.');
  });

  it('sends the number without white space, the message with plain spaces, the chosen carrier and the client', async () => {
    await open();
    // Holds a plain space, a no-break space and letters. Only the white space goes: the brackets
    // and "ab" reach the service, as "(502)5550147ab".
    $<HTMLInputElement>('stCell').value = `(502) 555${NB}0147 ab`;
    $('stCell').dispatchEvent(new Event('input'));
    const provider = $<HTMLSelectElement>('stProvider');
    provider.value = OTHER_CARRIER;
    provider.dispatchEvent(new Event('change'));
    type(`See${NB}you at 9`);
    send();
    await until(() => sent().length === 1, 'the message');
    // The bare record, without the Input wrapper.
    expect(sent()[0]).toEqual({ EmployeeID: expect.any(String), CustomerID: CLIENT, ProviderID: OTHER_CARRIER, PhoneNumber: '(502)5550147ab', Message: 'See you at 9' });
  });

  it('an answer with errors is not a sent message: the errors show and Send comes back', async () => {
    rig.platform.http.on('General.asmx/SendTextMessage', jsonAnswer({ d: { Errors: ['Unknown provider.'], Exceptions: [] } }));
    await open();
    type('Hello');
    send();
    await until(() => rig.messages().length > 0, 'the errors');
    expect(rig.messages().join('\n')).toContain('Unknown provider.');
    expect(rig.messages()).not.toContain('Text message sent successfully.');
    await until(() => !$('navButtonRight').hidden, 'Send');
    expect(rig.shownViewID()).toBe('sendText');
  });

  it('a template: its line-break tags become new lines, an answer with errors leaves the box, a failed request puts the template text in', async () => {
    const TEMPLATE = 'd0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
    // Two spellings of the tag, one with a space before the slash and one in capitals with a space
    // after the bracket; each has to become a single new line.
    rig.insert('DocumentTemplate', [{ ID: TEMPLATE, Title: 'On our way', Subject: '', Message: 'Hi [ClientName]<br />See you< BR/>soon', Type: 5, Active: 1 }]);
    // The answer carries a message next to its error, to show that this message is not used once
    // there are errors.
    rig.platform.http.on('DocumentTemplate.asmx/GetReplacedMessage', jsonAnswer({ d: { Errors: ['No such field.'], Message: 'ignored' } }));
    await open();
    await until(() => $<HTMLSelectElement>('stDocument').options.length === 2, 'the templates');
    type('typed');
    const choose = () => {
      const select = $<HTMLSelectElement>('stDocument');
      select.value = '';
      select.value = TEMPLATE;
      select.dispatchEvent(new Event('change'));
    };
    choose();
    await until(() => rig.messages().some((m) => m.includes('No such field.')), 'the errors');
    expect($<HTMLTextAreaElement>('stMessage').value).toBe('typed');
    // The tags are replaced before the request, while `[ClientName]` goes out untouched for the
    // service to fill in. Unlike the sending of a text, this call wraps its record in `Input`.
    expect((rig.platform.http.requestsTo('GetReplacedMessage')[0]!.body as { Input: { Message: string } }).Input.Message).toBe('Hi [ClientName]\nSee you\nsoon');
    rig.press(document.querySelector('.dlg .dlg-button')!.textContent!);
    rig.platform.http.unreachable('DocumentTemplate.asmx/GetReplacedMessage');
    const select = $<HTMLSelectElement>('stDocument');
    // Choosing the entry without a template empties the box at once, hence no wait. From here the
    // template text can only come from the second choice, whose request fails.
    select.value = '00000000-0000-0000-0000-000000000000';
    select.dispatchEvent(new Event('change'));
    expect($<HTMLTextAreaElement>('stMessage').value).toBe('');
    choose();
    await until(() => $<HTMLTextAreaElement>('stMessage').value === 'Hi [ClientName]\nSee you\nsoon', 'the template text');
  });

  it('marks an empty number, carrier and message, and sends nothing', async () => {
    // Without a client nothing fills the number or the carrier, so the three required fields are
    // empty together.
    await open({});
    send();
    await rig.settle();
    // The filter keeps the order of the list, so equality means that each of the three is marked.
    expect(['stCell', 'stProvider', 'stMessage'].filter((id) => $(id).classList.contains('st-error'))).toEqual(['stCell', 'stProvider', 'stMessage']);
    expect(sent()).toEqual([]);
    expect(rig.messages()).toEqual([]);
  });
});

describe('the service out of reach', () => {
  const TEMPLATE = 'd0000000-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
  const chooseTemplate = async () => {
    // Inserted before the screen opens, so that the row is there when the templates are read.
    rig.insert('DocumentTemplate', [{ ID: TEMPLATE, Title: 'On our way', Subject: '', Message: 'Hi [ClientName]<br/>On our way', Type: 5, Active: 1 }]);
    await open();
    await until(() => $<HTMLSelectElement>('stDocument').options.length === 2, 'the templates');
    const select = $<HTMLSelectElement>('stDocument');
    select.value = TEMPLATE;
    select.dispatchEvent(new Event('change'));
    await until(() => rig.messages().length > 0, 'the failure');
    // The template's own text stays to be sent as it is.
    expect($<HTMLTextAreaElement>('stMessage').value).toBe('Hi [ClientName]\nOn our way');
  };
  const sendHello = async () => {
    await open();
    type('Hello');
    send();
    await until(() => rig.messages().length > 0, 'the failure');
    // The message stays and Send comes back, to try again.
    await until(() => !$('navButtonRight').hidden, 'Send');
    expect(rig.shownViewID()).toBe('sendText');
    expect($<HTMLTextAreaElement>('stMessage').value).toBe('Hello');
  };
  // Two actions, each with two kinds of failure. The failure is scripted before the action runs
  // and, for sending, takes the place of the accepting answer set up before the test.
  it.each([
    ['choosing a template, no answer at all', 'DocumentTemplate.asmx/GetReplacedMessage', 'unreachable', chooseTemplate],
    ['choosing a template, a server error', 'DocumentTemplate.asmx/GetReplacedMessage', 'serverError', chooseTemplate],
    ['sending, no answer at all', 'General.asmx/SendTextMessage', 'unreachable', sendHello],
    ['sending, a server error', 'General.asmx/SendTextMessage', 'serverError', sendHello],
  ] as const)('%s: unreachable says "Not connected to internet.", any other failure its request report', async (_case, path, kind, act) => {
    if (kind === 'unreachable') rig.platform.http.unreachable(path);
    else rig.platform.http.serverError(path);
    await act();
    const shown = rig.messages();
    // Compares the full list, so a second notice for the same failure would be caught as well.
    if (kind === 'unreachable') expect(shown).toEqual(['Not connected to internet.']);
    else {
      expect(shown).toHaveLength(1);
      // The part after the slash, for example "SendTextMessage", must appear in the reported
      // address. `[\s\S]*` lets the match run over line breaks, which a dot would not cross.
      expect(shown[0]).toMatch(new RegExp(`WsURL: .*${path.split('/')[1]}[\\s\\S]*Status Code: 500`));
    }
    // Holds for both kinds of failure: the busy indicator must not outlast the request.
    expect(rig.busy()).toBe(false);
  });
});
