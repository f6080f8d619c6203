import { describe, expect, it } from 'vitest';
import { AVATAR_MAX_CHARS, canTakeNick, checkAvatar, normaliseBio, normaliseDisplayName } from './rules.ts';

const admins = ['Boss'];

describe('canTakeNick', () => {
  it.each([
    ['zritel_k', false, true],
    ['abc', false, true],
    ['a'.repeat(32), false, true],
    ['ab', false, false],
    ['a'.repeat(33), false, false],
    ['zritel k', false, false],
    ['зритель', false, false],
    ['zritel-k', false, false],
    // a listed nick may be registered, never taken by renaming
    ['boss', false, true],
    ['BOSS', true, false],
    ['someone', true, true],
  ])('%s (rename: %s) -> %s', (nick, isRename, ok) => {
    expect(canTakeNick(nick, { isRename, adminUsernames: admins }).ok).toBe(ok);
  });
});

describe('normaliseDisplayName', () => {
  it.each([
    ['  Зритель  ', 'zritel_k', 'Зритель'],
    ['', 'zritel_k', 'zritel_k'],
    ['   ', 'zritel_k', 'zritel_k'],
    ['я'.repeat(50), 'n', 'я'.repeat(40)],
    // 40 emoji are 80 UTF-16 units: the cut must not split one
    ['😀'.repeat(45), 'n', '😀'.repeat(40)],
  ])('%j -> %j', (name, nick, expected) => {
    expect(normaliseDisplayName(name, nick)).toBe(expected);
  });
});

describe('checkAvatar', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  it.each([
    ['', true],
    [jpeg, true],
    ['data:image/jpeg;base64,' + '/9j/' + 'A'.repeat(AVATAR_MAX_CHARS), false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['data:image/jpeg;base64,PHN2Zz4=', false],
    ['data:image/jpeg;base64,/9j/<script>', false],
    ['https://example.com/a.jpg', false],
  ])('%s -> %s', (avatar, ok) => {
    expect(checkAvatar(avatar).ok).toBe(ok);
  });
});

describe('normaliseBio', () => {
  it.each([
    ['  Кино\r\nи\rмузыка  ', 'Кино\nи\nмузыка'],
    // the marks that reorder text and other controls go; tabs too
    ['a\u202eb\u0000c\td\u2066e', 'abcde'],
    // counted in characters, so an emoji is one
    ['😀'.repeat(160), '😀'.repeat(160)],
    ['я'.repeat(161), null],
  ])('%j -> %j', (bio, kept) => {
    expect(normaliseBio(bio)).toBe(kept);
  });
});
