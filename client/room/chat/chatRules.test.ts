import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../protocol/room.ts';
import { bodyKind, composerPlaceholder, isContinuation, isSystemMessage, mainButtonKind, messageTime, quoteText } from './chatRules.ts';

const at = (clientId: string, createdAt: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `${clientId}-${createdAt}`,
  clientId,
  username: clientId,
  avatar: '',
  type: 'text',
  message: 'x',
  gifUrl: '',
  replyTo: null,
  reactions: {},
  createdAt,
  system: false,
  ...extra,
});

describe('chat rules', () => {
  it.each([
    ['same sender 2:59 apart', at('a', 0), at('a', 179_000), true],
    ['same sender 3:00 apart', at('a', 0), at('a', 180_000), false],
    ['another sender', at('a', 0), at('b', 1000), false],
    ['after a system notice', at('a', 0, { system: true }), at('a', 1000), false],
    ['after a notice signed "Система"', at('a', 0, { username: 'Система' }), at('a', 1000), false],
    ['both without a time', at('a', 0), at('a', 0), true],
    ['no previous message', undefined, at('a', 0), false],
  ])('%s: continuation %s', (_case, previous, message, expected) => {
    expect(isContinuation(previous, message)).toBe(expected);
  });

  it('tells system notices, body kinds and quote texts', () => {
    expect([isSystemMessage(at('a', 0, { system: true })), isSystemMessage(at('a', 0, { username: 'Система' })), isSystemMessage(at('a', 0))]).toEqual([true, true, false]);
    expect(['image', 'voice', 'text', 'gif', undefined].map(bodyKind)).toEqual(['image', 'voice', 'text', 'text', 'text']);
    expect(quoteText({ id: '1', username: 'Аня', message: '' })).toBe('Фото');
    expect(quoteText({ id: '1', username: 'Аня', message: 'ага' })).toBe('ага');
  });

  it('writes the time as two-digit hours and minutes, or nothing without one', () => {
    expect(messageTime(new Date(2024, 0, 1, 9, 5).getTime())).toBe('09:05');
    expect(messageTime(0)).toBe('');
  });

  it.each([
    [true, null, 'Ведущий отключил вам чат'],
    [true, { username: 'Аня' }, 'Ведущий отключил вам чат'],
    [false, { username: 'Аня' }, 'Ответ Аня…'],
    [false, null, 'Сообщение…'],
  ])('placeholder when muted %s and replying to %o: %s', (muted, target, expected) => {
    expect(composerPlaceholder(muted, target)).toBe(expected);
  });

  it.each([
    [false, '', true, 'mic'],
    [false, '   ', true, 'mic'],
    [false, 'а', true, 'send'],
    [true, '', true, 'send'],
    [false, '', false, 'send'],
  ])('main button while recording %s with text %j and a recorder %s: %s', (recording, text, canRecord, expected) => {
    expect(mainButtonKind(recording, text, canRecord)).toBe(expected);
  });
});
