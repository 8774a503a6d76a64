/**
 * Test page for the hostile-data browser test, built only into the browser
 * tests' bundle, never into the app. It starts the whole app on the app's
 * own page, as the start page does, and lets the test open any screen of
 * the registry by name with an options record (`window.hostileTest`).
 *
 * While the route schedule has no code of its own, the page puts a plain
 * screen in its place that, like the route schedule, sends a device whose
 * timesheets were never synchronised through the Sync screen first and has
 * the side menu's button; once the route schedule has code, the app's own
 * is used. The outcome of the start is on `<html data-hostile-page="ready">`.
 */
import '../../src/app.css';
import indexHtml from '../../index.html?raw';
import type { ScreenName } from '../../src/ui/screens';

export interface HostilePageApi {
  /** The registered screens whose code is part of the app, in the registry's order. */
  screens(): string[];
  /** The id of a screen's element. */
  viewId(name: string): string;
  /**
   * Visits a screen by name. `Entity` may name a record type ("Customer"),
   * which the page turns into the type; callbacks the screens call are
   * recorded, not run.
   */
  visit(name: string, options?: Record<string, unknown>): void;
  /** The screen shown, by the id of its element. */
  shown(): string | undefined;
  /** The name of every screen asked for since the page started, in order. */
  visits(): string[];
  /** Switches the app's texts to a language (0 English, 1 Spanish), as the settings screen does. */
  language(code: number): Promise<void>;
}

declare global {
  interface Window {
    hostileTest?: HostilePageApi;
  }
}

const root = document.documentElement;

/** Row templates for the server-list screen: the answer's texts through text bindings, as the app's rows show them. */
const TEMPLATES = `
  <script type="text/x-template" id="hostileServerRow">
    <span class="hostile-row"><strong data-bind="text: $data.Name"></strong><small data-bind="text: $data.Address"></small></span>
  </script>
  <script type="text/x-template" id="hostileServerEmpty"><span>Nothing found.</span></script>`;

async function start(): Promise<void> {
  // The app's own page, as the start page holds it, without its script.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.insertAdjacentHTML('beforeend', TEMPLATES);
  await import('../../src/main');
  const { ViewBase } = await import('../../src/ui/ViewBase');
  const { DefinePage } = await import('../../src/ui/toolkit');
  const { ScreenCodeUnits, ScreenViewID } = await import('../../src/ui/screens');
  const Entities = (await import('../../src/Entities')) as unknown as Record<string, unknown>;
  const { _settingsManager } = await import('../../src/session/settings');

  if (!ScreenCodeUnits.Schedule) {
    DefinePage(
      'HostileSchedule.html',
      `<div id="hostileSchedule" data-role="view" data-layout="mainLayout" data-before-show="OnBeforeShow" data-show="OnShow">
        <div style="padding:16px"><h2 style="margin:0 0 6px;font-size:18px">Today's route</h2><p style="margin:0">The route schedule of this test page.</p></div>
      </div>`,
    );
    class TestSchedule extends ViewBase {
      override OnBeforeShow(event: { preventDefault(): void }): void {
        this.CheckNeedsInitialSync(event);
      }
      override OnShow(): void {
        super.OnShow(this);
        this.SetupTitleBar({
          Title: 'Schedule',
          LeftButtonText: 'drawer',
          LeftButtonOnClick: () => void import('../../src/shell/drawer').then((unit) => unit._drawer.Open()),
        });
      }
    }
    ViewBase.RegisterView('Schedule', 'HostileSchedule.html', async () => {
      new TestSchedule('hostileSchedule', 'Schedule');
    });
  }

  // Every visit puts the name asked for on the page.
  const visits: string[] = [];
  new MutationObserver(() => {
    const name = root.getAttribute('data-visit-requested');
    if (name) visits.push(name);
  }).observe(root, { attributes: true, attributeFilter: ['data-visit-requested'] });

  window.hostileTest = {
    screens: () => Object.keys(ScreenCodeUnits),
    viewId: (name) => (!ScreenCodeUnits.Schedule && name === 'Schedule' ? 'hostileSchedule' : ScreenViewID(name as ScreenName)),
    visit(name, options = {}) {
      const record: Record<string, unknown> = { ...options };
      if (typeof record.Entity === 'string') record.Entity = Entities[record.Entity];
      ViewBase.VisitView(name as ScreenName, record);
    },
    shown: () => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id,
    visits: () => [...visits],
    language: (code) => _settingsManager.SetLanguage(code),
  };
  root.dataset.hostilePage = 'ready';
}

start().catch((error: unknown) => {
  console.error(error);
  root.dataset.hostilePage = 'failed';
});
