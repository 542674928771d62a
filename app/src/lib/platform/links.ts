import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Hands a link ("tel:...", "whatsapp://...") to the phone. */
export interface LinkOpener {
  /** True when something took the link; false when nothing on the phone can open it. */
  open(url: string): Promise<boolean>;
}

const nativeLinks: LinkOpener = {
  async open(url) {
    try {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) return false;
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  },
};

const WHATSAPP_APP = 'whatsapp://send?phone=';

/**
 * What a browser opens for a link: a WhatsApp link in its web form (wa.me, in a new tab), which
 * hands over to the app where there is one and offers it or WhatsApp Web where there is not.
 */
export function webFormOf(url: string): string {
  return url.startsWith(WHATSAPP_APP) ? `https://wa.me/${url.slice(WHATSAPP_APP.length)}` : url;
}

// A browser cannot tell whether a scheme has a handler; it can only say when it refused to open anything.
const webLinks: LinkOpener = {
  async open(url) {
    const target = webFormOf(url);
    try {
      const opened = window.open(target, target.startsWith('tel:') ? '_self' : '_blank', 'noopener');
      // With "noopener" the browser hands back null even on success; only an exception means refusal.
      void opened;
      return true;
    } catch {
      return false;
    }
  },
};

export const links: LinkOpener = {
  open: (url) => (isNative() ? nativeLinks : webLinks).open(url),
};

export const whatsappLink = (phone: string): string => `${WHATSAPP_APP}${phone}`;
export const telephoneLink = (phone: string): string => `tel:${phone}`;
