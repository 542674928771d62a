/*
 * Feeds toEncodable pairs of input and expected text together with one character set, so each row
 * shows which characters stay, which are reduced to a plain letter and which end as "?". The set
 * is passed in as an argument, so the results hold for this set and another one could give
 * different texts.
 */
import { describe, expect, it } from 'vitest';
import { toEncodable } from '../src/features/finance/report/shape';

// The WinAnsi characters that matter here: printable ASCII and Latin-1, plus a few of 0x80-0x9F.
const winAnsi = new Set<number>([
  ...Array.from({ length: 95 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 96 }, (_, i) => 0xa0 + i),
  0x20ac, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x0152, 0x0153, 0x0160, 0x0161, 0x017d, 0x017e,
]);

describe('toEncodable', () => {
  // The choice is made per character, not per word: in 'Dvořák' the ř (U+0159) is not in the set
  // and becomes r, while á (U+00E1) is in it and keeps its accent.
  it.each([
    ['plain text stays', 'Budi Santoso', 'Budi Santoso'],
    ['Latin-1 letters stay', 'Sékar Ñoño Müller', 'Sékar Ñoño Müller'],
    ['WinAnsi extras stay', '€ – “Š”', '€ – “Š”'],
    ['a decomposed accent is composed', 'Se\u0301kar', 'Sékar'],
    ['accents outside the set are dropped', 'Łukasz Dvořák Ţepeş', 'Lukasz Dvorák Tepes'],
    ['stacked accents are dropped', 'Nguyễn', 'Nguyen'],
    ['compatibility forms become plain', 'ﬁne Ｆｕｌｌ', 'fine Full'],
    ['stroke letters get their plain letter', 'Đorđe ıstanbul', 'Dorde istanbul'],
    ['no plain letter gives "?"', '张伟', '??'],
    ['outside the basic plane gives one "?"', 'a😀b', 'a?b'],
    ['line breaks and tabs become blanks', 'a\nb\tc', 'a b c'],
    ['a lone combining mark is dropped', '\u0301x', 'x'],
    ['empty stays empty', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(toEncodable(input, winAnsi)).toBe(expected);
  });
});
