/*
 * Checks how shapesOf turns the data address of an SVG icon into a list of tags with props, using
 * real ionicons and hand-made, percent-encoded addresses.
 */
import { describe, expect, it } from 'vitest';
import { cart, star } from 'ionicons/icons';
import { shapesOf } from '../src/ui/svgicon';

describe('icon shapes from an ionicon address', () => {
  it.each([
    { icon: 'cart', address: cart, tags: ['circle', 'circle', 'path'] },
    { icon: 'star', address: star, tags: ['path'] },
    {
      icon: 'an encoded address with kebab-case attributes',
      address: `data:image/svg+xml,${encodeURIComponent('<svg viewBox="0 0 512 512"><rect x="1" y="2" width="3" height="4" fill-rule="evenodd" class="c"/></svg>')}`,
      tags: ['rect'],
    },
  ])('$icon: its shapes in order, without the class', ({ address, tags }) => {
    const shapes = shapesOf(address);
    // Compared before the loop below, which would pass without checking anything if the list were
    // empty.
    expect(shapes.map((s) => s.tag)).toEqual(tags);
    for (const s of shapes) expect(s.props).not.toHaveProperty('class');
  });

  it('keeps the drawing attributes, in the names React takes', () => {
    // The whole props object is compared, so an extra attribute fails too. Values stay texts, and
    // fill-rule has to arrive as fillRule.
    expect(shapesOf(cart)[0].props).toEqual({ cx: '176', cy: '416', r: '32' });
    const encoded = `data:image/svg+xml,${encodeURIComponent('<svg><rect fill-rule="evenodd" x="1"/></svg>')}`;
    expect(shapesOf(encoded)[0].props).toEqual({ fillRule: 'evenodd', x: '1' });
  });
});
