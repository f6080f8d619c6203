import type { AdminRoom, AdminStats } from '../../protocol/admin.ts';
import type { DirectoryEntry } from '../rooms/summary.ts';

/** What the live rooms directory tells of the service now: the rooms' part of the console's figures. */
export function roomFigures(entries: Iterable<DirectoryEntry>): Omit<AdminStats['now'], 'connections' | 'accountsOnline'> {
  const figures = { people: 0, rooms: 0, watching: 0, open: 0, closed: 0, byPlatform: {} as AdminStats['now']['byPlatform'] };
  for (const { summary, showing } of entries) {
    figures.rooms += 1;
    figures.people += summary.viewers;
    if (summary.access === 'open') figures.open += 1;
    if (summary.access === 'closed') figures.closed += 1;
    if (!showing || !summary.source) continue;
    figures.watching += summary.viewers;
    figures.byPlatform[summary.source] = (figures.byPlatform[summary.source] ?? 0) + summary.viewers;
  }
  return figures;
}

/** A live room as the console lists it: its own title, whatever its access, and everyone in it. */
export function adminRoom(entry: DirectoryEntry): AdminRoom {
  const { summary } = entry;
  const room: AdminRoom = {
    id: summary.id,
    title: summary.title,
    access: summary.access,
    viewers: summary.viewers,
    // entries of an older node carry only the first few people
    users: (entry.members ?? summary.people.map(({ clientId, name, avatar }) => ({ clientId, username: name, avatar, muted: false }))).map((member) => ({
      ...member,
      host: member.clientId === entry.hostId,
    })),
  };
  if (summary.source) room.source = summary.source;
  if (entry.createdAt !== undefined) room.createdAt = entry.createdAt;
  return room;
}

/** The fullest rooms first, then by code, so pages hold still between reads. */
export function adminRoomOrder(a: DirectoryEntry, b: DirectoryEntry): number {
  return b.summary.viewers - a.summary.viewers || (a.summary.id < b.summary.id ? -1 : a.summary.id > b.summary.id ? 1 : 0);
}
