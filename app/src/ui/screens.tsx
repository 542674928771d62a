import { createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { prefetchInTurn, preloadable } from './lazyscreen';

/**
 * Every screen's props, by the screen's name. Empty here: each feature adds its own screens in its
 * `screens.ts` (interface merging), so a screen is opened by name without importing its module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

/** How the registry holds one screen: its component and a way to fetch its code ahead of time. */
export interface ScreenEntry<P extends object> {
  Component: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** A screen whose code is fetched when it is first opened or prefetched; `fallback` shows meanwhile. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: ReactNode): ScreenEntry<P> {
  return preloadable(load, fallback);
}

/** A screen in the first chunk (the first screen painted must not wait for code). */
export function eagerScreen<P extends object>(Component: ComponentType<P>): ScreenEntry<P> {
  return { Component, preload: () => Promise.resolve(Component) };
}

/** The props type of each screen of a feature's table, for its `ScreenProps` merge. */
export type PropsOfScreens<T> = { [K in keyof T]: T[K] extends ScreenEntry<infer P> ? P : never };

/** The props argument of `open`: optional for a screen that takes none. */
export type PropsArg<N extends ScreenName> = object extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];

export type ScreenTable = { [N in ScreenName]: ScreenEntry<ScreenProps[N] & object> };

let firstTable: Partial<ScreenTable> = {};
let laterTable: () => Promise<Partial<ScreenTable>> = () => Promise.reject(new Error('No screens registered'));
const laterEntries = new Map<ScreenName, ScreenEntry<object>>();

/**
 * Called once by the app assembly: the screens of the first chunk, and a loader of the table of all
 * the others, fetched when the first of them is wanted (the first chunk holds not even their names).
 */
export function registerScreens<F extends Partial<ScreenTable>>(first: F, later: () => Promise<Omit<ScreenTable, keyof F>>): void {
  firstTable = first;
  let pending: Promise<Partial<ScreenTable>> | undefined;
  laterTable = () =>
    (pending ??= later().catch((error: unknown) => {
      // Fetched again at the next attempt (a dropped connection, say).
      pending = undefined;
      throw error;
    }));
  laterEntries.clear();
}

/**
 * A screen of the later table: its table arrives (small), then the screen's code, under the screen's
 * own stand-in.
 */
function laterEntry(name: ScreenName): ScreenEntry<object> {
  const inner = () =>
    laterTable().then((table) => {
      const entry = table[name] as ScreenEntry<object> | undefined;
      if (!entry) throw new Error(`Unknown screen ${name}`);
      return entry;
    });
  const outer = preloadable(() => inner().then((entry) => entry.Component));
  return { Component: outer.Component, preload: () => inner().then((entry) => entry.preload()) };
}

function entryOf(name: ScreenName): ScreenEntry<object> {
  const first = firstTable[name] as ScreenEntry<object> | undefined;
  if (first) return first;
  let later = laterEntries.get(name);
  if (!later) laterEntries.set(name, (later = laterEntry(name)));
  return later;
}

/** The element that draws screen `name` with `props`. */
export function screenElement<N extends ScreenName>(name: N, ...[props]: PropsArg<N>): ReactElement {
  return createElement(entryOf(name).Component, (props ?? {}) as object);
}

/** Starts fetching a screen's code; resolves when it is there (or failed: it is fetched again when opened). */
export function preloadScreen(name: ScreenName): Promise<unknown> {
  return entryOf(name).preload();
}

/** Fetches the screens' code one by one while the browser is idle, so opening them later does not wait. */
export function prefetchScreens(names: readonly ScreenName[]): Promise<void> {
  return prefetchInTurn(names.map((name) => () => entryOf(name).preload()));
}
