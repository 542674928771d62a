/*
 * Exercises the browser side of the file store and of sharing. Bytes are written under a name and
 * a folder and read back as copies, and the sharer then takes a stored file by its name. It offers
 * the file to the Web Share API and turns to a download link with a toast when that is not
 * possible. The sharing tests depend on the file written before each of them, and replace the link
 * click and the object address so that the outcome can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, fromBase64, plainName, toBase64 } from '../src/lib/platform/files';
import { sharer } from '../src/lib/platform/share';
import { dismissToast } from '../src/lib/platform/toast';

describe('file store in the browser', () => {
  it('replaces an earlier file of the same name and keeps folders apart', async () => {
    await files.write('/infoshu.pdf', new Uint8Array([1, 2, 3]));
    await files.write('/infoshu.pdf', new Uint8Array([4, 5]));
    // Same name in another folder: the folder is part of the key, so this write must leave the
    // first file alone. It also shows that the leading slash may be left out.
    await files.write('infoshu.pdf', new Uint8Array([9]), 'documents');
    expect(await files.read('/infoshu.pdf')).toEqual(new Uint8Array([4, 5]));
    expect(await files.read('infoshu.pdf', 'documents')).toEqual(new Uint8Array([9]));
    expect(await files.read('/missing.pdf')).toBeNull();
    expect(await files.uri('/missing.pdf')).toBeNull();
  });

  it('keeps its own copy: neither the writer nor a reader can change the stored file', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('/infopotongan.pdf', bytes);
    bytes[0] = 99;
    const read = (await files.read('/infopotongan.pdf'))!;
    read[1] = 99;
    expect(await files.read('/infopotongan.pdf')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['', '/', '../secret', 'a/b.pdf', '..', 'a\\b.pdf'])('refuses %j as a file name', async (name) => {
    // plainName throws at once, whereas write reports the same refusal through its promise, hence
    // the two forms of expectation. One leading slash before a real name is accepted elsewhere,
    // but a slash alone is not.
    expect(() => plainName(name)).toThrow();
    await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow();
  });

  it('carries bytes through base64 unchanged, also beyond one chunk', () => {
    // Since 7 and 256 share no factor, each run of 256 positions holds every byte value once;
    // position 37 holds 259 % 256 = 3.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});

describe('sharing in the browser', () => {
  let clicked: { download: string; href: string }[];
  const toastText = () => document.getElementById('toast-root')?.textContent ?? '';

  beforeEach(async () => {
    clicked = [];
    await files.write('/infoshu.pdf', new Uint8Array([37, 80, 68, 70]));
    URL.createObjectURL = vi.fn(() => 'blob:statement');
    URL.revokeObjectURL = vi.fn();
    // A function expression is needed here, because an arrow function would not receive the
    // clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // A toast left on the page would break the later tests that expect an empty text.
    dismissToast();
    // Restoring mocks does not undo properties defined directly on navigator. They can be deleted
    // only because offerShare makes them configurable.
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  function offerShare(canShare: boolean, share: () => Promise<void>) {
    const shareSpy = vi.fn((_data: ShareData) => share());
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
    Object.defineProperty(navigator, 'share', { configurable: true, value: shareSpy });
    return shareSpy;
  }

  it('hands the file with its title to the Web Share API when the browser can share files', async () => {
    const share = offerShare(true, async () => undefined);
    await sharer.share('/infoshu.pdf', 'Info SHU');
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('Info SHU');
    expect(data.text).toBe('Info SHU');
    expect(data.files![0].name).toBe('infoshu.pdf');
    expect(data.files![0].type).toBe('application/pdf');
    expect(clicked).toEqual([]);
    expect(toastText()).toBe('');
  });

  it.each([
    ['there is no Web Share API', null],
    ['files cannot be shared', offerShareLater(false, async () => undefined)],
    ['sharing is refused', offerShareLater(true, async () => { throw new DOMException('denied', 'NotAllowedError'); })],
  ])('downloads the file when %s, and says so', async (_label, setUp) => {
    // Null means that navigator is left without the share functions, which is the first case.
    setUp?.();
    await sharer.share('/infoshu.pdf', 'Info SHU');
    expect(clicked).toEqual([{ download: 'infoshu.pdf', href: 'blob:statement' }]);
    expect(toastText()).toBe('File infoshu.pdf telah diunduh');
  });

  it('does nothing more when the member cancels the share sheet', async () => {
    // AbortError is the one rejection treated as the member's own choice, so no download follows;
    // the NotAllowedError case above does lead to one.
    offerShare(true, async () => { throw new DOMException('cancelled', 'AbortError'); });
    await sharer.share('/infoshu.pdf', 'Info SHU');
    expect(clicked).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('shares nothing for a file that was never written', async () => {
    await sharer.share('/never.pdf', 'x');
    expect(clicked).toEqual([]);
    expect(toastText()).toBe('');
  });

  // The table above can call this because function declarations are hoisted within the block.
  // Returning a function delays the change to navigator until the test runs; calling offerShare in
  // the table would apply it while the tests are still being collected.
  function offerShareLater(canShare: boolean, share: () => Promise<void>) {
    return () => offerShare(canShare, share);
  }
});
