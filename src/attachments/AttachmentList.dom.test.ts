/**
 * The attachment list over the main page, an in-memory device database, an
 * in-memory file store and a scripted service: what it lists for its owners,
 * the thumbnails, the picker's ticks and Done, opening, the server's report
 * of deleted files and the fetch of a job's new files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';


let rig: ListRig;
const CLIENT = '7a3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';
const JOB = '5b4a3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
/**
 * The number is padded to twelve digits, so id(1) ends in 000000000001. The letters in the first
 * group matter too: they make the upper-case form differ, which the tests on letter case rely on.
 */
const id = (n: number) => `a77ac000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The fields are spread last, so a test can also replace one of the three empty lists.
 */
const envelope = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });

beforeEach(async () => {
  rig = await bootListRig();
  // By default the server reports no deleted and no new files. Tests register their own answer for
  // the same address later, and that one is then used.
  rig.platform.http.on('Artifact.asmx/CheckArtifactsStillExist', envelope({ DeletedArtifactIDs: [] }));
  rig.platform.http.on('Artifact.asmx/GetScheduleItemArtifacts', envelope({ Entities: [] }));
  rig.defineScreen('Opener');
});
afterEach(() => rig.close());

function serverFile(n: number, values: Record<string, unknown> = {}): void {
  // The creation day comes from the number, so a higher number is a newer file. Numbers must stay
  // between 1 and 9, because the day is written with a fixed leading zero.
  const row = { ID: id(n), ParentID: CLIENT, SubParentID: '00000000-0000-0000-0000-000000000000', Filename: `file ${n}.jpg`, CdnUrl: `https://cdn.example.com/${n}.jpg`, MobileThumbnail: `https://cdn.example.com/${n}-t.jpg`, FileCreated: `2026-01-0${n}T10:00:00.000Z`, SyncStatus: 0, ...values };
  // The column names come from the keys of the row, so an override may only use names that are
  // columns of the table.
  const names = Object.keys(row);
  rig.engine.connection.prepare(`INSERT INTO Artifact (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`).run(...(Object.values(row) as never[]));
}

function waitingPicture(n: number, values: Record<string, unknown> = {}): void {
  // A waiting picture needs both a file in the store and a row that points to it. By default it
  // belongs to the client and the job, while a server file belongs to the client only.
  const entry = rig.platform.files.put(`/attachments/${id(n)}.jpg`, 'jpeg bytes', 'image/jpeg');
  const row = { ID: id(n), ParentID: CLIENT, SubParentID: JOB, URI: entry.nativeURL, FullPath: entry.fullPath, Filename: `waiting ${n}.jpg`, Timestamp: `2026-02-0${n}T10:00:00.000Z`, SyncStatus: 1, ...values };
  const names = Object.keys(row);
  rig.engine.connection.prepare(`INSERT INTO Attachment (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`).run(...(Object.values(row) as never[]));
}

const rows = () => Array.from(document.querySelectorAll<HTMLLIElement>('#attachmentList .al-row'));
const names = () => rows().map((row) => row.querySelector('.al-name')!.textContent);
/**
 * Reads the attribute and not the src property, which the browser would resolve to a full address;
 * "img/pdf-80.gif" could then not be compared as written.
 */
const thumbs = () => rows().map((row) => row.querySelector<HTMLImageElement>('.al-thumb')!.getAttribute('src'));
const emptyShown = () => !document.querySelector<HTMLElement>('#attachmentList .al-empty')!.hidden && document.querySelector<HTMLElement>('#attachmentList .al-empty')!.style.display !== 'none';

/** Opens the list from another screen; with a count, waits until that many rows are drawn and the busy indicator is down. */
async function open(options: Record<string, unknown>, count: number | null): Promise<void> {
  // Goes to another screen first, so that a second call within one test is a real new visit and
  // not a stay on the list.
  rig.ViewBase.VisitView('Opener' as never);
  await until(() => rig.shownViewID() === 'testOpener', 'the opener');
  await rig.visit('AttachmentList', options);
  // With null the caller does its own waiting, for tests in which the list changes or a notice
  // appears soon after opening.
  if (count === null) return;
  await until(() => rows().length === count && !rig.busy(), `${count} rows`);
  await rig.settle();
}

describe('what the list shows', () => {
  it("lists the owner's server files newest first, then its waiting pictures; names are text and thumbnails follow the names", async () => {
    // The names and addresses each set up one thumbnail case: an extension in capitals, a name
    // with two dots, script addresses, and no thumbnail at all.
    serverFile(1, { Filename: 'Report.PDF' });
    serverFile(2, { Filename: 'my.dog.jpg' });
    serverFile(3, { Filename: '<img src=x onerror=alert(1)>.jpg', MobileThumbnail: 'javascript:alert(1)', CdnUrl: 'javascript:alert(2)' });
    serverFile(4, { Filename: 'porch.jpg', MobileThumbnail: '' });
    // This picture has a foreign parent but keeps the job, so it is listed through SubParentIDs.
    // One matching owner is enough.
    waitingPicture(5, { ParentID: '11111111-2222-4333-8444-555555555555' });
    waitingPicture(6);
    // Another owner's file is not listed.
    serverFile(7, { ParentID: '99999999-2222-4333-8444-555555555555' });

    await open({ ParentIDs: [CLIENT], SubParentIDs: [JOB] }, 6);
    expect(names()).toEqual(['porch.jpg', '<img src=x onerror=alert(1)>.jpg', 'my.dog.jpg', 'Report.PDF', 'waiting 6.jpg', 'waiting 5.jpg']);
    expect(document.querySelector('#attachmentList .al-name img')).toBeNull();
    await until(() => thumbs().every((src) => src !== ''), 'the thumbnails');
    const shown = thumbs();
    // In list order: file 4 has no thumbnail and falls back to its full picture, and file 3 has
    // only script addresses, neither of which may reach the page, so it gets the general document
    // image. File 1 gets the PDF image in spite of its capitals.
    expect(shown.slice(0, 4)).toEqual(['https://cdn.example.com/4.jpg', 'img/document-80.png', 'img/ms-word-80.gif', 'img/pdf-80.gif']);
    expect(shown.slice(4).every((src) => !!src && !src.startsWith('img/'))).toBe(true);
    expect(document.querySelector('#navTitle')!.textContent).toBe('Attachments');
    expect(emptyShown()).toBe(false);
  });

  it('shows nothing but "No attachments found." without owners, or with given empty groups', async () => {
    serverFile(1);
    waitingPicture(2);
    // Neither value counts as an owner, and the list of jobs is empty. The two stored items must
    // then stay out, since no owner must not mean every owner.
    await open({ ParentIDs: ['00000000-0000-0000-0000-000000000000', 'not an id'], SubParentIDs: [] }, 0);
    await until(emptyShown, 'the empty row');
    expect(document.querySelector('#attachmentList .al-empty')!.textContent).toBe('No attachments found.');

    // The client does have a file, but groups that are given are used as they are, even when
    // empty, and the device is not searched instead.
    await open({ ParentIDs: [CLIENT], Artifacts: [], Attachments: [] }, 0);
    await until(emptyShown, 'the empty row');
  });

  it('shows only the given pictures when only pictures are given, even after a visit that listed server files', async () => {
    serverFile(1);
    await open({ ParentIDs: [CLIENT] }, 1);
    const entry = rig.platform.files.put(`/attachments/${id(9)}.jpg`, 'x');
    // No owners are passed this time. The client of the visit before must not be remembered, or
    // its server file would appear next to the given picture.
    await open({ Attachments: [{ ID: id(9), Filename: 'given.jpg', URI: entry.nativeURL }] }, 1);
    expect(names()).toEqual(['given.jpg']);
  });
});

describe('the picker', () => {
  it('ticks the given identifiers, toggles a row on its tap, and hands the ticks back in list order', async () => {
    serverFile(1);
    serverFile(2);
    waitingPicture(3);
    const onDone = vi.fn();
    // The identifier is given in capitals while the row holds small letters; it must still be
    // ticked. The list order is file 2, file 1, picture 3, so the second box is the one that is
    // on.
    await open({ ParentIDs: [CLIENT], SelectedIDs: [id(1).toUpperCase()], OnDone: onDone }, 3);
    const boxes = () => rows().map((row) => row.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked);
    expect(boxes()).toEqual([false, true, false]);
    rows()[2]!.click();
    rows()[1]!.click();
    expect(boxes()).toEqual([false, false, true]);
    // This click lands on the box itself and also bubbles up to the row. It must count once: two
    // toggles would leave the box as it was.
    rows()[0]!.querySelector<HTMLInputElement>('input')!.click();
    expect(boxes()).toEqual([true, false, true]);
    document.getElementById('navButtonRight')!.click();
    // Picture 3 was ticked before file 2, yet file 2 comes first, because the result follows the
    // list and not the order of the taps.
    expect(onDone).toHaveBeenCalledWith([id(2), id(3)]);
    // Nothing opened from the row taps.
    expect(rig.platform.inAppBrowser.opened).toEqual([]);
  });

  it('calls back with an empty list when nothing is ticked; a tap on a thumbnail opens without ticking', async () => {
    serverFile(1);
    const onDone = vi.fn();
    await open({ ParentIDs: [CLIENT], OnDone: onDone }, 1);
    // The thumbnail has its own action, and the tap must not also reach the row, which would tick
    // it.
    rows()[0]!.querySelector<HTMLImageElement>('.al-thumb')!.click();
    expect(rig.platform.inAppBrowser.inApp().map((browser) => browser.url)).toEqual(['https://cdn.example.com/1.jpg']);
    expect(rows()[0]!.querySelector<HTMLInputElement>('input')!.checked).toBe(false);
    document.getElementById('navButtonRight')!.click();
    expect(onDone).toHaveBeenCalledWith([]);
  });
});

describe('opening', () => {
  it('opens an item that is both a server file and a waiting picture as the server file', async () => {
    serverFile(1);
    // Both tables now hold the same identifier, and the list shows two rows. The second is the
    // waiting picture, yet its tap opens the address of the server file.
    waitingPicture(1, { ID: id(1) });
    await open({ ParentIDs: [CLIENT] }, 2);
    rows()[1]!.click();
    expect(rig.platform.inAppBrowser.inApp().map((browser) => browser.url)).toEqual(['https://cdn.example.com/1.jpg']);
  });

  it('shows a waiting picture from its file; once uploaded it opens its server file, or says it cannot find one', async () => {
    waitingPicture(1);
    waitingPicture(2);
    await open({ ParentIDs: [CLIENT] }, 2);
    // Newest first, so row 1 is picture 1 and row 0 is picture 2.
    rows()[1]!.click();
    await until(() => !!document.querySelector<HTMLImageElement>('#attachmentList .al-viewer img')?.getAttribute('src'), 'the picture');
    document.querySelector<HTMLButtonElement>('#attachmentList .al-viewer button')!.click();
    expect(document.querySelector<HTMLImageElement>('#attachmentList .al-viewer img')!.getAttribute('src') ?? '').toBe('');

    // A sync uploads both while the list is shown; only the first has come back as a server file.
    rig.engine.connection.prepare('DELETE FROM Attachment').run();
    // The number 2 only sets the date and default names here; the identifier is that of picture 1.
    // The rows on screen are not drawn again, so a tap has to look the item up afresh.
    serverFile(2, { ID: id(1), CdnUrl: 'https://cdn.example.com/up.jpg' });
    rows()[1]!.click();
    await until(() => rig.platform.inAppBrowser.inApp().length === 1, 'the server file');
    expect(rig.platform.inAppBrowser.inApp()[0]!.url).toBe('https://cdn.example.com/up.jpg');
    rows()[0]!.click();
    await until(() => rig.messages().includes('Unable to find Artifact.'), 'the notice');
  });
});

describe('load errors of the opened window', () => {
  const windows = () => rig.platform.inAppBrowser.inApp();

  it('tries the item again as its server file, and a second failure says so', async () => {
    serverFile(1);
    await open({ ParentIDs: [CLIENT] }, 1);
    rows()[0]!.click();
    expect(windows().map((browser) => browser.url)).toEqual(['https://cdn.example.com/1.jpg']);
    // The first failure is not shown to the user. The window closes and the item is opened once
    // more from its stored server file, here at the same address; only a second failure leads to
    // the notice.
    windows()[0]!.failLoad();
    await until(() => windows().length === 2, 'the second try');
    expect(windows()[0]!.isClosed()).toBe(true);
    expect(windows()[1]!.url).toBe('https://cdn.example.com/1.jpg');
    expect(rig.messages()).toEqual([]);
    windows()[1]!.failLoad();
    await until(() => rig.messages().length > 0, 'the notice');
    expect(rig.messages()).toEqual(['There was an error loading the attachment.']);
    expect(windows()).toHaveLength(2);
    expect(rig.busy()).toBe(false);
  });

  it('a file gone from the device since it was listed: "Unable to find Artifact."', async () => {
    serverFile(1);
    await open({ ParentIDs: [CLIENT] }, 1);
    rows()[0]!.click();
    // Removed after the window has opened but before it fails. The second try reads the device at
    // the moment of failure, finds nothing and opens no further window.
    rig.engine.connection.prepare('DELETE FROM Artifact').run();
    windows()[0]!.failLoad();
    await until(() => rig.messages().length > 0, 'the notice');
    expect(rig.messages()).toEqual(['Unable to find Artifact.']);
    expect(windows()).toHaveLength(1);
  });

  it('a video that the in-app browser hands over opens in the system browser', async () => {
    serverFile(1);
    await open({ ParentIDs: [CLIENT] }, 1);
    rows()[0]!.click();
    windows()[0]!.failLoad();
    await until(() => windows().length === 2, 'the second try');
    // The text of the error decides the case: this one means that the player has taken over the
    // video, so it is no failure and no notice may appear.
    windows()[1]!.failLoad('Plug-in handled load');
    await until(() => rig.platform.inAppBrowser.system().length === 1, 'the system browser');
    expect(rig.platform.inAppBrowser.system()).toEqual(['https://cdn.example.com/1.jpg']);
    expect(rig.messages()).toEqual([]);
  });
});

describe('the server', () => {
  it('removes the files the server reports deleted, with their count, and reads the list again 300 ms later', async () => {
    serverFile(1);
    serverFile(2);
    serverFile(3);
    rig.platform.http.on('Artifact.asmx/CheckArtifactsStillExist', envelope({ DeletedArtifactIDs: [id(1), id(3)] }));
    await open({ ParentIDs: [CLIENT] }, null);
    await until(() => rig.messages().includes('2 attachment(s) were removed from another device.'), 'the notice');
    await rig.dbSettled();
    expect(rig.engine.connection.prepare('SELECT ID FROM Artifact').all()).toEqual([{ ID: id(2) }]);
    // Changed before the clock moves, so that the second reading does not report the same files as
    // deleted again.
    rig.platform.http.on('Artifact.asmx/CheckArtifactsStillExist', envelope({ DeletedArtifactIDs: [] }));
    // The rows are gone from the database but still on screen, because the new reading waits on
    // the platform's clock. That clock is moved by hand, so the test does not depend on real time.
    expect(rows()).toHaveLength(3);
    rig.platform.clock.advance(300);
    await until(() => rows().length === 1, 'the list read again');
    expect(names()).toEqual(['file 2.jpg']);
    expect(rig.platform.http.requestsTo('Artifact.asmx/CheckArtifactsStillExist').at(-1)!.body).toMatchObject({ Input: { KnownArtifactIDs: [id(2)] } });
  });

  it('keeps the files it removes from coming back with an answer of the server files\' sync on its way', async () => {
    const { OpenDeletionRecord, CurrentDeletions } = await import('../data/syncDeletions');
    serverFile(1);
    serverFile(2);
    rig.platform.http.on('Artifact.asmx/CheckArtifactsStillExist', envelope({ DeletedArtifactIDs: [id(1)] }));
    // An open record plays the part of a sync whose answer is still on its way. Deletions made
    // meanwhile are noted in it, so that the late answer can be kept from storing those files
    // again.
    const close = OpenDeletionRecord();
    try {
      await open({ ParentIDs: [CLIENT] }, null);
      await until(() => rig.messages().includes('1 attachment(s) were removed from another device.'), 'the notice');
      await rig.dbSettled();
      const record = CurrentDeletions()!;
      // The capitals show that the record ignores letter case. File 2 was not deleted and must not
      // be in it.
      expect([record.has('Artifact', id(1).toUpperCase()), record.has('Artifact', id(2))]).toEqual([true, false]);
    } finally {
      // Closed even when a check fails, so that the record does not stay open for later tests.
      close();
    }
  });

  it("fetches the job's new files once and lists them", async () => {
    serverFile(1, { SubParentID: JOB });
    rig.platform.http.on(
      'Artifact.asmx/GetScheduleItemArtifacts',
      envelope({ Entities: [{ ID: id(8), ParentID: CLIENT, SubParentID: JOB, Filename: 'from the office.jpg', CdnUrl: 'https://cdn.example.com/8.jpg', FileCreated: '2026-03-01T00:00:00.000Z' }] }),
    );
    await open({ SubParentIDs: [JOB] }, null);
    await until(() => rows().length === 2 && !rig.busy(), 'the new file');
    expect(names()).toContain('from the office.jpg');
    const asked = rig.platform.http.requestsTo('Artifact.asmx/GetScheduleItemArtifacts');
    // The list is read again once the new file is stored, and that must not cause a second fetch.
    // The known identifiers hold only file 1, as the request went out before file 8 arrived.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.body).toMatchObject({ Input: { ScheduleItemID: JOB, KnownArtifactIDs: [id(1)] } });
  });
});
