import { describe, expect, it } from 'vitest';
import type { RoomSummary } from '../../protocol/social.ts';
import type { RoomAccess } from '../../protocol/room.ts';
import { join, leave, playingRoom, roomWith, run, T0 } from './roomFixture.ts';
import { directoryEntry, listOrder, outsiderView, summaryAt, type DirectoryEntry } from './summary.ts';
import type { RoomState } from './state.ts';

const withAccess = (state: RoomState, access: RoomAccess) => run(state, { type: 'updateSettings', memberId: state.hostId, settings: { access } });
const paused = (state: RoomState) => run(state, [{ type: 'pause', memberId: state.hostId, currentTime: 40 }, T0 + 1_000]);

describe('a room as the directory keeps it', () => {
  it.each([
    ['nobody in it', run(roomWith('anna'), leave('anna')), null],
    ['open, nothing on', withAccess(roomWith('anna'), 'open'), { listed: false, showing: false, playing: false }],
    ['open and playing', withAccess(playingRoom('anna'), 'open'), { listed: true, showing: true, playing: true }],
    ['open and paused', paused(withAccess(playingRoom('anna'), 'open')), { listed: true, showing: true, playing: false }],
    ['by link and playing', withAccess(playingRoom('anna'), 'link'), { listed: false, showing: true, playing: true }],
    ['closed and playing', withAccess(playingRoom('anna'), 'closed'), { listed: false, showing: true, playing: true }],
  ])('%s', (_case, state, expected) => {
    const entry = directoryEntry(state, T0 + 5_000);
    if (expected === null) expect(entry).toBeNull();
    else expect(entry).toMatchObject(expected);
  });

  it('summarises what plays, who is there and the room’s settings', () => {
    const state = run(
      playingRoom('anna', 'boris'),
      { type: 'updateSettings', memberId: 'anna', settings: { name: 'Кино по пятницам', access: 'open', category: 'movies' } },
      join('vera', 'vera-1', { userId: '7', avatar: '/uploads/v.webp' }),
    );
    const entry = directoryEntry(state, T0 + 10_000)!;
    expect(entry.summary).toEqual({
      id: 'abc',
      title: 'Кино по пятницам',
      hostName: 'anna',
      people: [
        { clientId: 'anna', name: 'anna', avatar: '' },
        { clientId: 'boris', name: 'boris', avatar: '' },
        { clientId: 'vera', name: 'vera', avatar: '/uploads/v.webp' },
      ],
      viewers: 3,
      source: 'file',
      isPublic: true,
      access: 'open',
      duration: 100,
      position: 10,
      category: 'movies',
    });
    expect(entry.userIds).toEqual(['7']);
  });

  it('draws five people at most, counts everyone, names an unnamed room by its code and lists each account once', () => {
    const crowd = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const state = run(roomWith(...crowd), join('a', 'a-2', { userId: '1' }), join('h', 'h-1', { userId: '1' }));
    const entry = directoryEntry(state, T0)!;
    expect(entry.summary.people.map((person) => person.clientId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(entry.summary.viewers).toBe(8);
    expect(entry.summary.title).toBe('Комната #abc');
    expect(entry.userIds).toEqual(['1']);
  });

  it('keeps the time it was first listed while it stays listed, and starts afresh after a break', () => {
    const open = withAccess(playingRoom('anna'), 'open');
    const first = directoryEntry(open, T0 + 1_000);
    const again = directoryEntry(open, T0 + 9_000, first);
    expect(again?.listedSince).toBe(T0 + 1_000);
    const hidden = directoryEntry(withAccess(open, 'link'), T0 + 10_000, again);
    expect(hidden?.listedSince).toBe(0);
    expect(directoryEntry(open, T0 + 11_000, hidden)?.listedSince).toBe(T0 + 11_000);
  });

  it('moves a playing position on to the time asked, up to the item’s end, and holds a paused one', () => {
    const entry = directoryEntry(withAccess(playingRoom('anna'), 'open'), T0)!;
    expect(summaryAt(entry, T0 + 30_000).position).toBe(30);
    expect(summaryAt(entry, T0 + 500_000).position).toBe(100);
    const still = directoryEntry(paused(playingRoom('anna')), T0 + 5_000)!;
    expect(summaryAt(still, T0 + 60_000).position).toBe(40);
  });
});

describe('a room as people outside it see it', () => {
  const summary: RoomSummary = {
    id: 'abc',
    title: 'Наш вечер',
    hostName: 'Аня',
    people: [{ clientId: 'm1', name: 'Аня', avatar: '' }],
    viewers: 2,
    thumb: '/thumb.jpg',
    source: 'youtube',
    isPublic: false,
    access: 'link',
    duration: 100,
    position: 10,
    category: 'other',
  };

  it.each([
    ['link', 'Комната по ссылке'],
    ['closed', 'Закрытая комната'],
  ] as const)('a %s room keeps its badge and way in, never its name, people or picture', (access, title) => {
    expect(outsiderView({ ...summary, access })).toEqual({ id: 'abc', title, hostName: '', people: [], viewers: 2, isPublic: false, access, duration: 100, position: 10, category: 'other' });
  });

  it('an open room as it is', () => {
    const open = { ...summary, access: 'open' as const, isPublic: true };
    expect(outsiderView(open)).toBe(open);
  });
});

describe('the order of the list', () => {
  const entry = (id: string, viewers: number, listedSince: number) => ({ summary: { id, viewers }, listedSince }) as DirectoryEntry;

  it('puts the fullest first, then the newest, then by id', () => {
    const sorted = [entry('b', 2, 100), entry('a', 2, 100), entry('c', 5, 10), entry('d', 2, 300)].sort(listOrder);
    expect(sorted.map((each) => each.summary.id)).toEqual(['c', 'd', 'a', 'b']);
  });
});
