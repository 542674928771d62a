/*
 * Checks that at most one toast is on the page, in the browser and on the phone alike, and that it
 * leaves after its time or when dismissed. The tests run on a fake clock and read the result from
 * the toast root in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, showColouredToast, showPlatformToast } from '../src/lib/platform/toast';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 * isNative reads `on` at each call, which lets a test switch the platform after the import.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('../src/lib/platform/native', () => ({ isNative: () => native.on }));

const shown = () => [...document.querySelectorAll('#toast-root [role="status"]')].map((el) => `${el.className}: ${el.textContent}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  dismissToast();
  vi.useRealTimers();
  native.on = false;
  document.getElementById('toast-root')?.remove();
});

describe('one toast at a time', () => {
  const show = { plain: (t: string) => showPlatformToast(t), success: (t: string) => showColouredToast(t, 'success'), error: (t: string) => showColouredToast(t, 'error') };

  it.each([
    ['in the browser', false, 'plain', 'plain'],
    ['in the browser', false, 'plain', 'error'],
    ['in the browser', false, 'success', 'plain'],
    ['on the phone', true, 'plain', 'plain'],
    ['on the phone', true, 'error', 'plain'],
  ] as const)('%s a %s toast followed by a %s one leaves only the second', (_where, onPhone, first, second) => {
    native.on = onPhone;
    show[first]('PIN harus 6 digit');
    show[second]('PIN konfirmasi harus sama');
    expect(shown()).toEqual([`app-toast app-toast-${second}: PIN konfirmasi harus sama`]);
  });

  it('goes after its time, and the time of a replaced toast does not cut the new one short', () => {
    showPlatformToast('User password ada yang salah');
    vi.advanceTimersByTime(2000);
    showPlatformToast('Ada kesalahan koneksi');
    // 3000 ms after the first toast but only 1000 ms after the second. The last step shows that a
    // toast is gone within 2600 ms, so a timer left over from the first would already have removed
    // the second here.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['app-toast app-toast-plain: Ada kesalahan koneksi']);
    vi.advanceTimersByTime(1600);
    expect(shown()).toEqual([]);
  });

  it('can be taken away before its time, and taking away none is harmless', () => {
    dismissToast();
    showColouredToast('PIN sudah diubah', 'success');
    dismissToast();
    expect(shown()).toEqual([]);
    showPlatformToast('Log In lagi');
    expect(shown()).toEqual(['app-toast app-toast-plain: Log In lagi']);
  });
});
