/*
 * Exercises the ways a protected file can leave the app, namely the phone's share sheet, the web
 * share and a browser download, and how a failure in one hands over to the next. The phone bridge
 * and the web share are replaced by fakes that record what they receive, while a download is
 * noticed by catching the click on its link. Fakes, listener and pinned clock are shared by the
 * whole page, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clock } from '../platform/clock';
import type { WebShare } from '../platform/share';
import {
  downloadFile,
  encodeBase64,
  type ShareBridge,
  saveProtectedFile,
  setBridgeForTests,
  setWebShareForTests,
  shareProtectedFile,
} from './share';

/**
 * Values above 127 would be damaged if the bytes were ever handled as UTF-8 text. The length, 8,
 * is checked again as the size of the shared file.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
const photo = new Blob([bytes], { type: 'image/jpeg' });
/**
 * Worked out with btoa, independently of the FileReader that encodeBase64 uses. One character per
 * byte is valid here because no value exceeds 255.
 */
const bytesBase64 = btoa(String.fromCharCode(...bytes));

interface Downloaded {
  name: string;
  href: string;
}

let downloads: Downloaded[] = [];
// the test page must not really download; it only notes what the link asked for
const catchDownload = (event: MouseEvent) => {
  // Other clicks pass through untouched, so only links with a non-empty download name are held
  // back and recorded.
  const link = event.target;
  if (link instanceof HTMLAnchorElement && link.download) {
    event.preventDefault();
    downloads.push({ name: link.download, href: link.href });
  }
};

/**
 * Each flag makes one step of the phone path fail; with none set, the whole path works. The
 * returned lists fill up as the bridge is called, so a test can hold them before acting.
 */
function fakePhone(
  fail: Partial<Record<'isNativeShell' | 'writeCacheFile' | 'openShareSheet', boolean>> = {},
) {
  const calls: { written: [string, string][]; sheets: [string, string[]][] } = { written: [], sheets: [] };
  const bridge: ShareBridge = {
    isNativeShell() {
      // Thrown synchronously, unlike the two async steps below, which reject; onPhone catches it
      // and answers false.
      if (fail.isNativeShell) throw new Error('no bridge');
      return true;
    },
    async writeCacheFile(path, base64) {
      if (fail.writeCacheFile) throw new Error('disk full');
      calls.written.push([path, base64]);
      // The address repeats the path, so a test can see that the sheet was given the file just
      // written.
      return `file:///cache/${path}`;
    },
    async openShareSheet(title, uris) {
      if (fail.openShareSheet) throw new Error('share plugin missing');
      calls.sheets.push([title, uris]);
    },
  };
  setBridgeForTests(bridge);
  return calls;
}

/**
 * A failure matters only when canShare is true, since shareFiles is not reached otherwise. A
 * failed share is not recorded.
 */
function fakeWebShare(canShare: boolean, failure?: Error) {
  const shared: { files: File[]; title: string }[] = [];
  const web: WebShare = {
    canShareFiles: () => canShare,
    async shareFiles(files, title) {
      if (failure) throw failure;
      shared.push({ files, title });
    },
  };
  setWebShareForTests(web);
  return shared;
}

beforeEach(() => {
  downloads = [];
  // The capture phase lets this run before handlers on the link itself and before the browser acts
  // on the click. It sees only links that are attached to the document.
  document.addEventListener('click', catchDownload, true);
  // The cache name starts with the current milliseconds, so the clock is pinned to make that
  // prefix predictable.
  vi.spyOn(clock, 'now').mockReturnValue(1_700_000_000_123);
});

afterEach(() => {
  document.removeEventListener('click', catchDownload, true);
  setBridgeForTests(null);
  setWebShareForTests(null);
  vi.restoreAllMocks();
  // Restored here rather than in the test that fakes the timers, so a failed assertion there
  // cannot leave them faked.
  vi.useRealTimers();
});

describe('on the phone', () => {
  test('Share writes the file to the cache under a prefixed, sanitised name and opens the sheet', async () => {
    const phone = fakePhone();
    const web = fakeWebShare(true);
    expect(await shareProtectedFile(photo, 'My scan (1).jpg', 'Hushvale Protected Photo')).toBe('shared');
    // Both spaces and both parentheses turn into underscores, which is where the double underscore
    // before the 1 comes from.
    expect(phone.written).toEqual([['1700000000123-My_scan__1_.jpg', bytesBase64]]);
    expect(phone.sheets).toEqual([
      ['Hushvale Protected Photo', ['file:///cache/1700000000123-My_scan__1_.jpg']],
    ]);
    // The web share would have accepted the file, so an empty list shows that the phone path ended
    // the call.
    expect(web).toEqual([]);
    expect(downloads).toEqual([]);
  });

  test('Save also opens the share sheet and gives "saved"; each sheet has its own title', async () => {
    const phone = fakePhone();
    expect(await saveProtectedFile(photo, 'a.jpg', 'Lưu ảnh đã bảo vệ')).toBe('saved');
    expect(await shareProtectedFile(photo, 'a.jpg', 'Hushvale Protected Photo')).toBe('shared');
    expect(phone.sheets.map(([title]) => title)).toEqual(['Lưu ảnh đã bảo vệ', 'Hushvale Protected Photo']);
  });

  // The first failure is swallowed in onPhone, the other two in shareProtectedFile. The name stays
  // as picked because the underscores are put in only for the cache path.
  test.each([
    ['the bridge cannot tell where it runs', { isNativeShell: true }],
    ['the cache write fails', { writeCacheFile: true }],
    ['the share sheet fails', { openShareSheet: true }],
  ])('when %s, the web share takes over with the name unchanged', async (_name, fail) => {
    fakePhone(fail);
    const web = fakeWebShare(true);
    expect(await shareProtectedFile(photo, 'My scan (1).jpg', 'T')).toBe('shared');
    expect(web).toHaveLength(1);
    const [file] = web[0]?.files ?? [];
    expect([file?.name, file?.type, file?.size, web[0]?.title]).toEqual([
      'My scan (1).jpg',
      'image/jpeg',
      8,
      'T',
    ]);
  });

  test('Save gives "saved" even when the file had to go out as a download', async () => {
    fakePhone({ openShareSheet: true });
    fakeWebShare(false);
    // saveProtectedFile ignores which way the file went out: on the phone it answers "saved" after
    // any outcome of the share.
    expect(await saveProtectedFile(photo, 'scan.jpg', 'T')).toBe('saved');
    expect(downloads.map((d) => d.name)).toEqual(['scan.jpg']);
  });
});

describe('in a browser', () => {
  // The first row is a plain no from canShareFiles; the other two say yes and then reject. Both
  // routes reach the same download.
  test.each([
    ['has no web share for files', false, undefined],
    ['is dismissed by the user', true, new DOMException('Share canceled', 'AbortError')],
    ['is refused for want of a user gesture', true, new DOMException('no activation', 'NotAllowedError')],
  ])('Share falls back to a download when the web share %s', async (_name, canShare, failure) => {
    fakeWebShare(canShare, failure);
    expect(await shareProtectedFile(photo, 'My scan (1).jpg', 'T')).toBe('downloaded');
    expect(downloads.map((d) => d.name)).toEqual(['My scan (1).jpg']);
  });

  test('Save downloads and never opens a share dialog', async () => {
    // This fake would take the file, so the empty list below proves that Save does not ask it.
    const web = fakeWebShare(true);
    expect(await saveProtectedFile(photo, 'scan.jpg', 'T')).toBe('downloaded');
    expect(web).toEqual([]);
    expect(downloads.map((d) => d.name)).toEqual(['scan.jpg']);
  });

  test('the real browser (headless Chromium has no web share for files) downloads', async () => {
    expect(await shareProtectedFile(photo, 'x.jpg', 'T')).toBe('downloaded');
    expect(downloads).toHaveLength(1);
  });
});

test('no way out keeps a hidden character of the picked name: download, web share and phone cache', async () => {
  const name = 'passport\u202Egpj.exe\u200B-hushvale.jpg';
  const clean = 'passportgpj.exe-hushvale.jpg';
  fakeWebShare(false);
  await saveProtectedFile(photo, name, 'T');
  await shareProtectedFile(photo, name, 'T');
  downloadFile(photo, name);
  // One entry each from Save, Share and the direct call, in that order.
  expect(downloads.map((d) => d.name)).toEqual([clean, clean, clean]);
  const web = fakeWebShare(true);
  await shareProtectedFile(photo, name, 'T');
  expect(web[0]?.files[0]?.name).toBe(clean);
  // The phone fake is installed last because it takes precedence: set earlier, it would have kept
  // the file from the web share checked above.
  const phone = fakePhone();
  await shareProtectedFile(photo, name, 'T');
  expect(phone.written[0]?.[0]).toBe(`1700000000123-${clean}`);
});

describe('downloadFile', () => {
  test('offers the bytes under the name through a link that is gone at once, and frees the address after 1500 ms', async () => {
    // Has to come before the download, or the 1500 ms timer would be a real one that advancing the
    // clock does not move.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const linksBefore = document.querySelectorAll('a').length;
    downloadFile(photo, 'My scan (1).jpg');
    expect(downloads).toHaveLength(1);
    const [{ name, href } = { name: '', href: '' }] = downloads;
    expect(name).toBe('My scan (1).jpg');
    expect(href).toMatch(/^blob:/);
    // Read before the clock moves, while the blob address is still valid.
    expect(new Uint8Array(await (await fetch(href)).arrayBuffer())).toEqual(bytes);
    expect(document.querySelectorAll('a')).toHaveLength(linksBefore);
    vi.advanceTimersByTime(1499);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(href);
  });
});

describe('encodeBase64', () => {
  test('gives the standard base64 of every byte value, and nothing for an empty file', async () => {
    // 256 is 85 groups of three bytes plus one, so the padding at the end of the text is covered
    // as well.
    const all = new Uint8Array(256).map((_, i) => i);
    expect(await encodeBase64(new Blob([all]))).toBe(btoa(String.fromCharCode(...all)));
    expect(await encodeBase64(new Blob([]))).toBe('');
  });
});
