/*
 * Checks where a help-page link goes in a browser and on the phone. The platform check and the app
 * launcher are replaced by mocks that read and fill shared objects, so a test chooses the platform
 * before it calls open and then looks at what was asked for and opened. The state is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the objects its factories use must be
 * created through vi.hoisted.
 */
const native = vi.hoisted(() => ({ on: false, canOpen: true }));
// The flag is read at each call, which lets a test switch platform after the module is loaded.
vi.mock('../src/lib/platform/native', () => ({ isNative: () => native.on }));
const launcher = vi.hoisted(() => ({ asked: [] as string[], opened: [] as string[] }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      launcher.asked.push(url);
      return { value: native.canOpen };
    },
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: true };
    },
  },
}));

const { links, telephoneLink, whatsappLink } = await import('../src/lib/platform/links');

afterEach(() => {
  vi.restoreAllMocks();
  native.on = false;
  native.canOpen = true;
  launcher.asked = [];
  launcher.opened = [];
});

describe('links on the help page', () => {
  it.each([
    ['a WhatsApp number opens its web form in a new tab', whatsappLink('6281234567890'), 'https://wa.me/6281234567890', '_blank'],
    ['a number is put in as the server sent it', whatsappLink('+62 812'), 'https://wa.me/+62 812', '_blank'],
    ['a telephone number goes to the dialer in place', telephoneLink('0215551234'), 'tel:0215551234', '_self'],
  ])('in a browser, %s', async (_case, link, opened, target) => {
    // With noopener, window.open returns null even on success, so a null result must still count
    // as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await links.open(link)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, target, 'noopener');
  });

  it('in a browser that refuses to open anything, says nothing could open it', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => { throw new Error('blocked'); });
    expect(await links.open(whatsappLink('62811'))).toBe(false);
  });

  it.each([
    ['WhatsApp is there', true, ['whatsapp://send?phone=62811'], true],
    ['WhatsApp is not installed', false, [], false],
  ])('on the phone the app link itself is asked for and opened: %s', async (_case, canOpen, opened, result) => {
    native.on = true;
    native.canOpen = canOpen;
    const open = vi.spyOn(window, 'open');
    expect(await links.open(whatsappLink('62811'))).toBe(result);
    // The question is put in both cases. If WhatsApp is missing, nothing is opened and the web
    // form is not tried instead.
    expect(launcher.asked).toEqual(['whatsapp://send?phone=62811']);
    expect(launcher.opened).toEqual(opened);
    expect(open).not.toHaveBeenCalled();
  });
});
