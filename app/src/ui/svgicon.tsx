import { createElement, type ReactElement } from 'react';

type Shape = { tag: string; props: Record<string, string> };

const SHAPE = /<(path|circle|rect|ellipse|polygon|polyline|line)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z][\w-]*)='([^']*)'|([a-zA-Z][\w-]*)="([^"]*)"/g;
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
const shapes = new Map<string, readonly Shape[]>();

/** The shapes of an ionicon's data address (`ionicons/icons`), read once per icon. */
export function shapesOf(icon: string): readonly Shape[] {
  let found = shapes.get(icon);
  if (!found) {
    const body = icon.slice(icon.indexOf(',') + 1);
    const svg = body.startsWith('<') ? body : decodeURIComponent(body);
    found = [...svg.matchAll(SHAPE)].map(([, tag, attributes]) => ({
      tag,
      props: Object.fromEntries([...attributes.matchAll(ATTRIBUTE)]
        .map((m) => [camel(m[1] ?? m[3]), m[2] ?? m[4]] as const)
        .filter(([name]) => name !== 'class')),
    }));
    shapes.set(icon, found);
  }
  return found;
}

/**
 * A filled ionicon drawn as plain inline SVG in the current text colour: `IonIcon` builds a custom
 * element with its own shadow tree and fetches its picture, and a CSS mask is a layer of its own,
 * both too costly for every card of a long grid. Only filled icons (outline variants take their
 * strokes from ion-icon's own styles).
 */
export function SvgIcon({ icon, size, className, label }: { icon: string; size: number; className?: string; label?: string }): ReactElement {
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 512 512" fill="currentColor" focusable="false" {...a11y}>
      {shapesOf(icon).map((shape, i) => createElement(shape.tag, { key: i, ...shape.props }))}
    </svg>
  );
}
