/**
 * The activity details over the main page and a device database: the count
 * of files (the larger of the two the server gives), a picture stored as an
 * unsynchronised attachment of the activity named after its cleaned title,
 * the 20 MB boundary, a sync scheduled on Back only after a picture, and
 * options missing an identifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * Three distinct identifiers, so that a mix-up of ticket, client and activity would show in the
 * checks below.
 */
const TICKET = rowId(800);
const CLIENT = rowId(801);
const ACTIVITY = rowId(802);
const EMPTY = '00000000-0000-0000-0000-000000000000';

let rig: ListRig;

// Each test starts from a freshly booted rig with the rights set. The activity says 5 attachments
// but lists three, so the label can tell which of the two counts was taken. `answer` is declared
// further down; that works because this callback runs after the whole module has been read.
beforeEach(async () => {
  rig = await bootListRig();
  const shared = (await import('../session/shared'))._shared;
  shared.Rights = '|80|10014|';
  rig.platform.http.on('Ticket.asmx/GetActivity', () =>
    answer({
      Activity: {
        ID: ACTIVITY,
        Type: 1,
        Title: 'Patches: south/fence <b>',
        Body: 'Grubs',
        Date: { Year: 2026, Month: 2, Day: 3, Hour: 9, Minute: 0, Second: 0 },
        UserName: 'Zack Ford',
        NumAttachments: 5,
        HasAttachmentError: false,
        Attachments: [1, 2, 3].map((n) => ({ ID: rowId(810 + n), Filename: `f${n}.jpg`, CdnUrl: '', MobileThumbnail: '', FileCreated: { Year: 2026, Month: 2, Day: 3 } })),
      },
    }),
  );
});
afterEach(async () => {
  // The Back test leaves a sync scheduled; it is cancelled before the rig closes so that it can't
  // run against a closed database.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * Wraps the values in the service's envelope with empty log and error lists; a test can override
 * those too, as its values are spread last.
 */
const answer = (d: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...d } });
const inputOf = (request: RecordedRequest) => (request.body as { Input: Record<string, any> }).Input;
const label = () => document.querySelector('#tadAttachments .tk-value')?.textContent ?? '';
/**
 * Reads the table directly, so the checks rest on what was stored and not on what the screen
 * shows.
 */
const attachments = () => rig.engine.connection.prepare('SELECT * FROM Attachment').all() as Record<string, unknown>[];

async function open(options: Record<string, unknown> = { TicketID: TICKET, CustomerID: CLIENT, ActivityID: ACTIVITY }): Promise<void> {
  await rig.visit('TicketActivityDetails', options);
  // Waits for the request as well as for idleness, because a screen that has not asked yet is not
  // busy either.
  await until(() => rig.platform.http.requestsTo('Ticket.asmx/GetActivity').length > 0 && !rig.busy(), 'the activity');
}

/**
 * Takes a picture through the page's own menu. With 0 bytes the camera is given no content of the
 * test's own. It returns before the attachment is stored, so callers wait for the row or the
 * notice.
 */
async function takePicture(bytes: number): Promise<void> {
  rig.platform.camera.useFiles(rig.platform.files);
  rig.platform.images.fallback = { width: 1875, height: 2500 };
  rig.platform.camera.answerPicture(bytes > 0 ? new Uint8Array(bytes) : undefined, 'picture.JPEG');
  document.getElementById('tadAttachments')!.click();
  (document.querySelector('#tadAttachmentMenu a[data-action="TakePicture"]') as HTMLElement).click();
  rig.platform.clock.advance(0);
}

describe('the activity details', () => {
  it('counts the larger number of files, and a picture joins as an attachment of the activity; Back schedules its sync', async () => {
    await open();
    expect(document.getElementById('tadTitle')?.textContent).toBe('Patches: south/fence <b>');
    expect(document.getElementById('tadType')?.textContent?.trim()).toBe('Note');
    // The larger of 5 (the stated number) and 3 (the listed files).
    expect(label()).toBe('Attachments (5)');
    await takePicture(0);
    await until(() => attachments().length === 1, 'the attachment row');
    const [row] = attachments();
    expect(row).toMatchObject({ ParentID: ACTIVITY, ArtifactType: 100, SyncStatus: 1 });
    // The title cleaned for a file name, then the moment it was filled, and the last segment's extension.
    expect(String(row!.Filename)).toMatch(/^Patches south fence b, .+\.JPEG$/);
    expect(label()).toBe('Attachments (6)');
    // Committed without the one-second sync; leaving starts it.
    expect(rig.DataLayer.AutoSyncTimeoutID).toBe(-1);
    document.getElementById('navButtonLeft')!.click();
    await rig.settle();
    // -1 stands for no sync scheduled, so any other value shows that Back scheduled one.
    expect(rig.DataLayer.AutoSyncTimeoutID).not.toBe(-1);
  });

  it('schedules no sync when leaving without a picture', async () => {
    await open();
    document.getElementById('navButtonLeft')!.click();
    await rig.settle();
    expect(rig.DataLayer.AutoSyncTimeoutID).toBe(-1);
  });

  // The limit itself is refused: 20,971,520 bytes are too many, 20,971,519 are accepted.
  it.each([
    [20 * 1024 * 1024, false],
    [20 * 1024 * 1024 - 1, true],
  ])('a picture of %i bytes is attached: %s', async (bytes, attached) => {
    await open();
    await takePicture(bytes);
    // Each case waits for its own visible outcome first; counting rows at once would find none
    // merely because the work was unfinished.
    if (attached) await until(() => attachments().length === 1, 'the attachment row');
    else await until(() => rig.messages().some((message) => message === "Can't attach file. Exceeds 20 MB limit."), 'the notice');
    expect(attachments()).toHaveLength(attached ? 1 : 0);
    expect(label()).toBe(attached ? 'Attachments (6)' : 'Attachments (5)');
  });

  it('takes the extension from the last path segment only', async () => {
    const { ExtensionOfLastSegment } = await import('./TicketActivityDetails');
    // In order: the query is dropped and the folder's dot ignored; a dot in a folder alone gives
    // no extension; one that is too long is refused; a leading dot doesn't start an extension. The
    // last three fall back to ".jpg".
    expect(['file:///a.b/c/shot.PNG?x=1', 'file:///pics.d/shot', 'file:///x/shot.toolongext', 'file:///x/.hidden'].map(ExtensionOfLastSegment)).toEqual(['.PNG', '.jpg', '.jpg', '.jpg']);
  });

  // The missing option is `CustomerID`, yet the request goes out with an empty `ActivityID`: one
  // absent identifier makes the given ones count for nothing.
  it('asks for the empty identifier when an option is missing', async () => {
    await open({ TicketID: TICKET, ActivityID: ACTIVITY });
    expect(inputOf(rig.platform.http.requestsTo('Ticket.asmx/GetActivity')[0]!).ActivityID).toBe(EMPTY);
  });
});
