/**
 * The statements use the PDF standard Helvetica, which writes only the WinAnsi characters.
 * A member's name may hold anything, so every text is brought into that set first: a character
 * the font can write stays, one it cannot becomes its plain letter (accents dropped), and what
 * has no plain letter becomes "?". The statement is then always written, never refused.
 */

// Letters with a stroke or bar have no decomposition; these are their plain forms.
const PLAIN_LETTER: Record<string, string> = {
  Ł: 'L', ł: 'l', Đ: 'D', đ: 'd', Ħ: 'H', ħ: 'h', ı: 'i', Ŧ: 'T', ŧ: 't',
  Ŀ: 'L', ŀ: 'l', ĸ: 'k', Ɨ: 'I', ɨ: 'i', Ƶ: 'Z', ƶ: 'z', Ø: 'O', ø: 'o',
};

const COMBINING_MARK = /\p{M}/u;

export type CharacterSet = ReadonlySet<number>;

/** Brings `text` into the characters of `charset`; line breaks and tabs become blanks. */
export function toEncodable(text: string, charset: CharacterSet): string {
  let out = '';
  // Composed first, so an "e" followed by a combining accent reads as the one letter "é".
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (/\s/u.test(ch)) {
      out += ' ';
    } else if (charset.has(cp)) {
      out += ch;
    } else {
      out += plainForm(ch, charset);
    }
  }
  return out;
}

function plainForm(ch: string, charset: CharacterSet): string {
  let out = '';
  for (const part of ch.normalize('NFKD')) {
    if (COMBINING_MARK.test(part)) continue;
    const cp = part.codePointAt(0)!;
    if (charset.has(cp)) out += part;
    else if (PLAIN_LETTER[part] && [...PLAIN_LETTER[part]].every((c) => charset.has(c.codePointAt(0)!))) out += PLAIN_LETTER[part];
    else out += '?';
  }
  return out;
}
