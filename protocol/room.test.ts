import { describe, expect, it } from 'vitest';
import { roomClientEventSchemas as schemas } from './room.ts';

const join = { roomId: 'movie_night-1', username: 'Аня', clientId: 'device-1', avatar: '' };
const text = { roomId: 'r', username: 'Аня', message: 'Привет', clientMessageId: 'id_1700000000000_abc123' };
const photo = { ...text, type: 'image', message: '', gifUrl: 'data:image/jpeg;base64,AAAA' };
const batch = (items: unknown[]) => ({ roomId: 'r', items, playNow: true });
const track = { videoUrl: 'https://youtu.be/x', title: 'Трек', duration: 200, channel: 'Автор', thumb: 'https://i.ytimg.com/x.jpg' };

describe('room event payloads', () => {
  it.each([
    ['join_room', join, true],
    ['join_room', { ...join, roomId: 'a'.repeat(60) }, true],
    ['join_room', { ...join, roomId: 'a'.repeat(61) }, false],
    ['join_room', { ...join, roomId: '' }, false],
    ['join_room', { ...join, roomId: 'кино' }, false],
    ['join_room', { ...join, roomId: '../etc' }, false],
    ['join_room', { ...join, clientId: '' }, false],
    ['play_video', { roomId: 'r', currentTime: 12.5 }, true],
    ['seek_video', { roomId: 'r', currentTime: Number.POSITIVE_INFINITY }, false],
    ['pause_video', { roomId: 'r', currentTime: Number.NaN }, false],
    ['pause_video', { roomId: 'r', currentTime: '12' }, false],
    ['sync_progress', { roomId: 'r', currentTime: 3, isPlaying: true }, true],
    // a live stream's Infinity length arrives as null
    ['sync_progress', { roomId: 'r', currentTime: 3, isPlaying: true, duration: null }, true],
    ['sync_progress', { roomId: 'r', currentTime: 3, isPlaying: true, duration: -1 }, false],
    ['play_next', { roomId: 'r', fromItemId: '' }, true],
    ['play_next', { roomId: 'r', fromItemId: 'x'.repeat(65) }, false],
    ['reaction', { roomId: 'r', emoji: '❤️' }, true],
    ['reaction', { roomId: 'r', emoji: '👍🏽' }, true],
    ['reaction', { roomId: 'r', emoji: 'ХАХА' }, false],
    ['reaction', { roomId: 'r', emoji: '' }, false],
    ['queue_add', { roomId: 'r', videoUrl: 'https://youtu.be/x', title: 'Клип' }, true],
    ['queue_add', { roomId: 'r', videoUrl: 'javascript:alert(1)' }, false],
    ['queue_add', { roomId: 'r', videoUrl: 'ftp://example.org/a.mp4' }, false],
    ['queue_add', { roomId: 'r', videoUrl: `https://example.org/${'a'.repeat(2048)}` }, false],
    ['update_room_settings', { roomId: 'r', settings: { access: 'closed', isPublic: false } }, true],
    ['update_room_settings', { roomId: 'r', settings: { category: 'cartoons' } }, false],
    ['update_room_settings', { roomId: 'r', settings: { startsAt: Number.POSITIVE_INFINITY } }, false],
    ['send_message', text, true],
    ['send_message', { ...text, clientMessageId: '0b6f7c8e-3c1a-4f7e-9a53-1d2e3f4a5b6c', replyTo: { id: 'm1', username: 'Боб', message: '' } }, true],
    ['send_message', { ...text, message: ` ${'я'.repeat(2000)} ` }, true],
    ['send_message', { ...text, message: 'я'.repeat(2001) }, false],
    ['send_message', { ...text, message: '   ' }, false],
    ['send_message', { ...text, message: undefined }, false],
    ['send_message', { ...text, type: 'gif' }, false],
    ['send_message', { ...text, gifUrl: 'data:image/png;base64,AAAA' }, false],
    ['send_message', photo, true],
    ['send_message', { ...photo, type: 'voice', gifUrl: 'data:audio/webm;base64,AAAA' }, true],
    ['send_message', { ...photo, gifUrl: 'https://example.org/a.jpg' }, false],
    ['send_message', { ...photo, gifUrl: `data:image/jpeg;base64,${'A'.repeat(1_000_000)}` }, false],
    ['send_message', { ...text, clientMessageId: '' }, false],
    ['send_message', { ...text, clientMessageId: 'x'.repeat(65) }, false],
    ['send_message', { ...text, clientMessageId: 'a b' }, false],
    ['send_message', { ...text, replyTo: { id: 'm1' } }, false],
    ['message_react', { roomId: 'r', messageId: 'm1', emoji: '🔥' }, true],
    ['message_react', { roomId: 'r', messageId: 'm1', emoji: 'lol' }, false],
    ['queue_add_many', batch([track]), true],
    // an unsupported link is skipped by the room, not refused with the batch
    ['queue_add_many', batch([{ ...track, videoUrl: 'javascript:alert(1)' }]), true],
    ['queue_add_many', batch([]), false],
    ['queue_add_many', batch(Array(201).fill(track)), false],
    ['queue_add_many', batch([{ ...track, duration: -1 }]), false],
    ['queue_move', { roomId: 'r', itemId: 'i1', toIndex: -2 }, true],
    ['queue_move', { roomId: 'r', itemId: 'i1', toIndex: 1.5 }, false],
    ['queue_vote', { roomId: 'r', itemId: '' }, false],
  ] as const)('%s %j valid: %s', (event, payload, valid) => {
    expect(schemas[event].safeParse(payload).success).toBe(valid);
  });

  it('fills what a client may leave out', () => {
    expect(schemas.queue_add.parse({ roomId: 'r', videoUrl: ' https://youtu.be/x ' })).toEqual({
      roomId: 'r',
      videoUrl: 'https://youtu.be/x',
      title: '',
      channel: '',
      playNow: false,
    });
  });
});
