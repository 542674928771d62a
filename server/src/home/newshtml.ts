import sanitizeHtml from 'sanitize-html';

// News bodies are written in the office and shown inside the member app: only plain formatting, lists and
// links survive saving. The app cleans them again before showing them, so a body saved before this existed
// is still safe there.
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function safeHref(href: string | undefined): boolean {
  if (!href) return false;
  try {
    return SAFE_SCHEMES.has(new URL(href).protocol) && !/^\s*\/\//.test(href);
  } catch {
    return false;
  }
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'h3', 'h4', 'blockquote', 'ul', 'ol', 'li', 'a'],
  allowedAttributes: { a: ['href', 'target', 'rel'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  allowedStyles: {},
  allowVulnerableTags: false,
  disallowedTagsMode: 'discard',
  // Dropped with everything inside them, not only their tags: their text is code or a form's, never the news.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'select', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math', 'title', 'xmp', 'noembed', 'noframes'],
  transformTags: {
    // A link opens outside the app and tells the other site nothing of where it came from. One to anywhere
    // but an absolute http, https or mailto address (a relative one would open inside the app) is kept as its text.
    a: (tagName, attribs): sanitizeHtml.Tag => (safeHref(attribs.href)
      ? { tagName, attribs: { href: attribs.href, target: '_blank', rel: 'noopener noreferrer' } }
      : { tagName: 'span', attribs: {} }),
    // Text pasted from elsewhere keeps its paragraphs and headings.
    div: 'p', h1: 'h3', h2: 'h3', h5: 'h4', h6: 'h4',
  },
};

/** The body of a news item as it is saved and shown: the allow-list above, everything else removed. */
export function cleanNewsHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim();
}

/** Whether a cleaned body says anything at all. */
export function hasText(cleaned: string): boolean {
  return sanitizeHtml(cleaned, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') !== '';
}
