/**
 * The team avatars: the picture map rebuilt from the avatars folder, and the
 * tile markup, read back through the browser's parser so that what a screen
 * would show is what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createWebFileUrl } from '../platform/fileUrl/web';
import { Globals } from '../foundation/constants';
import { WorkType } from '../foundation/enums';
import { Resource } from '../Entities/Resource';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { _avatarManager } from './avatarManager';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let platform: TestPlatform;

beforeEach(async () => {
  platform = createTestPlatform();
  _avatarManager.Paths = {};
  await platform.files.getDirectory(await platform.files.root(), 'avatars', { create: true });
  Globals.AvatarDirectory = { name: 'avatars', fullPath: '/avatars' };
});

afterEach(() => {
  Globals.AvatarDirectory = null;
});

function member(n: number, Name: string, open: Partial<WorkdayJob>[] = []): Resource {
  const resource = new Resource({ ID: id(n), Name });
  resource.WorkdayJobs = {
    Array: open.map((values, index) => Object.assign(new WorkdayJob(), { ID: id(100 + index), ResourceID: id(n), Start: new Date(2024, 5, 3, 8, index), End: null }, values)),
  };
  return resource;
}

/** The tile as the page would hold it. */
function tile(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  expect(holder.children).toHaveLength(1);
  return holder.firstElementChild as HTMLElement;
}

function loadPaths(): Promise<void> {
  return new Promise((resolve) => _avatarManager.LoadPaths(resolve));
}

describe('the picture map', () => {
  it('takes every file named by an identifier, ignores others, and gives a member without a file none', async () => {
    platform.files.put(`/avatars/${id(1)}.jpg`, 'a');
    platform.files.put(`/avatars/${id(2).toUpperCase()}.png`, 'b');
    platform.files.put('/avatars/notes.txt', 'c');
    platform.files.put('/avatars/1234.jpg', 'd');
    await loadPaths();
    expect(Object.keys(_avatarManager.Paths).sort()).toEqual([id(1), id(2)]);
    expect(_avatarManager.Paths[id(1)]).toBe(`blob:test/${platform.files.addressOf({ fullPath: '/avatars' }, `${id(1)}.jpg`)}`);
    expect(tile(_avatarManager.GetAvatarHTML(member(3, 'Cole, Ann'), true)).className).toBe('avatar noimg');
  });

  it('gives a replaced picture a new address on the next load', async () => {
    const urls = { n: 0, create: () => `blob:http://localhost/${++urls.n}`, revoke: () => {} };
    platform.fileUrl = createWebFileUrl(platform.files, { objectUrls: urls }) as never;
    platform.files.put(`/avatars/${id(1)}.jpg`, 'old');
    await loadPaths();
    const first = _avatarManager.Paths[id(1)];
    await platform.files.write({ fullPath: '/avatars' }, `${id(1)}.jpg`, 'new');
    await loadPaths();
    expect(_avatarManager.Paths[id(1)]).not.toBe(first);
  });

  it('stamps a recorded web address so that a replaced picture is not taken from a cache', () => {
    platform.clock.setTime(1_717_423_200_000);
    _avatarManager.SetPath(id(1), 'https://files.example.com/a.jpg');
    expect(_avatarManager.Paths[id(1)]).toBe('https://files.example.com/a.jpg?ts=1717423200000');
  });

  it.each([['the empty identifier', '00000000-0000-0000-0000-000000000000'], ['an identifier that is none', '../avatars']])(
    'deletes nothing for %s and still calls back',
    async (_name, resourceId) => {
      platform.files.put(`/avatars/${id(1)}.jpg`, 'a');
      platform.files.put('/avatars/00000000-0000-0000-0000-000000000000.jpg', 'b');
      await new Promise<void>((resolve) => _avatarManager.DeleteResourceAvatars(resourceId, resolve));
      expect(platform.files.paths()).toHaveLength(2);
    },
  );

  it('deletes every file of the member, letter case aside', async () => {
    platform.files.put(`/avatars/${id(1).toUpperCase()}.jpg`, 'a');
    platform.files.put(`/avatars/${id(1)}.png`, 'b');
    platform.files.put(`/avatars/${id(2)}.png`, 'c');
    await new Promise<void>((resolve) => _avatarManager.DeleteResourceAvatars(id(1), resolve));
    expect(platform.files.paths()).toEqual([`/avatars/${id(2)}.png`]);
  });
});

describe('the tile', () => {
  it('shows the picture as the background when the member has one, else the initials', () => {
    _avatarManager.Paths[id(1)] = 'blob:http://localhost/abc';
    const withPicture = tile(_avatarManager.GetAvatarHTML(member(1, 'Smith, Mary Ann'), true));
    expect(withPicture.className).toBe('avatar img');
    expect(withPicture.style.backgroundImage).toBe('url("blob:http://localhost/abc")');
    expect(withPicture.textContent).toBe('');
    const initials = tile(_avatarManager.GetAvatarHTML(member(2, 'Smith, Mary Ann'), false));
    expect(initials.className).toBe('avatar noimg inactive');
    expect(initials.textContent).toBe('MAS');
  });

  it.each([
    ['break and then lunch: the earlier row', [{ Type: WorkType.Break }, { Type: WorkType.Lunch }], 'B'],
    ['lunch and then break: the earlier row', [{ Type: WorkType.Lunch }, { Type: WorkType.Break }], 'L'],
    ['a clock-in and a work row before a load', [{ Type: WorkType.ClockInOut }, { Type: WorkType.Work }, { Type: WorkType.Load }], 'L'],
    ['driving to the office', [{ Type: WorkType.DriveToOffice }], 'DTO'],
    ['non-billable time on Shop Cleanup', [{ Type: WorkType.NonBillableItem, TypeText: 'Shop Cleanup' }], 'SC'],
    ['a closed lunch', [{ Type: WorkType.Lunch, End: new Date(2024, 5, 3, 12) }], null],
    ['a clock-in, a drive and work', [{ Type: WorkType.ClockInOut }, { Type: WorkType.Drive }, { Type: WorkType.Work }], null],
  ])('%s gives the badge %s', (_name, open, badge) => {
    const shown = tile(_avatarManager.GetAvatarHTML(member(1, 'Cole, Ann', open as Partial<WorkdayJob>[]), true));
    const status = shown.querySelector('.avatar-status');
    expect(status?.textContent ?? null).toBe(badge);
    if (badge) expect(shown.lastElementChild).toBe(status);
  });

  it('keeps markup, quotes and handlers of the data as text, and takes only plain attributes from the caller', () => {
    const hostile = '<img src=x onerror="window.__xss=1">';
    _avatarManager.Paths[id(1)] = 'blob:http://localhost/a")};background:url(javascript:alert(1)';
    const shown = tile(
      _avatarManager.GetAvatarHTML(member(1, hostile, [{ Type: WorkType.NonBillableItem, TypeText: '<b>x</b> "y' }]), true, {
        guid: `"><script>window.__xss=2</script>`,
        onclick: 'window.__xss=3',
        style: 'position:fixed',
        'bad name': 'x',
        'data-index': 4,
      }),
    );
    expect(shown.querySelectorAll('*')).toHaveLength(1);
    expect(shown.getAttribute('guid')).toBe(`"><script>window.__xss=2</script>`);
    expect(shown.getAttribute('data-index')).toBe('4');
    expect(shown.getAttributeNames().sort()).toEqual(['class', 'data-index', 'guid', 'style']);
    expect(shown.style.position).toBe('');
    // The address stays inside one CSS text: the tile's style holds the picture and nothing else.
    expect(Array.from({ length: shown.style.length }, (_, i) => shown.style.item(i))).toEqual(['background-image']);
    expect(shown.style.backgroundImage.startsWith('url("blob:http://localhost/a')).toBe(true);
    expect(shown.querySelector('.avatar-status')!.textContent).toBe('<"');

    const initials = tile(_avatarManager.GetAvatarHTML(member(2, hostile), true));
    expect(initials.querySelectorAll('img, script')).toHaveLength(0);
    expect(initials.textContent).toBe('<SO');
  });

  it('shows the initials when the recorded address is not a picture address', () => {
    _avatarManager.Paths[id(1)] = 'javascript:alert(1)';
    expect(tile(_avatarManager.GetAvatarHTML(member(1, 'Cole, Ann'), true)).className).toBe('avatar noimg');
  });
});
