/*
 * Checks two small rules of the news carousel: how a picture path from the server becomes a full
 * address, and how a short list of records is repeated so that the carousel can loop. Both are
 * plain functions, tested through tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { serverImageUrl } from '../src/ui/netimage';
import { loopSlides } from '../src/features/home/newsslides';
import { serverBaseAddress } from '../src/lib/config';

describe('news picture addresses', () => {
  // The expected texts join serverBaseAddress and the path without a slash between them, so a
  // leading slash in the path has to be dropped.
  it.each([
    ['an absolute address as it is', 'https://kop.example/media/news/a.svg', 'https://kop.example/media/news/a.svg'],
    ['a protocol-relative address as it is', '//kop.example/a.svg', '//kop.example/a.svg'],
    ['a path below the server', '/media/news/a.svg', `${serverBaseAddress}media/news/a.svg`],
    ['a path without its leading slash', 'media/news/a.svg', `${serverBaseAddress}media/news/a.svg`],
    ['blanks around the text dropped', '  https://kop.example/a.svg ', 'https://kop.example/a.svg'],
    ['no picture for an empty text', '', ''],
    ['no picture for blanks', '   ', ''],
    ['no picture for a missing value', undefined, ''],
    ['no picture for a number', 12, ''],
  ])('%s', (_name, path, expected) => {
    expect(serverImageUrl(path)).toBe(expected);
  });
});

describe('carousel slides', () => {
  // One record is tripled and two are doubled, so a list that is not empty yields at least three
  // slides.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [['a', 'b'], ['a', 'b', 'a', 'b']],
    [['a', 'b', 'c'], ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%j loops as %j', (records, expected) => {
    const slides = loopSlides(records);
    expect(slides).toEqual(expected);
    // Every copy keeps the position of the record it repeats, so the dots follow the news.
    slides.forEach((s, i) => expect(s).toBe(records[i % records.length]));
  });
});
