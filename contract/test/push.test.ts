/*
 * Checks both ends of a push command: commandData wraps the word as JSON text, and commandOf gets
 * it back from text or a map.
 */
import { describe, expect, it } from 'vitest';
import { commandData, commandOf, PUSH_COMMAND } from '../src/push';

describe('push commands', () => {
  it('sends the command map as JSON text, since data values are texts', () => {
    expect(commandData(PUSH_COMMAND.logout)).toEqual({ data: '{"isi":"LOGOUT"}' });
  });

  it.each([
    ['the JSON text the server sends', commandData('LOGOUT'), 'LOGOUT'],
    ['a map', { data: { isi: 'logout' } }, 'LOGOUT'],
    ['JSON text in lower case', { data: '{"isi":"regtopic"}' }, 'REGTOPIC'],
    ['no "data" entry', { notification: '{}' }, ''],
    ['"data" that is not JSON', { data: 'LOGOUT' }, ''],
    ['"data" without "isi"', { data: '{"x":"LOGOUT"}' }, ''],
    ['an "isi" that is not a text', { data: { isi: 1 } }, ''],
    ['"data" that is null', { data: null }, ''],
  ])('reads %s', (_, payload, word) => {
    // The word comes back in capitals whatever its case was, and a payload that cannot be read
    // gives an empty text instead of an exception.
    expect(commandOf(payload)).toBe(word);
  });
});
