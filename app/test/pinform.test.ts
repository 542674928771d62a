/*
 * Exercises the PIN keypad as a pure state machine, without a screen: each key press takes a state
 * and returns the next state with an effect, which is nothing, a message or a close. Entry mode
 * collects one PIN and closes on OK. Setting mode asks for the new PIN and its confirmation,
 * preceded by the current PIN when the member has one, and refuses to move on while an entry is
 * too short or differs. The run helper feeds a list of keys through the machine, and the tests
 * compare the messages, the closing result and the state left behind.
 */
import { describe, expect, it } from 'vitest';
import {
  KEY_DELETE as DEL, KEY_OK as OK, initialPinState, keyFromKeyboard, pinTitle, pressKey, shownEntry,
  type PinEffect, type PinState,
} from '../src/features/account/pinkeypad';

/** Presses the keys in order; stops at the first close, as the screen would. */
function run(setting: boolean, keys: number[], withCurrent = false): { state: PinState; effects: PinEffect[]; closed?: PinEffect } {
  // The state is threaded from one press to the next, so the test has to carry it forward just as
  // a screen would.
  let state = initialPinState(setting, withCurrent);
  const effects: PinEffect[] = [];
  for (const key of keys) {
    const step = pressKey(state, key);
    state = step.state;
    // Returns before the effect is collected, so a close appears only as closed and never among
    // the effects. Keys after it are not pressed.
    if (step.effect.kind === 'close') return { state, effects, closed: step.effect };
    // Presses without an effect are skipped, which leaves effects empty for a run that raised no
    // message.
    if (step.effect.kind !== 'none') effects.push(step.effect);
  }
  return { state, effects };
}

/**
 * Splits the text into single digits, so '007007' gives 0, 0, 7, 0, 0, 7 and the leading zeros
 * survive.
 */
const digits = (text: string) => [...text].map(Number);

describe('PIN entry mode', () => {
  // In the delete row, 123456 loses its 6 and gains a 9, giving 123459. In this mode a short entry
  // closes without a PIN and without a warning, unlike setting mode.
  it.each([
    ['six digits and OK hand back the PIN', [...digits('123456'), OK], '123456'],
    ['five digits and OK close without a PIN', [...digits('12345'), OK], undefined],
    ['OK on an empty entry closes without a PIN', [OK], undefined],
    ['a seventh digit is ignored', [...digits('1234567'), OK], '123456'],
    ['delete removes the last digit', [...digits('123456'), DEL, 9, OK], '123459'],
    ['delete on an empty entry does nothing', [DEL, DEL, ...digits('000000'), OK], '000000'],
    ['leading zeros are kept', [...digits('007007'), OK], '007007'],
  ])('%s', (_name, keys, pin) => {
    const { closed, effects } = run(false, keys);
    expect(effects).toEqual([]);
    // Without a PIN the close effect is compared as a bare close, so the caller can tell a
    // cancelled entry from a completed one.
    expect(closed).toEqual(pin === undefined ? { kind: 'close' } : { kind: 'close', pin });
  });

  it('never shows the confirmation step', () => {
    const { state } = run(false, digits('123456'));
    expect(pinTitle(state)).toBe('Masukkan PIN');
    expect(shownEntry(state)).toEqual(digits('123456'));
  });
});

describe('PIN setting mode', () => {
  // A refused confirmation keeps its digits: 111112 loses the 2 on delete, and typing 1 makes it
  // 111111, which matches. The length warning keeps digits as well, so 12 followed by 3456 counts
  // as 123456.
  it.each([
    ['PIN typed twice is handed back', [...digits('246810'), OK, ...digits('246810'), OK], [], '246810'],
    ['OK after four digits warns about the length and stays', [...digits('1234'), OK], ['PIN harus 6 digit'], undefined],
    ['OK on an empty entry warns about the length', [OK], ['PIN harus 6 digit'], undefined],
    ['a confirmation differing in one digit is refused', [...digits('111111'), OK, ...digits('111112'), OK], ['PIN konfirmasi harus sama'], undefined],
    ['an empty confirmation is refused', [...digits('111111'), OK, OK], ['PIN konfirmasi harus sama'], undefined],
    ['deleting and retyping the wrong digit then succeeds',
      [...digits('111111'), OK, ...digits('111112'), OK, DEL, 1, OK], ['PIN konfirmasi harus sama'], '111111'],
    ['a seventh confirmation digit is ignored', [...digits('123456'), OK, ...digits('1234567'), OK], [], '123456'],
    ['after the length warning more digits can follow', [...digits('12'), OK, ...digits('3456'), OK, ...digits('123456'), OK], ['PIN harus 6 digit'], '123456'],
  ])('%s', (_name, keys, toasts, pin) => {
    const { closed, effects } = run(true, keys);
    expect(effects).toEqual(toasts.map((text) => ({ kind: 'toast', text })));
    // Undefined here means the keypad is still open, whereas in the entry-mode table it means
    // closed without a PIN.
    expect(closed).toEqual(pin === undefined ? undefined : { kind: 'close', pin });
  });

  // The number is how many boxes are filled. It falls to 0 on entering the confirmation step
  // because that step fills a list of its own.
  it.each([
    ['at the start', [], 'Setting PIN', 0],
    ['while typing the new PIN', digits('123'), 'Setting PIN', 3],
    ['after the length warning', [...digits('123'), OK], 'Setting PIN', 3],
    ['in the confirmation step, boxes empty again', [...digits('123456'), OK], 'Konfirmasi PIN', 0],
    ['typing the confirmation', [...digits('123456'), OK, 1, 2], 'Konfirmasi PIN', 2],
    ['a refused confirmation keeps its digits', [...digits('123456'), OK, ...digits('654321'), OK], 'Konfirmasi PIN', 6],
  ])('title and boxes %s', (_name, keys, title, shown) => {
    const { state } = run(true, keys);
    expect(pinTitle(state)).toBe(title);
    expect(shownEntry(state)).toHaveLength(shown);
  });

  it('delete in the confirmation step never reaches the first entry', () => {
    // Three deletes follow a single digit, so two of them meet an empty confirmation. They must
    // not spill over into the first entry or leave the step.
    const { state } = run(true, [...digits('123456'), OK, 9, DEL, DEL, DEL]);
    expect(state.first).toEqual(digits('123456'));
    expect(state.confirm).toEqual([]);
    expect(state.confirming).toBe(true);
  });
});

describe('PIN setting mode when the member has a PIN', () => {
  // Builds the full sequence of three entries, each ended by OK: the current PIN, the new one, and
  // the new one again.
  const change = (current: string, pin: string) => [...digits(current), OK, ...digits(pin), OK, ...digits(pin), OK];

  it('asks for the current PIN first, then the new one twice, and hands back both', () => {
    const { closed, effects } = run(true, change('123456', '246810'), true);
    expect(effects).toEqual([]);
    expect(closed).toEqual({ kind: 'close', pin: '246810', current: '123456' });
  });

  // Adds the step for the current PIN ahead of the other two, and the title of the middle step
  // changes from 'Setting PIN' to 'PIN Baru'.
  it.each([
    ['at the start', [], 'PIN Lama', 0],
    ['while typing the current PIN', digits('12'), 'PIN Lama', 2],
    ['after the length warning', [...digits('12345'), OK], 'PIN Lama', 5],
    ['at the new PIN, boxes empty again', [...digits('123456'), OK], 'PIN Baru', 0],
    ['typing the new PIN', [...digits('123456'), OK, 7, 8], 'PIN Baru', 2],
    ['in the confirmation step', [...digits('123456'), OK, ...digits('246810'), OK], 'Konfirmasi PIN', 0],
  ])('title and boxes %s', (_name, keys, title, shown) => {
    const { state } = run(true, keys, true);
    expect(pinTitle(state)).toBe(title);
    expect(shownEntry(state)).toHaveLength(shown);
  });

  it('a current PIN of fewer than six digits is not taken: the length warning, and the digits stay', () => {
    // The first OK comes after four digits and only warns. Adding 5 and 6 completes 123456, and
    // the second OK moves on to the new PIN.
    const { state, effects } = run(true, [...digits('1234'), OK, 5, 6, OK], true);
    expect(effects).toEqual([{ kind: 'toast', text: 'PIN harus 6 digit' }]);
    expect(state.current).toEqual(digits('123456'));
    expect(pinTitle(state)).toBe('PIN Baru');
  });

  it('delete and a seventh digit work on the current PIN as on the new one', () => {
    // The 7 is ignored, delete removes the 6 and the 9 takes its place, so the current PIN is
    // handed back as 123459.
    const { closed } = run(true, [...digits('1234567'), DEL, 9, OK, ...digits('000000'), OK, ...digits('000000'), OK], true);
    expect(closed).toEqual({ kind: 'close', pin: '000000', current: '123459' });
  });

  it('delete at the new PIN never reaches the current one', () => {
    // Each step edits only its own list: the surplus deletes empty the new PIN and stop there.
    const { state } = run(true, [...digits('123456'), OK, 1, DEL, DEL, DEL], true);
    expect(state.current).toEqual(digits('123456'));
    expect(state.first).toEqual([]);
  });

  it('a refused confirmation keeps the current PIN', () => {
    // After the refusal the confirmation is corrected from 111112 to 111111. The current PIN
    // entered at the start must still be part of the result.
    const { closed, effects } = run(true, [...digits('123456'), OK, ...digits('111111'), OK, ...digits('111112'), OK, DEL, 1, OK], true);
    expect(effects).toEqual([{ kind: 'toast', text: 'PIN konfirmasi harus sama' }]);
    expect(closed).toEqual({ kind: 'close', pin: '111111', current: '123456' });
  });

  it('the entry mode asks for no current PIN even when told to', () => {
    // The flag for the current PIN counts only in setting mode, so one PIN and OK are enough to
    // close, and the result has no current field.
    const { closed, state } = run(false, [...digits('123456'), OK], true);
    expect(state.askingCurrent).toBe(false);
    expect(closed).toEqual({ kind: 'close', pin: '123456' });
  });
});

describe('keys from a physical keyboard', () => {
  // Null marks a key the keypad does not use. '10' is numeric but no single key, so converting the
  // text to a number would not be a sufficient test.
  it.each([
    ['0', 0], ['9', 9], ['Backspace', DEL], ['Delete', DEL], ['Enter', OK],
    ['a', null], ['F5', null], ['Escape', null], [' ', null], ['10', null],
  ])('%j -> %j', (key, expected) => {
    expect(keyFromKeyboard(key)).toBe(expected);
  });

  it('keys outside the keypad change nothing', () => {
    const start = initialPinState(false);
    // Covers values below and above the key range, a fraction and NaN. Each must give back an
    // equal state and no effect, and none may be stored as a digit.
    for (const key of [-1, 12, 1.5, Number.NaN]) expect(pressKey(start, key)).toEqual({ state: start, effect: { kind: 'none' } });
  });
});
