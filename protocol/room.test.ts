import { describe, expect, it } from 'vitest';
import { roomClientEventSchemas as schemas } from './room.ts';

const join = { roomId: 'movie_night-1', username: 'Аня', clientId: 'device-1', avatar: '' };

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
