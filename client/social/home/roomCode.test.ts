/*
 * Checks how room codes are made, read from typed text or links, and suggested for a search query.
 */
import { describe, expect, it } from 'vitest';
import { codeInQuery, newRoomId, roomFromCode } from './roomCode.ts';

describe('room codes', () => {
  it('makes six symbols from 0-9 and a-z', () => {
    // The ids are random, so many draws are matched against a shape, not a value.
    for (let n = 0; n < 50; n += 1) expect(newRoomId()).toMatch(/^[0-9a-z]{6}$/);
  });

  it.each([
    ['a room link with a query string', 'https://vesk.example/room/Ab_3-x?mode=music', 'Ab_3-x'],
    ['a "#" and two symbols', '  #ab ', 'ab'],
    ['a plain code', 'k2m9qa', 'k2m9qa'],
    ['one symbol', 'a', null],
    ['a symbol outside the set', 'ab!c', null],
    ['forty-one symbols', 'a'.repeat(41), null],
  ])('reads %s', (_name, text, room) => {
    expect(roomFromCode(text)).toBe(room);
  });

  // A query needs four symbols, so `abc` suggests nothing although `roomFromCode` would take it.
  it.each([
    ['#AbC1', 'AbC1'],
    ['abc', null],
    ['two words', null],
  ])('suggests a room for the query %j', (query, code) => {
    expect(codeInQuery(query)).toBe(code);
  });
});
