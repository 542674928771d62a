/**
 * The keypad's rules, kept apart from the screen so every key press is a plain function:
 * state + key -> next state and what the screen must do (nothing, a toast, or close).
 */

export const PIN_LENGTH = 6;

/** Keys 0 to 9 are digits; these two are the delete and OK keys. */
export const KEY_DELETE = 10;
export const KEY_OK = 11;

export const TITLE_SETTING = 'Setting PIN';
export const TITLE_CURRENT = 'PIN Lama';
export const TITLE_NEW = 'PIN Baru';
export const TITLE_ENTRY = 'Masukkan PIN';
export const TITLE_CONFIRM = 'Konfirmasi PIN';
export const TOAST_LENGTH = `PIN harus ${PIN_LENGTH} digit`;
export const TOAST_MISMATCH = 'PIN konfirmasi harus sama';

export interface PinState {
  /** True: a new PIN typed twice; false: the PIN typed once and handed back. */
  readonly setting: boolean;
  /** Setting only: the member has a PIN, which is typed first and handed back with the new one. */
  readonly withCurrent: boolean;
  /** True while the current PIN is typed. */
  readonly askingCurrent: boolean;
  readonly current: readonly number[];
  readonly first: readonly number[];
  readonly confirm: readonly number[];
  readonly confirming: boolean;
}

export type PinEffect =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  /** Close the form; `pin` is absent when the caller gets nothing back, `current` when none was asked for. */
  | { kind: 'close'; pin?: string; current?: string };

export interface PinStep {
  state: PinState;
  effect: PinEffect;
}

const NONE: PinEffect = { kind: 'none' };

/** `withCurrent` (setting only): ask for the current PIN before the new one. */
export function initialPinState(setting: boolean, withCurrent = false): PinState {
  const asks = setting && withCurrent;
  return { setting, withCurrent: asks, askingCurrent: asks, current: [], first: [], confirm: [], confirming: false };
}

export function pinTitle(state: PinState): string {
  if (state.askingCurrent) return TITLE_CURRENT;
  if (state.confirming) return TITLE_CONFIRM;
  if (!state.setting) return TITLE_ENTRY;
  return state.withCurrent ? TITLE_NEW : TITLE_SETTING;
}

/** The digits the boxes show: the current PIN while it is asked for, the confirmation while confirming, else the first entry. */
export function shownEntry(state: PinState): readonly number[] {
  if (state.askingCurrent) return state.current;
  return state.confirming ? state.confirm : state.first;
}

function edit(entry: readonly number[], key: number): readonly number[] {
  if (key === KEY_DELETE) return entry.length ? entry.slice(0, -1) : entry;
  return entry.length < PIN_LENGTH ? [...entry, key] : entry;
}

function sameDigits(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

/** Handles one key press. Keys outside 0..11 change nothing. */
export function pressKey(state: PinState, key: number): PinStep {
  if (!Number.isInteger(key) || key < 0 || key > KEY_OK) return { state, effect: NONE };

  if (state.askingCurrent) {
    if (key !== KEY_OK) return { state: { ...state, current: edit(state.current, key) }, effect: NONE };
    if (state.current.length !== PIN_LENGTH) return { state, effect: { kind: 'toast', text: TOAST_LENGTH } };
    return { state: { ...state, askingCurrent: false }, effect: NONE };
  }

  if (key !== KEY_OK) {
    return state.confirming
      ? { state: { ...state, confirm: edit(state.confirm, key) }, effect: NONE }
      : { state: { ...state, first: edit(state.first, key) }, effect: NONE };
  }

  if (state.confirming) {
    if (sameDigits(state.first, state.confirm)) {
      const pin = state.first.join('');
      return { state, effect: state.withCurrent ? { kind: 'close', pin, current: state.current.join('') } : { kind: 'close', pin } };
    }
    return { state, effect: { kind: 'toast', text: TOAST_MISMATCH } };
  }
  const full = state.first.length === PIN_LENGTH;
  if (!state.setting) return { state, effect: full ? { kind: 'close', pin: state.first.join('') } : { kind: 'close' } };
  if (!full) return { state, effect: { kind: 'toast', text: TOAST_LENGTH } };
  return { state: { ...state, confirming: true, confirm: [] }, effect: NONE };
}

/** What the PIN form in setting mode closes with: the new PIN, and the current one when it was asked for. */
export interface PinChange {
  pin: string;
  current?: string;
}

/** Maps a physical key ("7", "Backspace", "Enter") to a keypad key, or null. */
export function keyFromKeyboard(key: string): number | null {
  if (/^[0-9]$/.test(key)) return Number(key);
  if (key === 'Backspace' || key === 'Delete') return KEY_DELETE;
  if (key === 'Enter') return KEY_OK;
  return null;
}
