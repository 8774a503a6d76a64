/**
 * Draws the tutorial's pictures (public/img/Help/GettingStarted/) anew from
 * the app's own screens, in English and Spanish:
 *
 *   npx tsx scripts/tutorial-pictures.ts
 *
 * Builds the app with the test pages, starts the stand-in with the demo
 * company, logs in as the demo technician in Chromium at phone size and walks
 * through the screens the tutorial explains: the login screen, the route
 * schedule, the side menu, Sync Everything, the settings. Each screen is taken
 * at 390x844 and set into a 780x1688 picture: the page number, the title and
 * the text above a phone frame, a yellow box around the control explained
 * (placed from that control's bounding box) and the swipe hint below.
 *
 * Equipment for whoever changes the screens, not part of the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { buildWithTestPages } from '../e2e/setup';
import { launchBrowser, watchErrors } from '../e2e/browser';
import { onWifi, reach, settled, shown, PHONE } from '../e2e/phone';
import { startStandin } from '../standin/server';
import { PhotoSyncMode } from '../src/foundation/enums';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };

/** Where a control is on the app's screen, in CSS pixels of the 390-wide page. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Scene {
  /** Brings the app, as the previous scene left it, into the state to show. */
  setUp(page: Page, language: number): Promise<void>;
  /** The control to box, if any. */
  ring?: string;
  /** Undoes what the scene changed that the next one must not show. */
  after?(page: Page): Promise<void>;
  title: [en: string, sp: string];
  text: [en: string, sp: string];
}

const SWIPE_ON: [string, string] = ['Swipe left for the next page', 'Deslice a la izquierda para continuar'];
const SWIPE_OFF: [string, string] = ['Swipe left again to close this guide', 'Deslice otra vez para cerrar esta guía'];

const PICTURE_FILES = [
  (n: number) => `img/Help/GettingStarted/en/getting-started-${String(n).padStart(2, '0')}.png`,
  (n: number) => `img/Help/GettingStarted/sp/Getting-Started-Spa-${n}.png`,
];

const drawerOpen = () => {
  const drawer = document.getElementById('mainDrawer');
  return !!drawer && drawer.classList.contains('tk-drawer-open') && drawer.getBoundingClientRect().left >= -1;
};

/** Waits until no transition runs and the screen has stopped moving. */
async function still(page: Page): Promise<void> {
  await settled(page);
  await page.waitForTimeout(500);
}

async function openMenu(page: Page): Promise<void> {
  if (!(await page.evaluate(drawerOpen))) {
    await page.tap('#navButtonLeft');
    await page.waitForFunction(drawerOpen);
  }
  await markMenuRows(page);
  // The menu is a little taller than the screen: scrolled to its end, every row shows whole.
  await page.locator(menuRow('Log Out')).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
}

async function closeMenu(page: Page): Promise<void> {
  if (!(await page.evaluate(drawerOpen))) return;
  // The strip right of the menu closes it.
  await page.touchscreen.tap(PHONE.width - 20, PHONE.height / 2);
  await page.waitForFunction(() => !document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  await page.waitForTimeout(400);
}

/** A row of the side menu, by its English text (see `markMenuRows`). */
const menuRow = (label: string) => `#mdrMainMenu .mdr-link[data-tutorial-row="${label}"]`;

/** The menu rows the scenes name, by their text in each language. */
const MENU_ROWS: Record<string, string[]> = {
  'Sync Everything': ['Sync Everything', 'Sincronizar Todo'],
  Help: ['Help', 'Ayuda'],
  'Log Out': ['Log Out', 'Cerrar Sesión'],
};

/** Marks the menu's rows by their English text, so that a scene can name them in either language. */
async function markMenuRows(page: Page): Promise<void> {
  await page.evaluate((rows) => {
    for (const link of Array.from(document.querySelectorAll<HTMLElement>('#mdrMainMenu .mdr-link'))) {
      const text = link.textContent?.trim() ?? '';
      const name = Object.keys(rows).find((key) => rows[key]!.includes(text));
      if (name) link.dataset.tutorialRow = name;
    }
  }, MENU_ROWS);
}

async function onSchedule(page: Page): Promise<void> {
  await closeMenu(page);
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
  if ((await shown(page)) !== schedule) {
    await page.evaluate(() => window.hostileTest!.visit('Schedule'));
    await reach(page, [schedule]);
  }
  await page.waitForSelector('#scheduleItems .sch-card', { state: 'visible', timeout: 30_000 });
  await still(page);
}

async function onSettings(page: Page): Promise<void> {
  await closeMenu(page);
  if ((await shown(page)) !== 'settings') {
    await page.evaluate(() => window.hostileTest!.visit('Settings'));
    await page.waitForSelector('#settings.tk-view-active', { state: 'visible' });
  }
  await still(page);
}

const SCENES: Scene[] = [
  {
    setUp: async (page) => {
      await page.fill('#lvUsername', TECH.Username);
      await page.fill('#lvPassword', TECH.Password);
      await page.focus('#lvPassword');
      await page.waitForTimeout(400);
    },
    ring: '.login-card',
    title: ['Log in', 'Inicie sesión'],
    text: ['Enter the user name and password your office gave you, then tap Login.', 'Escriba el usuario y la contraseña que le dio su oficina y toque Iniciar Sesión.'],
  },
  {
    setUp: async (page) => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.tap('.login-remember .tk-switch');
      await page.waitForTimeout(300);
    },
    ring: '.login-remember',
    title: ['Remember', 'Recordar'],
    text: ['Turn on Remember to keep your login on this phone for next time.', 'Active Recordar para guardar su acceso en este teléfono.'],
  },
  {
    setUp: async (page, language) => {
      const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
      await page.tap('#navButtonRight');
      // The first login: the sync screen, then the questions of the first start (allowed).
      await reach(page, ['sync', 'help', schedule], /ALLOW|PERMITIR/i, 90_000);
      await onSchedule(page);
      if (language !== 0) {
        // The login brings the user's settings from the office, with his language: the one of the picture again.
        await page.evaluate((code) => window.hostileTest!.language(code), language);
        await page.evaluate(() => window.hostileTest!.visit('Schedule'));
        await reach(page, [schedule]);
        await page.waitForFunction(() => document.getElementById('navTitle')?.textContent === 'Horario', undefined, { timeout: 10_000 });
        await onSchedule(page);
      }
    },
    ring: '#navButtonLeft',
    title: ['The menu button', 'El botón de menú'],
    text: ['On your schedule, tap the button at the top left to open the side menu.', 'En su horario, toque el botón de arriba a la izquierda para abrir el menú.'],
  },
  {
    setUp: openMenu,
    ring: '#mainDrawer',
    title: ['The side menu', 'El menú lateral'],
    text: ['Every part of the app you may use is listed here. Tap outside it to close it.', 'Aquí están todas las partes de la aplicación que puede usar. Toque fuera para cerrarlo.'],
  },
  {
    setUp: async (page) => {
      await openMenu(page);
      await page.tap(menuRow('Sync Everything'));
      await page.waitForSelector('.dlg', { state: 'visible' });
      await page.waitForTimeout(400);
    },
    ring: '.dlg-card',
    after: async (page) => {
      await page.locator('.dlg .dlg-button').nth(1).tap();
      await page.waitForSelector('.dlg', { state: 'detached' });
      await still(page);
    },
    title: ['Sync Everything', 'Sincronizar Todo'],
    text: ['Sends your work to the office and brings the latest down. Confirm with Yes.', 'Envía su trabajo a la oficina y trae lo más reciente. Confirme con Si.'],
  },
  {
    setUp: onSettings,
    title: ['Settings', 'Configuración'],
    text: ['Choose location tracking, your home screen and when pictures upload.', 'Elija el seguimiento de ubicación, su pantalla de inicio y cuándo se suben las fotos.'],
  },
  {
    setUp: async (page) => {
      await onSettings(page);
      await page.selectOption('#stgPhotoSyncMode', String(PhotoSyncMode.WiFiOnly));
      await page.waitForTimeout(300);
    },
    ring: '#stgPhotoSyncMode',
    after: async (page) => {
      await page.selectOption('#stgPhotoSyncMode', String(PhotoSyncMode.NotSet));
      await page.waitForTimeout(300);
    },
    title: ['Photo Sync Mode', 'Photo Sync Mode'],
    text: ['"WiFi Only" keeps pictures waiting until you are on Wi-Fi.', 'Con "WiFi Only", las fotos esperan hasta que tenga Wi-Fi.'],
  },
  {
    setUp: onSettings,
    ring: '#stgCleanAndSync',
    title: ['Clean and Sync', 'Clean and Sync'],
    text: ['Downloads all your data again. Wipe erases this phone: use it only when asked.', 'Descarga de nuevo todos sus datos. Wipe borra este teléfono: úselo solo si se lo piden.'],
  },
  {
    setUp: async (page) => {
      await onSchedule(page);
      await openMenu(page);
    },
    ring: menuRow('Help'),
    title: ['Help', 'Help'],
    text: ['Open this guide again at any time from Help in the side menu.', 'Abra esta guía cuando quiera con "Help" en el menú lateral.'],
  },
  {
    setUp: openMenu,
    ring: menuRow('Log Out'),
    title: ['Log Out', 'Log Out'],
    text: ['At the end of the day, log out here. You are asked to confirm first.', 'Al terminar el día, cierre la sesión con "Log Out". Primero se le pide confirmar.'],
  },
];

/** The visible box of the first shown element matching `selector`, kept inside the screen. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((sel) => {
    const target = Array.from(document.querySelectorAll(sel)).find((element) => element.getBoundingClientRect().width > 0);
    if (!target) throw new Error(`Nothing to box at ${sel}`);
    const r = target.getBoundingClientRect();
    const left = Math.max(0, r.left);
    const top = Math.max(0, r.top);
    const right = Math.min(window.innerWidth, r.right);
    const bottom = Math.min(window.innerHeight, r.bottom);
    return { left, top, width: right - left, height: bottom - top };
  }, selector);
}

/** The name-keeping helper of tsx, as the page needs it. */
const KEEP_NAMES = 'window.__name = (target) => target;';

const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The screen's height inside the frame, in CSS pixels of the picture; its width follows the phone's proportions. */
const SCREEN_HEIGHT = 600;
const SCALE = SCREEN_HEIGHT / PHONE.height;
const SCREEN_WIDTH = PHONE.width * SCALE;

/** The picture: the step, its title and text above the framed screenshot with its box, the swipe hint below. */
function picturePage(step: number, title: string, text: string, hint: string, shot: Buffer, ring: Box | null): string {
  let ringHtml = '';
  if (ring) {
    const pad = 4;
    const inset = 1.5;
    const left = Math.max(inset, ring.left * SCALE - pad);
    const top = Math.max(inset, ring.top * SCALE - pad);
    const right = Math.min(SCREEN_WIDTH - inset, (ring.left + ring.width) * SCALE + pad);
    const bottom = Math.min(SCREEN_HEIGHT - inset, (ring.top + ring.height) * SCALE + pad);
    ringHtml = `<div class="ring" style="left:${left.toFixed(2)}px;top:${top.toFixed(2)}px;width:${(right - left).toFixed(2)}px;height:${(bottom - top).toFixed(2)}px"></div>`;
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; width: 390px; height: 844px; background: #111417; color: #eef1f4;
      font-family: "DejaVu Sans", "Liberation Sans", system-ui, sans-serif; }
    body { display: flex; flex-direction: column; align-items: center; box-sizing: border-box; padding: 26px 22px 18px; }
    .step { color: #7fd483; font-size: 14px; font-weight: 700; letter-spacing: 1px; }
    h1 { margin: 6px 0 6px; font-size: 27px; line-height: 1.15; text-align: center; }
    p { margin: 0; color: #c9d0d7; font-size: 16.5px; line-height: 1.4; text-align: center; max-width: 340px; }
    .phone { flex: 1 1 auto; min-height: 0; display: flex; align-items: center; justify-content: center; margin: 16px 0 12px; }
    .frame { position: relative; border: 5px solid #2d343c; border-radius: 26px; box-shadow: 0 10px 30px rgba(0,0,0,0.5);
      width: ${SCREEN_WIDTH}px; height: ${SCREEN_HEIGHT}px; }
    .frame img { display: block; width: 100%; height: 100%; border-radius: 21px; }
    .ring { position: absolute; box-sizing: border-box; border: 3px solid #ffc83d; border-radius: 9px;
      box-shadow: 0 0 0 3px rgba(0,0,0,0.35); pointer-events: none; }
    .hint { color: #a3abb5; font-size: 14px; }
    .hint::after { content: "  \\2190"; }
  </style></head><body>
    <div class="step">${step} / ${SCENES.length}</div>
    <h1>${escape(title)}</h1>
    <p>${escape(text)}</p>
    <div class="phone"><div class="frame"><img src="data:image/png;base64,${shot.toString('base64')}" alt="">${ringHtml}</div></div>
    <div class="hint">${escape(hint)}</div>
  </body></html>`;
}

async function compose(browser: Browser, html: string, path: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.setContent(html);
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
  // Nothing may run off the page: the frame must keep its full size.
  const frame = await page.evaluate(() => {
    const r = document.querySelector('.frame')!.getBoundingClientRect();
    const hint = document.querySelector('.hint')!.getBoundingClientRect();
    return { height: r.height, hintBottom: hint.bottom };
  });
  if (frame.hintBottom > PHONE.height) throw new Error(`${path}: the texts do not fit the page`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await page.screenshot());
  await context.close();
}

async function drawLanguage(browser: Browser, baseUrl: string, language: number): Promise<string[]> {
  const written: string[] = [];
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // tsx keeps function names with a helper the page does not have; the functions handed to the page may use it.
  await context.addInitScript(KEEP_NAMES);
  await context.addInitScript(onWifi);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(new URL('e2e/pages/hostile.html', baseUrl).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.waitForSelector('#navButtonRight:not([hidden])');
  // The tutorial itself is not shown after this first login.
  await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  if (language !== 0) {
    await page.evaluate((code) => window.hostileTest!.language(code), language);
    await page.evaluate(() => window.hostileTest!.visit('Login'));
    await page.waitForFunction(() => document.getElementById('navButtonRight')?.textContent === 'Iniciar Sesión');
  }
  await still(page);
  for (const [index, scene] of SCENES.entries()) {
    await scene.setUp(page, language);
    const ring = scene.ring ? await boxOf(page, scene.ring) : null;
    const shot = await page.screenshot();
    const hint = index === SCENES.length - 1 ? SWIPE_OFF : SWIPE_ON;
    const file = PICTURE_FILES[language]!(index + 1);
    await compose(browser, picturePage(index + 1, scene.title[language]!, scene.text[language]!, hint[language]!, shot, ring), join(PUBLIC, file));
    written.push(file);
    await scene.after?.(page);
  }
  if (errors.length > 0) throw new Error(`The app reported errors:\n${errors.join("\n")}`);
  await context.close();
  return written;
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'tendrill-tutorial-'));
  await buildWithTestPages(dist);
  const browser = await launchBrowser();
  try {
    for (const language of [0, 1]) {
      // A stand-in of its own for each language, so that both start from the same first login.
      const standin = await startStandin({ distDir: dist });
      try {
        for (const file of await drawLanguage(browser, standin.url, language)) console.log(`wrote public/${file}`);
      } finally {
        await standin.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
