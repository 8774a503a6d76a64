/**
 * The picture strip over the data layer on real SQLite and the in-memory
 * file store: pages on an upright and a turned device, the order of server
 * files and waiting pictures, the square cut of a picture, the selection by
 * parent, sub-parent and type, the thumbnail cache, and failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, type Framework } from './testing';

/**
 * These are filled anew before each test, because `bootFramework` resets the module registry. A
 * static import would keep an earlier copy, with its own `Globals`, data layer and toolkit state,
 * so only types are taken at the top level.
 */
let f: Framework;
let thumbnails: typeof import('./thumbnails');
let DataLayer: typeof import('../data/DataLayer')['DataLayer'];
let run: typeof import('../data/sql/database')['run'];
let constants: typeof import('../foundation/constants');

const PARENT = '0b7c2e9a-1d3f-4a5b-8c6d-7e8f9a0b1c2d';
const OTHER_PARENT = '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const JOB = '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f';
/**
 * Pads the number to twelve digits, so `id(7)` ends in `000000000007`, and text order equals
 * number order.
 */
const id = (n: number) => `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;

// The boot must come first: modules imported after it are the same copies that the framework uses.
// `:memory:` opens a new, empty SQLite database, so no rows carry over from one test to the next.
beforeEach(async () => {
  f = await bootFramework();
  thumbnails = await import('./thumbnails');
  ({ DataLayer } = await import('../data/DataLayer'));
  ({ run } = await import('../data/sql/database'));
  constants = await import('../foundation/constants');
  const { openNodeEngine } = await import('../data/sql/node');
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  // The cache folder is set by hand on the fresh `Globals`. Its path must agree with the one
  // `cached` writes to and the one the download checks expect.
  constants.Globals.ThumbnailDirectory = { name: 'thumbnails', fullPath: '/thumbnails' };
  f.platform.files.put('/thumbnails/.keep', '');
  // Added after the boot, which replaces the whole body. Each test therefore gets a new element,
  // without the pages or the fixed width of an earlier one.
  document.body.insertAdjacentHTML('beforeend', '<div id="photos"></div>');
});

/**
 * The size stays on `window` after a test, since a boot does not renew that object, so each test
 * sets its own. Both properties are configurable, which lets the next call define them again.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * A DOM without layout measures nothing, so the width is put on the element itself, where it hides
 * the inherited getter. Call it before `fill`, which starts the measuring; 0 stands for a strip
 * that cannot be measured.
 */
function container(width: number): HTMLElement {
  const element = document.getElementById('photos') as HTMLElement;
  Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
  return element;
}

interface ArtifactRow {
  ID: string;
  ParentID?: string;
  SubParentID?: string;
  ArtifactType?: number;
  Extension?: string;
}

/**
 * Values are bound, not written into the SQL text, so an odd extension or identifier is stored
 * exactly as given. `CdnUrl` is the address the result map hands over, while `MobileThumbnail` is
 * the one a thumbnail is downloaded from.
 */
async function addArtifacts(...rows: ArtifactRow[]): Promise<void> {
  await run(
    DataLayer.Database!,
    rows.map((row) => ({
      sql: 'INSERT INTO Artifact (ID, ParentID, SubParentID, ArtifactType, Extension, CdnUrl, MobileThumbnail, SyncStatus) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
      params: [
        row.ID,
        row.ParentID ?? PARENT,
        row.SubParentID ?? JOB,
        row.ArtifactType ?? 11,
        row.Extension ?? '.jpg',
        `https://cdn.example.com/full/${row.ID}.jpg`,
        `https://cdn.example.com/thumb/${row.ID}.jpg`,
      ],
    })),
  );
}

/**
 * A waiting picture has no server address: its own `URI` is what the map hands over. `Width` and
 * `Height` decide how the picture is cut to a square, so a test of the cut must give both.
 */
async function addAttachments(...rows: (ArtifactRow & { Width?: number; Height?: number })[]): Promise<void> {
  await run(
    DataLayer.Database!,
    rows.map((row) => ({
      sql: 'INSERT INTO Attachment (ID, ParentID, SubParentID, ArtifactType, URI, Width, Height, SyncStatus) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
      params: [row.ID, row.ParentID ?? PARENT, row.SubParentID ?? JOB, row.ArtifactType ?? 11, `memory:///attachments/${row.ID}.jpg`, row.Width ?? 3000, row.Height ?? 4000],
    })),
  );
}

/** Thumbnails already in the cache folder, so that no download is needed. */
function cached(...ids: string[]): void {
  // The name must equal the record identifier plus the row's extension. It fits rows that keep the
  // default `.jpg`; a row with another extension would not find its file here.
  for (const artifact of ids) f.platform.files.put(`/thumbnails/${artifact}.jpg`, 'thumbnail');
}

/**
 * One of the two is set, depending on which callback came. A failure resolves instead of
 * rejecting, so a test can compare it like any other result.
 */
type Fill = { map?: Record<string, string>; failed?: true };

/**
 * Options left out are passed as null: no sub-parent filter, no type filter, and a page size that
 * follows the device's orientation.
 */
function fill(
  element: HTMLElement,
  options: { subParentID?: string | null; artifactType?: number | null; perPage?: number | null; onClick?: (id: string) => void; parentID?: string } = {},
): Promise<Fill> {
  // The first callback settles the promise and a later one changes nothing. If neither came, the
  // test would run into its time-out.
  return new Promise((resolve) =>
    thumbnails.PopulateAttachmentScrollview(
      options.parentID ?? PARENT,
      options.subParentID ?? null,
      element,
      options.artifactType ?? null,
      options.perPage ?? null,
      options.onClick,
      (map) => resolve({ map }),
      () => resolve({ failed: true }),
    ),
  );
}

/**
 * Waits for a timer turn, which comes after all promise callbacks already queued. The cache tests
 * need it after `fill`, because the map can be handed over while a download is still under way.
 * `f.settle` is different: it only steps through promise turns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stripPages = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLElement>(':scope > [data-role="page"]'));
const ids = (page: HTMLElement) => Array.from(page.querySelectorAll('img')).map((image) => image.id);
const items = (page: HTMLElement) => Array.from(page.children) as HTMLElement[];
/**
 * The dots are the strip's next sibling, not its child, so emptying the strip does not remove
 * them. Gives null when another element, or none, follows.
 */
const pager = (element: HTMLElement) => element.nextElementSibling?.classList.contains('tk-scrollview-pager') ? element.nextElementSibling : null;

describe('pages on an upright and a turned device', () => {
  it('shows only "No photos available" when there is nothing, and hands over an empty map', async () => {
    setWindow(360, 800);
    const element = container(360);
    const { map } = await fill(element);
    expect(map).toEqual({});
    expect(element.textContent).toBe('No photos available');
    expect(element.querySelector('i')?.textContent).toBe('No photos available');
    expect(element.querySelector('br')).not.toBeNull();
    // The same height as a thumbnail in this window: (360 - 3 × 10) / 3 = 110.
    expect((element.firstElementChild as HTMLElement).style.height).toBe('110px');
    expect(stripPages(element)).toEqual([]);
  });

  it('upright: three files make one plain row, four make two pages with dots, the last one alone and centred', async () => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1) }, { ID: id(2) }, { ID: id(3) });
    // The file for `id(4)` lies ready before its record exists. It has no effect on the first
    // fill, since the strip is built from records and not from the folder.
    cached(id(1), id(2), id(3), id(4));

    await fill(element);
    expect(stripPages(element).map(ids)).toEqual([[id(1), id(2), id(3)]]);
    expect(pager(element)).toBeNull();
    expect(element.classList.contains('tk-thumbs-plain')).toBe(true);
    // S = (360 - 3 × 10) / 3 = 110; M = (360 - 3 × 110) / 4 = 7.5, rounded.
    expect(items(stripPages(element)[0]!).map((item) => [item.style.height, item.style.marginLeft])).toEqual([
      ['110px', '8px'],
      ['110px', '8px'],
      ['110px', '8px'],
    ]);

    await addArtifacts({ ID: id(4) });
    await fill(element);
    const pages = stripPages(element);
    expect(pages.map(ids)).toEqual([[id(1), id(2), id(3)], [id(4)]]);
    // One picture of 110 in a width of 360 leaves two equal gaps: (360 - 110) / 2 = 125. The size
    // still comes from three a page; only the margin follows the number of pictures on the page.
    expect(items(pages[1]!)[0]!.style.marginLeft).toBe('125px');
    expect(pager(element)?.children).toHaveLength(2);
    expect(pager(element)?.children[0]!.classList.contains('tk-scrollview-dot-active')).toBe(true);
    expect(f.toolkit.ScrollView.of(element)?.page).toBe(0);
    expect(element.classList.contains('tk-thumbs-plain')).toBe(false);
  });

  it('turned: five a page, so the same four files stay one plain row', async () => {
    setWindow(800, 360);
    const element = container(800);
    await addArtifacts({ ID: id(1) }, { ID: id(2) }, { ID: id(3) }, { ID: id(4) });
    cached(id(1), id(2), id(3), id(4));
    await fill(element);
    const pages = stripPages(element);
    expect(pages.map(ids)).toEqual([[id(1), id(2), id(3), id(4)]]);
    // S = (800 - 50) / 5 = 150; M = (800 - 4 × 150) / 5 = 40.
    expect(items(pages[0]!).map((item) => [item.style.height, item.style.marginLeft])).toEqual(Array(4).fill(['150px', '40px']));
    expect(pager(element)).toBeNull();
  });

  it('a requested count overrides the orientation rule', async () => {
    setWindow(800, 360);
    const element = container(800);
    await addArtifacts({ ID: id(1) }, { ID: id(2) }, { ID: id(3) });
    cached(id(1), id(2), id(3));
    // The turned device would fit all three on one page, so the second page can only come from the
    // requested count.
    await fill(element, { perPage: 2 });
    expect(stripPages(element).map(ids)).toEqual([[id(1), id(2)], [id(3)]]);
    expect(pager(element)?.children).toHaveLength(2);
  });

  it('a refill after the strip was paged takes the dots away again', async () => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1) }, { ID: id(2) }, { ID: id(3) }, { ID: id(4) });
    cached(id(1), id(2), id(3), id(4));
    await fill(element);
    expect(pager(element)).not.toBeNull();
    await fill(element, { perPage: 5 });
    expect(pager(element)).toBeNull();
    // Searched in the whole document, since a leftover pager that no longer stands right after the
    // strip would escape `pager`.
    expect(document.querySelectorAll('.tk-scrollview-pager')).toHaveLength(0);
    expect(stripPages(element)).toHaveLength(1);
  });
});

describe('what the strip shows', () => {
  it('puts server files first, then waiting pictures, and maps each record to its full-size address', async () => {
    setWindow(360, 800);
    const element = container(360);
    // Inserted before the server files, so the expected order cannot come from the order of
    // insertion. With three a page, the break then falls between the two waiting pictures.
    await addAttachments({ ID: id(11) }, { ID: id(12) });
    await addArtifacts({ ID: id(1) }, { ID: id(2) });
    cached(id(1), id(2));
    const { map } = await fill(element);
    expect(stripPages(element).map(ids)).toEqual([[id(1), id(2), id(11)], [id(12)]]);
    expect(map).toEqual({
      [id(1)]: `https://cdn.example.com/full/${id(1)}.jpg`,
      [id(2)]: `https://cdn.example.com/full/${id(2)}.jpg`,
      [id(11)]: `memory:///attachments/${id(11)}.jpg`,
      [id(12)]: `memory:///attachments/${id(12)}.jpg`,
    });
  });

  // With a width of 110 and one a page, the side is 110 - 10 = 100. The shorter edge is set to 100
  // and the other left to the picture's proportions: 4000 × 3000 becomes about 133 × 100, and half
  // the surplus of 33.3, rounded, gives the margin of -17.
  it.each([
    ['a wide picture', 4000, 3000, { height: '100px', width: '', marginLeft: '-17px', marginTop: '0px' }],
    ['a tall picture', 3000, 4000, { height: '', width: '100px', marginLeft: '0px', marginTop: '-17px' }],
    ['a square picture', 1200, 1200, { height: '100px', width: '', marginLeft: '0px', marginTop: '0px' }],
  ])('cuts %s to a square from its centre', async (_case, width, height, expected) => {
    setWindow(110, 800);
    const element = container(110);
    await addAttachments({ ID: id(11), Width: width, Height: height });
    await fill(element, { perPage: 1 });
    const box = element.querySelector<HTMLElement>('.tk-thumb-box')!;
    expect([box.style.width, box.style.height]).toEqual(['100px', '100px']);
    const image = box.querySelector('img')!;
    const { height: h, width: w, marginLeft, marginTop } = image.style;
    expect({ height: h, width: w, marginLeft, marginTop }).toEqual(expected);
  });

  it.each([
    ['the empty identifier lists every file of the parent', { subParentID: '00000000-0000-0000-0000-000000000000' }, [id(1), id(2), id(3)]],
    ['no sub-parent lists every file of the parent', {}, [id(1), id(2), id(3)]],
    ['a sub-parent lists that job only', { subParentID: JOB }, [id(1), id(3)]],
    ['a type lists that type only', { artifactType: 2 }, [id(3)]],
    ['a parent with a quote in its identifier finds nothing and fails nothing', { parentID: "x' OR '1'='1" }, []],
  ])('%s', async (_case, options, expected) => {
    setWindow(800, 360);
    const element = container(800);
    // Each of the last three rows differs from the first in one column: sub-parent, type or
    // parent. A filter that is ignored or applied to the wrong column therefore changes the list.
    // `id(4)` belongs to another parent and appears in no case.
    await addArtifacts(
      { ID: id(1) },
      { ID: id(2), SubParentID: OTHER_PARENT },
      { ID: id(3), ArtifactType: 2 },
      { ID: id(4), ParentID: OTHER_PARENT },
    );
    cached(id(1), id(2), id(3), id(4));
    const result = await fill(element, options);
    expect(result.failed).toBeUndefined();
    expect(Object.keys(result.map!)).toEqual(expected);
  });

  it('hands the record identifier of a tapped thumbnail to OnClick', async () => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1) });
    await addAttachments({ ID: id(11) });
    cached(id(1));
    const onClick = vi.fn();
    await fill(element, { onClick });
    // Tapped in the reverse of the shown order, so the identifiers must come from the tapped
    // images and not from their positions.
    (document.getElementById(id(11)) as HTMLElement).click();
    (document.getElementById(id(1)) as HTMLElement).click();
    expect(onClick.mock.calls).toEqual([[id(11)], [id(1)]]);
  });
});

describe('the thumbnail cache', () => {
  it('downloads a missing thumbnail once into the thumbnails folder and shows it from there on later fills', async () => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1) });
    f.platform.fileUrl.serve(`https://cdn.example.com/thumb/${id(1)}.jpg`);

    await fill(element);
    await settle();
    const image = document.getElementById(id(1)) as HTMLImageElement;
    expect(f.platform.fileUrl.downloads).toEqual([{ source: `https://cdn.example.com/thumb/${id(1)}.jpg`, directory: '/thumbnails', name: `${id(1)}.jpg` }]);
    expect(f.platform.files.paths()).toContain(`/thumbnails/${id(1)}.jpg`);
    expect(image.getAttribute('src')).toBe(`blob:test/memory:///thumbnails/${id(1)}.jpg`);
    expect(image.style.display).toBe('');
    const { HandleImageLoadError } = await import('../foundation/errors');
    // Compares the function itself, which works only because the module is imported after the boot
    // and is thus the copy the strip uses.
    expect(image.onerror).toBe(HandleImageLoadError);

    await fill(element);
    await settle();
    // Still one download after two fills: the second found the file in the folder.
    expect(f.platform.fileUrl.downloads).toHaveLength(1);
    expect((document.getElementById(id(1)) as HTMLImageElement).getAttribute('src')).toBe(`blob:test/memory:///thumbnails/${id(1)}.jpg`);
  });

  it('leaves the thumbnail hidden and writes the addresses to the console when the download fails', async () => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1) });
    f.platform.fileUrl.refuse(`https://cdn.example.com/thumb/${id(1)}.jpg`, 404);
    await fill(element);
    await settle();
    const image = document.getElementById(id(1)) as HTMLImageElement;
    expect(image.style.display).toBe('none');
    expect(image.hasAttribute('src')).toBe(false);
    // A failed thumbnail opens no dialog; the console lines are its only report checked here.
    // Other log lines may stand beside them.
    expect(f.messages()).toEqual([]);
    expect(f.platform.console.calls.filter((c) => c.level === 'log').map((c) => c.values.join(' '))).toEqual(
      expect.arrayContaining([
        `download error source https://cdn.example.com/thumb/${id(1)}.jpg`,
        `download error target memory:///thumbnails/${id(1)}.jpg`,
      ]),
    );
    expect(f.platform.fileUrl.downloads).toHaveLength(1);
  });

  it.each([
    ['an extension that would leave the folder', '/../../x'],
    ['an extension too long', '.jpegjpeg'],
  ])('never writes a thumbnail whose name is unsafe: %s', async (_case, extension) => {
    setWindow(360, 800);
    const element = container(360);
    await addArtifacts({ ID: id(1), Extension: extension });
    // The address would answer, so a missing download can only be due to the refused name. The
    // first extension would give `/thumbnails/<id>/../../x`, which resolves to a place outside the
    // folder.
    f.platform.fileUrl.serve(`https://cdn.example.com/thumb/${id(1)}.jpg`);
    const before = f.platform.files.paths();
    await fill(element);
    await settle();
    expect(f.platform.fileUrl.downloads).toEqual([]);
    expect(f.platform.files.paths()).toEqual(before);
    expect((document.getElementById(id(1)) as HTMLElement).style.display).toBe('none');
  });
});

describe('failures', () => {
  it('passes a failed read to OnError', async () => {
    setWindow(360, 800);
    // Only the table of waiting pictures is gone. The read of server files could still succeed,
    // yet the fill as a whole counts as failed and no partial map is handed over.
    await run(DataLayer.Database!, ['DROP TABLE Attachment']);
    expect(await fill(container(360))).toEqual({ failed: true });
    expect(f.messages()).toEqual([]);
  });

  it('reports a container that cannot be measured and calls OnError', async () => {
    setWindow(360, 800);
    expect(await fill(container(0))).toEqual({ failed: true });
    // The dialog appears some promise turns after `OnError`, so the messages are read only after
    // these have run. Unlike the failed read above, this failure reaches both the callback and the
    // user.
    await f.settle();
    expect(f.messages().join('\n')).toContain('The picture strip has no width to measure');
  });
});

describe('identifiers that look like markup', () => {
  it('are only the images\' ids, and a tap hands them back as given', async () => {
    setWindow(360, 800);
    const element = container(360);
    const hostile = ['"><img src=x onerror="window.__xss=1">', '<script>window.__xss=1</script>'];
    // The size is given, but the identifiers are what matters: they go into the table as bound
    // values and must come out unchanged, in this order.
    await addAttachments({ ID: hostile[0]!, Width: 100, Height: 100 }, { ID: hostile[1]!, Width: 100, Height: 100 });
    const onClick = vi.fn();
    await fill(element, { onClick });
    expect(Array.from(element.querySelectorAll('img')).map((image) => image.id)).toEqual(hostile);
    // The selector matches attributes only. A handler the strip assigns as a property does not
    // count, while one parsed from an identifier would.
    expect(element.querySelectorAll('script, [onerror]')).toHaveLength(0);
    element.querySelectorAll('img')[0]!.click();
    expect(onClick).toHaveBeenCalledWith(hostile[0]);
    // Either identifier would set this flag if its text were ever run as script.
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
