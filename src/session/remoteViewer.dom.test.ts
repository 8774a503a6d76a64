/*
 * Drives `GetRemoteViewerURL` and `OpenBrowserWithURL` against a simulated device and checks what
 * a user would notice: which address opens, in which browser, which dialogs appear and whether the
 * busy indicator comes down. Each test first sets the server's answer or the user agent, then
 * makes the call, then reads the results from the device, the document and `busy`. The viewer
 * request is asynchronous, so its tests go through `askForViewer`, which waits before returning;
 * the browser tests call directly and trigger page loads by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { jsonAnswer } from '../platform/http/testing';
import { ViewRegistry } from '../foundation/viewRegistry';
import { AddressNotOpenableMessage, GetRemoteViewerURL, OpenBrowserWithURL, PageNotLoadedMessage } from './remoteViewer';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

let device: TestPlatform;
let busy: boolean;

// A new device for each test keeps its lists of requests and opened browsers empty at the start;
// exact comparisons and indexes such as `inApp()[0]` depend on that.
beforeEach(() => {
  device = createTestPlatform();
  busy = false;
  ViewRegistry.ShowWorkingIndicator = (show) => {
    busy = show;
  };
});

// Dialogs live in the shared document, so one left open would turn up in the next test's
// `messages()`.
afterEach(() => {
  for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('.dlg'))) dialog.querySelector<HTMLButtonElement>('.dlg-button')!.click();
});

function messages(): string[] {
  return Array.from(document.querySelectorAll('.dlg-message')).map((m) => m.textContent ?? '');
}

/**
 * A refused address never reaches `OnComplete`, so there is no callback to wait for; ten timer
 * turns let the pending promises run instead. This needs real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Asks for the viewer with the busy indicator up, as a caller does; resolves with what `OnComplete` got, if anything. */
async function askForViewer(): Promise<string[]> {
  const opened: string[] = [];
  // Raised by hand because `beforeEach` leaves it false: a later `false` then proves that the call
  // itself lowered it.
  busy = true;
  GetRemoteViewerURL('https://files.example/survey.docx', (url) => opened.push(url));
  await settle();
  return opened;
}

describe('GetRemoteViewerURL', () => {
  it('posts the document address alone and hands on an https viewer address', async () => {
    device.http.on('Artifact.asmx/GetRemoteViewer', jsonAnswer({ d: { Url: 'https://viewer.example/view?id=7', Log: [], Errors: [], Exceptions: [] } }));
    expect(await askForViewer()).toEqual(['https://viewer.example/view?id=7']);
    // Comparing the whole list also proves that one request was sent, with no further field in its
    // body.
    expect(device.http.requestsTo('Artifact.asmx/GetRemoteViewer').map((r) => r.body)).toEqual([{ Input: { FileUrl: 'https://files.example/survey.docx' } }]);
    expect(busy).toBe(false);
    expect(messages()).toEqual([]);
  });

  // These answers carry no errors, so the address alone causes the refusal.
  it.each([
    ['plain http elsewhere', 'http://viewer.example/view?id=7'],
    ['script', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/view?id=7'],
    ['none', undefined],
  ])('refuses a viewer address that is %s, with a message', async (_case, Url) => {
    device.http.on('Artifact.asmx/GetRemoteViewer', jsonAnswer({ d: { Url, Log: [], Errors: [], Exceptions: [] } }));
    expect(await askForViewer()).toEqual([]);
    expect(messages()).toEqual([AddressNotOpenableMessage]);
    expect(busy).toBe(false);
  });

  it('takes http to this machine, the local stand-in', async () => {
    device.http.on('Artifact.asmx/GetRemoteViewer', jsonAnswer({ d: { Url: 'http://localhost:8080/viewer?id=7', Errors: [], Exceptions: [] } }));
    expect(await askForViewer()).toEqual(['http://localhost:8080/viewer?id=7']);
  });

  it('judges the answer: its errors are shown with an error code and nothing opens', async () => {
    // The address would pass by itself, which shows that reported errors take precedence over it.
    device.http.on('Artifact.asmx/GetRemoteViewer', jsonAnswer({ d: { Url: 'https://viewer.example/v', Log: [], Errors: ['The document was removed.'], Exceptions: [] } }));
    expect(await askForViewer()).toEqual([]);
    expect(messages()).toEqual([expect.stringMatching(/^The document was removed\.\n\nError Code: [A-Z]{3}-\d+$/)]);
    expect(document.querySelector('.dlg-title')!.textContent).toBe('Errors');
    expect(busy).toBe(false);
  });

  // The faults are functions because this table is built before `beforeEach` has created a device.
  it.each([
    ['cannot be reached', (d: TestPlatform) => d.http.unreachable('Artifact.asmx/GetRemoteViewer'), /^Not connected to internet\.$/],
    ['fails', (d: TestPlatform) => d.http.serverError('Artifact.asmx/GetRemoteViewer'), /^WsURL: .*Artifact\.asmx\/GetRemoteViewer\n/],
  ])('hides the busy indicator and tells the user when the server %s', async (_case, fault, message) => {
    fault(device);
    expect(await askForViewer()).toEqual([]);
    expect(messages()[0]).toMatch(message);
    expect(busy).toBe(false);
  });
});

describe('OpenBrowserWithURL', () => {
  // The ending decides, whatever its case: on Android `photo.PNG` stays in the app, while
  // `photo.png?size=large` goes to the system browser because the address no longer ends in the
  // extension.
  it.each([
    [ANDROID, 'https://files.example/a/photo.PNG', 'inApp'],
    [ANDROID, 'https://files.example/a/report.pdf', 'system'],
    [ANDROID, 'https://files.example/a/clip.mp4', 'system'],
    [ANDROID, 'https://files.example/a/photo.png?size=large', 'system'],
    [IOS, 'https://files.example/a/clip.mov', 'system'],
    [IOS, 'https://files.example/a/report.pdf', 'inApp'],
    [IOS, 'https://files.example/a/photo.jpg', 'inApp'],
    [DESKTOP, 'https://files.example/a/clip.mp4', 'inApp'],
    [DESKTOP, 'https://files.example/a/report.pdf', 'inApp'],
  ] as const)('%s opens %s in the %s browser', (userAgent, url, where) => {
    device.device.userAgent = userAgent;
    OpenBrowserWithURL(url);
    expect(device.inAppBrowser.opened.map((browser) => [browser.kind, browser.url])).toEqual([[where, url]]);
  });

  it('loads the page hidden under the busy indicator and shows it once loaded', () => {
    const handle = OpenBrowserWithURL('https://files.example/a/report.pdf');
    const browser = device.inAppBrowser.inApp()[0]!;
    expect(handle).toBe(browser);
    expect(browser.options).toMatchObject({ closeButtonCaption: 'Close', allowZoom: true });
    expect([busy, browser.isShown()]).toEqual([true, false]);
    browser.finishLoad();
    expect([busy, browser.isShown()]).toEqual([false, true]);
    // A later load of the same browser changes nothing.
    browser.finishLoad();
    expect([busy, browser.isShown()]).toEqual([false, true]);
  });

  it('never leaves the busy indicator up: closed before it loaded, or failing to load', () => {
    OpenBrowserWithURL('https://files.example/a/one.pdf');
    device.inAppBrowser.inApp()[0]!.tapClose();
    expect(busy).toBe(false);

    OpenBrowserWithURL('https://files.example/a/two.pdf');
    // Index 1, since the browser closed above stays in the list.
    const failing = device.inAppBrowser.inApp()[1]!;
    failing.failLoad();
    expect(busy).toBe(false);
    expect(failing.isClosed()).toBe(true);
    // One message for two browsers: closing the first before it loaded reports nothing.
    expect(messages()).toEqual([PageNotLoadedMessage]);
  });

  it.each(['http://files.example/a/report.pdf', 'javascript:alert(1)', 'file:///etc/passwd', ''])('refuses %j and opens nothing', (url) => {
    // With this user agent an https PDF goes to the system browser, so the check on `opened`
    // covers that route too.
    device.device.userAgent = ANDROID;
    expect(OpenBrowserWithURL(url)).toBeNull();
    expect(device.inAppBrowser.opened).toEqual([]);
    expect(messages()).toEqual([AddressNotOpenableMessage]);
    expect(busy).toBe(false);
  });
});
