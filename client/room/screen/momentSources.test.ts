/*
 * Checks momentOffers as a plain function, with no rendering: when a video frame is on offer, and
 * which chat messages count as said.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../chat/chatRoomFixture.tsx';
import type { RoomMessage } from '../session/roomState.ts';
import { momentOffers } from './momentSources.ts';

/**
 * All conditions for a frame hold here, so each refusing row below changes one field and shows
 * that this field alone withdraws the frame.
 */
const base = { roomId: 'kino', roomTitle: 'Кино', videoTitle: 'Фильм', hasVideo: true, ownPlayer: true, music: false, messages: [] as RoomMessage[], ownClientId: 'me' };

describe('momentOffers', () => {
  it.each([
    ['the own player with a video', {}, true],
    ['an outside embed', { ownPlayer: false }, false],
    ['music mode', { music: true }, false],
    ['no item', { hasVideo: false }, false],
  ])('a frame from %s: %s', (_case, change, frame) => {
    expect(momentOffers({ ...base, ...change }).frame).toBe(frame);
  });

  it('draws the chat from what was said: no notices, nothing still sending or failed', () => {
    // The failed entry is pending too, and it is the pending flag that keeps it out.
    const messages: RoomMessage[] = [
      chatMessage('hello'),
      chatMessage('notice', { system: true }),
      { ...chatMessage('sending'), pending: true },
      { ...chatMessage('failed'), pending: true, failed: true },
      chatMessage('photo', { type: 'image' }),
    ];
    expect(momentOffers({ ...base, messages }).said.map((message) => message.id)).toEqual(['hello', 'photo']);
    // slice(1, 4) leaves the notice, the sending and the failed entry, so nothing remains to draw.
    expect(momentOffers({ ...base, messages: messages.slice(1, 4) }).said).toEqual([]);
  });
});
