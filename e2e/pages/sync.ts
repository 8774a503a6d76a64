/**
 * Test page for the Sync screen, built only into the browser tests' bundle,
 * never into the app. It starts the whole app on the app's own page, as the
 * start page does, and puts one screen of its own in place of the route
 * schedule (whose code is not part of the app yet): like the route schedule
 * it sends a device whose timesheets were never synchronised through the
 * Sync screen first, and its title bar has a "Log Out" button.
 *
 * `window.syncTest` tells what the Sync screen's load panel showed, in
 * order; the outcome of the start is on `<html data-sync-page="ready">`.
 */
import '../../src/app.css';
import indexHtml from '../../index.html?raw';

export interface SyncPageApi {
  /** The texts the load panel's type name showed, each change once, in order. */
  namesShown(): string[];
  /** The status texts the load panel showed, each change once, in order. */
  statusesShown(): string[];
}

declare global {
  interface Window {
    syncTest?: SyncPageApi;
  }
}

const root = document.documentElement;

/** Records each new text of the element with this id, whenever it appears and changes. */
function recordTexts(id: string): string[] {
  const seen: string[] = [];
  const look = () => {
    const text = document.getElementById(id)?.textContent ?? null;
    if (text !== null && text !== seen.at(-1)) seen.push(text);
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  return seen;
}

async function start(): Promise<void> {
  // The app's own page, as the start page holds it, without its script.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  await import('../../src/main');
  const { ViewBase } = await import('../../src/ui/ViewBase');
  const { DefinePage } = await import('../../src/ui/toolkit');

  DefinePage(
    'SyncTestSchedule.html',
    `<div id="syncTestSchedule" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow">
      <div class="sts-body"><div class="sts-card"><h2>Today's route</h2><p>The route schedule of this test page.</p></div></div>
    </div>`,
  );
  class TestSchedule extends ViewBase {
    override OnBeforeShow(event: { preventDefault(): void }): void {
      this.CheckNeedsInitialSync(event);
    }
    override OnShow(): void {
      super.OnShow(this);
      this.SetupTitleBar({ Title: 'Schedule', RightButtonText: 'Log Out', RightButtonOnClick: () => this.Logout() });
    }
  }
  ViewBase.RegisterView('Schedule', 'SyncTestSchedule.html', async () => {
    new TestSchedule('syncTestSchedule', 'Schedule');
  });

  const names = recordTexts('syncEntityName');
  const statuses = recordTexts('syncEntityStatus');
  window.syncTest = { namesShown: () => [...names], statusesShown: () => [...statuses] };
  root.dataset.syncPage = 'ready';
}

start().catch((error: unknown) => {
  console.error(error);
  root.dataset.syncPage = 'failed';
});
