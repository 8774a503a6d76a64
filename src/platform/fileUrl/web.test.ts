/**
 * Page addresses of local files and downloads, over the in-memory file
 * store: one object URL per file, revoked when the file is replaced, moved
 * or removed; downloads only from https: or this machine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../files/testing';
import { FileErrorCode } from '../files';
import { createWebFileUrl, isDownloadableAddress } from './web';

const NAME = '6f1d2c3b-4a59-4e8f-9b0a-1c2d3e4f5a6b.jpg';
const THUMBS = { fullPath: '/thumbnails' };

let files: MemoryFileStore;
let made: { url: string; text: Promise<string> }[];
let revoked: string[];
let fetcher: ReturnType<typeof vi.fn>;

/**
 * Each call starts with no remembered addresses and adds a change listener to the current `files`,
 * so a test that follows an address must keep one service.
 */
function service() {
  return createWebFileUrl(files, {
    objectUrls: {
      create(blob) {
        // Numbered before the push, so the first address is blob:page/1.
        const url = `blob:page/${made.length + 1}`;
        // Keeps the blob's text, to tell which content an address was made from.
        made.push({ url, text: blob.text() });
        return url;
      },
      revoke: (url) => revoked.push(url),
    },
    fetch: fetcher as unknown as typeof fetch,
    base: () => 'http://127.0.0.1:5173/app/',
  });
}

beforeEach(() => {
  files = new MemoryFileStore();
  // The 404 test expects this to be the only path left.
  files.put('/thumbnails/.keep', '');
  made = [];
  revoked = [];
  fetcher = vi.fn();
});

describe('page addresses', () => {
  it('makes one address per file and revokes it when the file is replaced, then makes one of the new content', async () => {
    const urls = service();
    const file = files.put(`/thumbnails/${NAME}`, 'first');
    // Neither call waits for the other: the first stores its pending promise at once and the
    // second gets the same one, so only one address is made.
    const [a, b] = await Promise.all([urls.pageUrl(file.nativeURL), urls.pageUrl(file.nativeURL)]);
    expect([a, b]).toEqual(['blob:page/1', 'blob:page/1']);
    expect(await made[0]!.text).toBe('first');

    await files.write(THUMBS, NAME, 'second');
    // The write tells the service's listener, which forgets the address and revokes it in a
    // promise callback.
    expect(revoked).toEqual(['blob:page/1']);
    expect(await urls.pageUrl(file.nativeURL)).toBe('blob:page/2');
    expect(await made[1]!.text).toBe('second');

    await files.remove(file);
    expect(revoked).toEqual(['blob:page/1', 'blob:page/2']);
    // The removal cleared the remembered address, so this request has to resolve the file again
    // and fails.
    await expect(urls.pageUrl(file.nativeURL)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND_ERR });
  });

  it('gives web addresses back as they are and lets go of an address on release', async () => {
    const urls = service();
    expect(await urls.pageUrl('https://cdn.example.com/a.jpg')).toBe('https://cdn.example.com/a.jpg');
    const file = files.put(`/thumbnails/${NAME}`, 'x');
    await urls.pageUrl(file.nativeURL);
    urls.release(file.nativeURL);
    // `release` returns before the revoke has run; since the address was already made, one
    // microtask turn is enough.
    await Promise.resolve();
    expect(revoked).toEqual(['blob:page/1']);
  });
});

describe('downloads', () => {
  it('writes what was fetched into the folder, replacing an older file', async () => {
    files.put(`/thumbnails/${NAME}`, 'old');
    // The content type becomes the blob's type, which is passed on to `write`.
    fetcher.mockResolvedValue(new Response('fresh picture', { status: 200, headers: { 'content-type': 'image/jpeg' } }));
    const entry = await service().download('https://cdn.example.com/t.jpg', THUMBS, NAME);
    expect(entry.fullPath).toBe(`/thumbnails/${NAME}`);
    expect(files.text(`/thumbnails/${NAME}`)).toBe('fresh picture');
    expect(fetcher.mock.calls[0]![0]).toBe('https://cdn.example.com/t.jpg');
  });

  it('reports an answer that is no success with its status, and writes nothing', async () => {
    fetcher.mockResolvedValue(new Response('missing', { status: 404 }));
    // A 404 becomes NOT_FOUND_ERR; other unsuccessful statuses become NOT_READABLE_ERR. The target
    // is worked out before the fetch, so a failure can carry it.
    await expect(service().download('https://cdn.example.com/t.jpg', THUMBS, NAME)).rejects.toMatchObject({
      code: FileErrorCode.NOT_FOUND_ERR,
      http_status: 404,
      source: 'https://cdn.example.com/t.jpg',
      target: `memory:///thumbnails/${NAME}`,
    });
    expect(files.paths()).toEqual(['/thumbnails/.keep']);
  });

  it('refuses addresses of other kinds without fetching them', async () => {
    // The first is http: to another host; the rest are neither https: nor http:.
    for (const source of ['http://cdn.example.com/t.jpg', 'file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AA==']) {
      await expect(service().download(source, THUMBS, NAME)).rejects.toMatchObject({ code: FileErrorCode.SECURITY_ERR });
    }
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ['https://cdn.example.com/t.jpg', true],
    ['http://127.0.0.1:8080/ws/t.jpg', true],
    ['http://localhost/t.jpg', true],
    ['/ws/thumbs/t.jpg', true],
    ['http://192.168.1.20/t.jpg', false],
    ['ftp://cdn.example.com/t.jpg', false],
  ])('%s may be downloaded: %s', (address, allowed) => {
    expect(isDownloadableAddress(address, 'http://127.0.0.1:5173/app/')).toBe(allowed);
  });
});
