/**
 * Test equipment for the screen framework (used by the page tests only,
 * never by the app): a fresh copy of the framework over the real main page,
 * on the platform's test doubles, and screens that exist only in a test.
 */
import { beforeAll, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import type { TestPlatform } from '../platform/testing';

type ViewBaseModule = typeof import('./ViewBase');
type ToolkitModule = typeof import('./toolkit');
type CulturesModule = typeof import('../Cultures');
type ViewBaseInstance = InstanceType<ViewBaseModule['ViewBase']>;
/** The base as the tests reach it: their own screens are visited by names that only the test registers. */
type ViewBaseClass = ViewBaseModule['ViewBase'] & {
  VisitView(ViewName: string, Params?: unknown, Options?: import('./ViewBase').NavigationSettings): void;
};

/** The main page's body as the app ships it, without its script. */
export function MainPageBody(): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export interface TestScreenOptions {
  /** The screen's own answer to `AllowInHistory`; without it the base rule holds. */
  allowInHistory?: boolean;
  /** The screen's page hooks record their calls here. */
  calls?: string[];
  /** Runs in the screen's `OnBeforeShow`. */
  beforeShow?: (screen: ViewBaseInstance, event: { preventDefault(): void }) => void;
}

export interface TestScreen extends ViewBaseInstance {
  inits: number;
  shows: number;
  hides: number;
}

export interface Framework {
  platform: TestPlatform;
  ViewBase: ViewBaseClass;
  toolkit: ToolkitModule;
  cultures: CulturesModule;
  /** The screen objects made by `defineScreen`, by name, once their code unit has run. */
  screens: Record<string, TestScreen>;
  /** Lets queued shows, code units and their follow-ups run. */
  settle(): Promise<void>;
  /** Registers a test-only screen whose code unit makes its object on the first visit. */
  defineScreen(name: string, options?: TestScreenOptions): void;
  /** The messages of the dialogs shown so far. */
  messages(): string[];
  /** The view id of the shown screen. */
  shownViewID(): string | undefined;
}

/**
 * A fresh framework: new module copies, the main page in the document, the
 * platform's doubles (with a fake clock), and `InitApp` done, so the login
 * screen is shown once `settle` has run.
 */
let previous: ViewBaseClass | null = null;
/** Screen code units a test asked for and that have not arrived yet. */
const loadsUnderWay = new Set<Promise<unknown>>();

export async function bootFramework(options: { initApp?: boolean } = {}): Promise<Framework> {
  // A code unit an earlier test asked for and left loading would arrive after
  // the module copies below are renewed: it would make its screen object in
  // the new copies and leave the earlier registry's entry without one, whose
  // message then lands on this test's page. It is let arrive first.
  while (loadsUnderWay.size > 0) {
    await Promise.allSettled([...loadsUnderWay]);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
  // The copy of an earlier test still listens on the document; without a
  // current screen and without its swipe handlers it does nothing.
  if (previous) {
    previous.RemoveSwiping();
    previous.CurrentView = null;
  }
  vi.resetModules();
  document.body.className = 'app-booting';
  document.body.innerHTML = MainPageBody();
  document.documentElement.removeAttribute('data-startup-steps');
  const { createTestPlatform } = await import('../platform/testing');
  const platform: TestPlatform = createTestPlatform();
  // The fresh copies of the session and the data layer, as start-up assembles them.
  const { Assemble } = await import('../assembly');
  Assemble();
  const { ViewBase, InstallLogoutChain } = await import('./ViewBase');
  previous = ViewBase;
  // The registry's code units, as every test registers them, tell when they arrive.
  const codeUnits = (await import('./screens')).ScreenCodeUnits as Record<string, () => Promise<unknown>>;
  for (const [name, load] of Object.entries(codeUnits)) {
    codeUnits[name] = () => {
      const arriving = load();
      loadsUnderWay.add(arriving);
      const done = () => loadsUnderWay.delete(arriving);
      arriving.then(done, done);
      return arriving;
    };
  }
  const toolkit = await import('./toolkit');
  const cultures = await import('../Cultures');
  await import('../shell/LoginView');
  // As start-up does: the base's Logout, Wipe and Clean are the shell's logout chain.
  InstallLogoutChain(await import('../shell/logout'));
  const screens: Record<string, TestScreen> = {};

  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  const defineScreen = (name: string, screenOptions: TestScreenOptions = {}) => {
    const id = 'test' + name;
    toolkit.DefinePage(
      `${name}.html`,
      `<div id="${id}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-before-show="OnBeforeShow" data-show="OnShow" data-hide="OnHide">` +
        `<div class="test-body"><p class="test-name">${name}</p><input class="test-input" /></div></div>`,
    );
    class Screen extends ViewBase implements TestScreen {
      inits = 0;
      shows = 0;
      hides = 0;
      override OnInit(): void {
        this.inits++;
        screenOptions.calls?.push(`${name}.OnInit`);
      }
      override OnBeforeShow(event: { preventDefault(): void }): void {
        screenOptions.calls?.push(`${name}.OnBeforeShow`);
        screenOptions.beforeShow?.(this, event);
      }
      override OnShow(): void {
        super.OnShow(this);
        this.shows++;
        screenOptions.calls?.push(`${name}.OnShow`);
        this.SetupTitleBar({
          Title: name,
          LeftButtonText: cultures.Culture.Back,
          LeftButtonOnClick: () => this.VisitPrevious(),
        });
      }
      override OnHide(): void {
        this.hides++;
        screenOptions.calls?.push(`${name}.OnHide`);
      }
      override AllowInHistory(): boolean {
        return screenOptions.allowInHistory ?? super.AllowInHistory();
      }
    }
    ViewBase.RegisterView(name, `${name}.html`, async () => {
      screens[name] = new Screen(id, name);
    });
  };

  if (options.initApp !== false) {
    ViewBase.InitApp();
    await settle();
  }

  return {
    platform,
    ViewBase,
    toolkit,
    cultures,
    screens,
    settle,
    defineScreen,
    messages: () => Array.from(document.querySelectorAll('.dlg-message')).map((m) => m.textContent ?? ''),
    shownViewID: () => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id,
  };
}

/** A touch event as the page receives it, with one changed touch at the given screen coordinates. */
export function touchEvent(type: 'touchstart' | 'touchend', x: number, y: number, target: EventTarget = document.body): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touch = { screenX: x, screenY: y, clientX: x, clientY: y, identifier: 0, target };
  Object.defineProperty(event, 'changedTouches', { value: [touch] });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [touch] });
  return event;
}

/**
 * The first boot in a file transforms the framework and the app behind it:
 * seconds on a cold, busy machine, more than one test's time-out. Every file
 * that uses this kit boots once before its tests, under a time-out of its
 * own, so that each test's boot only runs already transformed modules again.
 */
beforeAll(async () => {
  await bootFramework();
}, 120_000);
