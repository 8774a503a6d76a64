import { beforeAll, describe, expect, it } from 'vitest';
import { AllRegisteredScreenNames } from './screens';
import { bootFramework, type Framework } from './testing';

// The registry's one name without code: the screen table lists it, but the app has no screen for it
// and nothing opens it (the search of the sources below holds that).
const WithoutCode = new Set(['CustomerDocumentList']);

let f: Framework;
let screens: typeof import('./screens');
let pages: typeof import('./toolkit/pages');

beforeAll(async () => {
  f = await bootFramework({ initApp: false });
  screens = await import('./screens');
  pages = await import('./toolkit/pages');
  screens.RegisterScreens();
});

describe('the code of every registered screen', () => {
  it('has code for every name but the one left without', () => {
    const without = screens.AllRegisteredScreenNames.filter((name) => !screens.ScreenCodeUnits[name]);
    expect(without).toEqual([...WithoutCode]);
  });

  // One screen after the other, in the table's order, as a user's visits bring them in.
  it.each(AllRegisteredScreenNames.filter((name) => !WithoutCode.has(name)))('%s: its code makes the screen object and the page the entry names', async (name) => {
    const load = screens.ScreenCodeUnits[name];
    expect(load, name).toBeTypeOf('function');
    await load!();
    const entry = f.ViewBase.ViewMap[name.toLowerCase()];
    expect(entry?.Object, `${name}: its code made no screen object under its name`).toBeInstanceOf(f.ViewBase);
    const id = screens.ScreenViewID(name);
    expect(entry!.Object!.ViewID, name).toBe(id);
    expect(entry!.URL, name).toBe(screens.ScreenPageURL(name));
    // The page the show builds: defined under the entry's address, with the screen's element in it.
    const markup = pages.PageMarkup(screens.ScreenPageURL(name));
    expect(markup, `${name}: no page under ${screens.ScreenPageURL(name)}`).toBeTypeOf('string');
    const template = document.createElement('template');
    template.innerHTML = markup!;
    const view = template.content.getElementById(id);
    expect(view, `${name}: its page has no element "${id}"`).not.toBeNull();
    expect(view!.getAttribute('data-role'), name).toBe('view');
  });
});
