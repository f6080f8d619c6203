import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../protocol/room.ts';
import type { RoomMessage } from '../session/roomState.ts';
import { withSnapshotMessages } from './chatEntries.ts';

const message = (id: string, extra: Partial<RoomMessage> = {}): RoomMessage => ({
  id, clientId: 'me', username: 'Оля', avatar: '', type: 'text', message: id, gifUrl: '', replyTo: null, reactions: {}, createdAt: 1, system: false, ...extra,
});
const pending = (id: string) => message(id, { pending: true, fresh: true });
const failed = (id: string) => message(id, { pending: true, failed: true, fresh: true });
const ids = (messages: RoomMessage[]) => messages.map((entry) => (entry.failed ? `${entry.id}!` : entry.pending ? `${entry.id}…` : entry.id));

describe('a snapshot meeting the entries this page is still sending', () => {
  it.each<[string, ChatMessage[], RoomMessage[], string[]]>([
    ['replaces confirmed history', [message('s1'), message('s2')], [message('old')], ['s1', 's2']],
    ['keeps a pending entry after the history', [message('s1')], [message('s1'), pending('p1')], ['s1', 'p1…']],
    ['keeps failed entries in their order', [message('s1')], [failed('f1'), message('x'), failed('f2')], ['s1', 'f1!', 'f2!']],
    ['takes the server copy of an entry it already holds', [message('s1'), message('f1')], [failed('f1'), pending('p1')], ['s1', 'f1', 'p1…']],
    ['keeps the entries in an empty room', [], [pending('p1')], ['p1…']],
  ])('%s', (_name, snapshot, local, expected) => {
    expect(ids(withSnapshotMessages(snapshot, local))).toEqual(expected);
  });

  it('stays within 300 entries, dropping the oldest history first', () => {
    const history = Array.from({ length: 300 }, (_, i) => message(`s${i}`));
    const merged = withSnapshotMessages(history, [failed('f1'), pending('p1')]);
    expect(merged).toHaveLength(300);
    expect(ids(merged).slice(0, 1).concat(ids(merged).slice(-3))).toEqual(['s2', 's299', 'f1!', 'p1…']);
  });
});
