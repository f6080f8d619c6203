/*
 * Joins a prepared room and inspects the snapshot event sent back to the new connection. One
 * shared room carries more chat than a snapshot may hold, a muted member, an account with a handle
 * and a reminder, so a single join exercises each of these. The two tests differ in the join time,
 * which decides the playback position reported.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../protocol/room.ts';
import { applyRoomCommand } from './handlers.ts';
import type { RoomResult } from './commands.ts';
import { join, playingRoom, run, T0 } from './roomFixture.ts';

function snapshotIn({ events }: RoomResult<unknown>) {
  const event = events.find((candidate) => candidate.name === 'room_snapshot');
  // `find` with a plain boolean test does not narrow the event union, so the name is compared
  // again; this gives `payload` its type and makes a missing snapshot fail with a clear message.
  if (event?.name !== 'room_snapshot') throw new Error('no snapshot');
  return event;
}

const message = (n: number): ChatMessage => ({
  id: `m${n}`,
  clientId: 'host',
  username: 'host',
  avatar: '',
  type: 'text',
  message: `#${n}`,
  gifUrl: '',
  replyTo: null,
  reactions: {},
  createdAt: T0 + n,
  system: false,
});

describe('room_snapshot', () => {
  const room = {
    ...run(playingRoom('host', 'b'), join('c', 'c-1', { userId: '7', handle: 'cat' })),
    messages: Array.from({ length: 350 }, (_, n) => message(n)),
    reminders: ['7'],
    muted: ['b'],
  };

  it('gives a joiner everything the room shows, people in join order', () => {
    const later = T0 + 30_000;
    const result = applyRoomCommand(room, join('d'), later);
    const { to, connectionId, payload } = snapshotIn(result);
    expect({ to, connectionId }).toEqual({ to: 'connection', connectionId: 'd-1' });

    expect(payload.you).toBe('d');
    expect(payload.hostClientId).toBe('host');
    expect(payload.users).toEqual([
      { clientId: 'host', username: 'host', avatar: '', muted: false },
      { clientId: 'b', username: 'b', avatar: '', muted: true },
      { clientId: 'c', username: 'c', avatar: '', muted: false, userId: '7', handle: 'cat' },
      { clientId: 'd', username: 'd', avatar: '', muted: false },
    ]);
    expect(payload.messages).toHaveLength(300);
    // Of m0 to m349 the newest 300 are kept, so the first 50 drop out and the list starts at m50.
    expect(payload.messages[0]?.id).toBe('m50');
    expect(payload.messages.at(-1)?.id).toBe('m349');
    expect(payload.settings).toEqual(room.settings);
    expect(payload.reminders).toEqual(['7']);
    expect(payload.knocks).toEqual([]);
    // Playing since T0: the joiner gets where the room is now, on the server clock.
    expect(payload.videoState).toMatchObject({ videoUrl: room.videoState.videoUrl, currentTime: 30, lastActionAt: later });
  });

  it('never places a joiner past the end of an item left playing', () => {
    // An hour of elapsed time would put the position at 3600 seconds; the clamp to the item's end
    // gives 100 instead.
    const { payload } = snapshotIn(applyRoomCommand(room, join('d'), T0 + 3_600_000));
    expect(payload.videoState.currentTime).toBe(100);
  });
});
