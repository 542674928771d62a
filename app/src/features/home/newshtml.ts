import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * News text comes from the server as HTML. Only inert markup survives: no scripts, no event
 * handlers, no javascript: links, no forms or embedded frames. Links open outside the app,
 * so a tap on one never replaces the app's own page.
 */
let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so the hook below does not leak into other users of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeNewsHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Hides the pictures in a news text that cannot be loaded, in place of the browser's broken-picture
 * icon; the rest of the text stays as it is. Returns a function that stops watching.
 */
export function hideBrokenPictures(container: HTMLElement): () => void {
  const hide = (img: HTMLImageElement) => {
    img.hidden = true;
  };
  const onError = (e: Event) => {
    if (e.target instanceof HTMLImageElement) hide(e.target);
  };
  // "error" does not bubble; it is caught on its way down to the picture.
  container.addEventListener('error', onError, true);
  // A picture may have failed before anyone listened: a finished picture that cannot be decoded is broken.
  for (const img of container.querySelectorAll('img')) {
    if (img.complete && typeof img.decode === 'function') img.decode().catch(() => hide(img));
  }
  return () => container.removeEventListener('error', onError, true);
}
