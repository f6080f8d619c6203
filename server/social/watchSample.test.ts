/*
 * Feeds hand-built rooms to `sampleRooms` and `sliceSample` and compares the accounts and pairs
 * that come back, with no database or timer involved. `room` starts from the state `createRoom`
 * gives and replaces its members and, when asked, what plays. The expected lists are compared by
 * position, so they also fix the order: accounts as they were first credited, pairs room by room.
 */
import { describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { createRoom, type Member, type RoomState } from '../rooms/state.ts';
import { moscowDay } from './watchRules.ts';
import { sampleRooms, sliceSample } from './watchSample.ts';

/**
 * A guest has no `userId` key at all, which is what makes `accountId` drop them from the sample.
 */
const member = (id: string, userId?: string): Member => ({ id, ...(userId ? { userId } : {}), username: id, avatar: '', connections: [`${id}-1`] });

/**
 * Without `playing` the room keeps the video state it was created with. The default duration is a
 * fraction so that rounding shows: 200.4 comes back as 200 in the item.
 */
function room(id: string, members: Member[], playing?: { url: string; isPlaying: boolean; duration?: number }): RoomState {
  const state = createRoom(id, T0);
  return {
    ...state,
    members,
    videoState: playing
      ? { ...state.videoState, videoUrl: playing.url, videoType: 'youtube', title: 'Клип', thumb: 't.jpg', duration: playing.duration ?? 200.4, isPlaying: playing.isPlaying }
      : state.videoState,
  };
}

describe('a watch sample', () => {
  it('credits every account present with the seconds, the playing item, and each pair together; guests earn nothing', () => {
    const rooms = [
      room('r1', [member('a', '1'), member('guest'), member('b', '2'), member('c', '3')], { url: 'https://y/1', isPlaying: true }),
      room('r2', [member('d', '4')], { url: 'https://y/2', isPlaying: false }),
      room('r3', [member('lone guest')]),
    ];
    const sample = sampleRooms(rooms, T0, 30);
    expect(sample.day).toBe(moscowDay(T0));
    const item = { url: 'https://y/1', type: 'youtube', title: 'Клип', thumb: 't.jpg', duration: 200 };
    expect(sample.accounts).toEqual([
      { userId: 1, seconds: 30, item },
      { userId: 2, seconds: 30, item },
      { userId: 3, seconds: 30, item },
      // paused: time in the room, nothing watched
      { userId: 4, seconds: 30 },
    ]);
    // Three accounts in r1 make 3 × 2 / 2 = 3 pairs. Ids are sorted as numbers within a room, so
    // the lower one comes first. Account 4 is alone in its room and pairs with nobody.
    expect(sample.pairs).toEqual([
      { lowId: 1, highId: 2, seconds: 30 },
      { lowId: 1, highId: 3, seconds: 30 },
      { lowId: 2, highId: 3, seconds: 30 },
    ]);
  });

  it('credits an account in two rooms at once a single time, with what plays in either', () => {
    const rooms = [
      room('quiet', [member('a1', '5'), member('b', '6')]),
      room('film', [member('a2', '5'), member('c', '7')], { url: 'https://y/3', isPlaying: true }),
      room('again', [member('a3', '5'), member('b2', '6')], { url: 'https://y/4', isPlaying: true }),
    ];
    const sample = sampleRooms(rooms, T0, 30);
    // Account 5 is first credited in the quiet room with no item, takes the one from "film", and
    // keeps it when "again" plays another. Filling in the item later does not move an account in
    // the list.
    expect(sample.accounts.map(({ userId, seconds, item }) => [userId, seconds, item?.url])).toEqual([
      [5, 30, 'https://y/3'],
      [6, 30, 'https://y/4'],
      [7, 30, 'https://y/3'],
    ]);
    // 5 and 6 meet in two rooms, and both are in several rooms, so their key is remembered and the
    // second meeting skipped. 7 is in one room only, so its pair with 5 needs no such check.
    expect(sample.pairs.map(({ lowId, highId, seconds }) => [lowId, highId, seconds])).toEqual([
      [5, 6, 30],
      [5, 7, 30],
    ]);
  });

  it('earns nothing for no time, and ignores ids no account can have', () => {
    const people = [member('a', '1'), member('b', '2')];
    expect(sampleRooms([room('r', people)], T0, 0)).toMatchObject({ accounts: [], pairs: [] });
    // The id must be plain digits without a leading zero. "1e3" is refused although `Number` would
    // read it as 1000.
    expect(sampleRooms([room('r', [member('x', '0'), member('y', 'abc'), member('z', '1e3')])], T0, 30).accounts).toEqual([]);
    // a link too long to be a key (1,500 Cyrillic letters are 3,000 bytes) is time in the room alone
    expect(sampleRooms([room('r', people, { url: `https://y/${'ф'.repeat(1500)}`, isPlaying: true })], T0, 30).accounts).toEqual([
      { userId: 1, seconds: 30 },
      { userId: 2, seconds: 30 },
    ]);
  });

  it('slices into parts that together hold every account and pair once', () => {
    const members = Array.from({ length: 5 }, (_, index) => member(`m${index}`, String(index + 1)));
    const sample = sampleRooms([room('r', members)], T0, 30);
    const parts = sliceSample(sample, 4);
    // The longer list sets the number of parts: 5 accounts make 10 pairs, so slices start at 0, 4
    // and 8. The accounts run out in the second part, and the third carries pairs alone.
    expect(parts.map((part) => [part.accounts.length, part.pairs.length])).toEqual([[4, 4], [1, 4], [0, 2]]);
    expect(parts.flatMap((part) => part.pairs)).toEqual(sample.pairs);
    expect(parts.every((part) => part.day === sample.day && part.at === T0)).toBe(true);
    // With both lists empty there are no parts, so the sampler has nothing to write for an idle
    // look.
    expect(sliceSample({ ...sample, accounts: [], pairs: [] }, 4)).toEqual([]);
  });
});
