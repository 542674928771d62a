/*
 * Checks the cleaning of news HTML by parsing the cleaned text back into elements and looking at
 * what is left. Hostile samples must lose their active elements and attributes, ordinary markup
 * must come through unchanged, and links must gain the attributes that open them outside the app.
 * Input that is not text must give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNewsHtml } from '../src/features/home/newshtml';

/** Parses the sanitised text so the checks look at elements and attributes, not at substrings. */
function parse(html: string): HTMLElement {
  // The box is never attached to the document, so the parsed markup exists only for queries.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

function attributes(box: HTMLElement): string[] {
  // Joining name and value in one string lets a pattern anchored at the start test the name, as in
  // "onerror=...", while an unanchored one also finds text in the value.
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('news text', () => {
  it.each([
    ['a script element', '<p>Rapat</p><script>window.__xss = 1</script>'],
    ['an image with onerror', '<img src="x" onerror="window.__xss = 1">'],
    ['a javascript: link', '<a href="javascript:window.__xss=1">klik</a>'],
    ['a javascript: link with mixed case and blanks', '<a href=" JaVaScRiPt:window.__xss=1">klik</a>'],
    ['an svg with onload', '<svg onload="window.__xss=1"><circle r="4"/></svg>'],
    ['an iframe', '<iframe src="javascript:window.__xss=1"></iframe>'],
    ['a body onload', '<body onload="window.__xss=1">x</body>'],
    ['a form posting elsewhere', '<form action="https://evil.example/"><input name="pin"><button>Kirim</button></form>'],
    ['a style overlay', '<div style="position:fixed;inset:0">palsu</div><style>body{display:none}</style>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ])('drops %s', (_name, html) => {
    const box = parse(sanitizeNewsHtml(html));
    expect(box.querySelector('script, iframe, form, input, button, style, meta, object, embed')).toBeNull();
    for (const attr of attributes(box)) {
      expect(attr).not.toMatch(/^on/i);
      expect(attr).not.toMatch(/^style=/i);
      // Case-insensitive and unanchored, so the mixed-case link with a leading blank is caught
      // too.
      expect(attr).not.toMatch(/javascript:/i);
    }
  });

  it('keeps the ordinary markup of a news item', () => {
    const box = parse(sanitizeNewsHtml('<h2>RAT 2025</h2><p>Rapat <b>anggota</b> tahunan<br>di aula.</p><ul><li>Satu</li></ul><img src="https://kop.example/a.jpg" alt="foto">'));
    expect(box.querySelector('h2')?.textContent).toBe('RAT 2025');
    expect(box.querySelector('p b')?.textContent).toBe('anggota');
    // The sample holds one br and one li, so 2 means that neither was lost.
    expect(box.querySelectorAll('br, li')).toHaveLength(2);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://kop.example/a.jpg');
  });

  it('opens links outside the app', () => {
    const a = parse(sanitizeNewsHtml('<a href="https://kop.example/info">info</a>')).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://kop.example/info');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // A news field can arrive as any JSON value. A number or an object is not converted to text but
  // read as empty.
  it.each([[undefined], [null], [42], [''], [{ html: '<b>x</b>' }]])('reads %j as no text', (value) => {
    expect(sanitizeNewsHtml(value)).toBe('');
  });
});
