import { describe, expect, it } from 'vitest';
import type { Participant, RoomSettings } from '../../../protocol/room.ts';
import { deriveRoom } from './roomDerived.ts';
import { defaultRoomSettings } from '../../../protocol/roomDefaults.ts';

/**
 * The id doubles as the name.
 */
const person = (clientId: string): Participant => ({ clientId, username: clientId, avatar: '', muted: false });
const identity = { ownClientId: 'me', displayName: 'Я', avatar: 'data:x' };
const room = (settings: Partial<RoomSettings> = {}, users = [person('a'), person('me'), person('b')], hostClientId = 'a') => ({
  roomId: 'r7', users, hostClientId, settings: { ...defaultRoomSettings, ...settings },
});

describe('deriveRoom', () => {
  it('puts self first, then the others in list order', () => {
    const derived = deriveRoom(room(), identity);
    // The list holds a, me, b; self moves to the front and the other two keep their order.
    expect(derived.people.map((p) => p.clientId)).toEqual(['me', 'a', 'b']);
    expect(derived.host?.clientId).toBe('a');
    expect(derived.isHost).toBe(false);
  });

  it('stands in for self until the list has it', () => {
    // The list lacks 'me', so the entry is built from the identity: its id, display name and
    // picture, not muted.
    const derived = deriveRoom(room({}, [person('a')]), identity);
    expect(derived.self).toEqual({ clientId: 'me', username: 'Я', avatar: 'data:x', muted: false });
    expect(derived.others.map((p) => p.clientId)).toEqual(['a']);
  });

  // The casts let an empty access past the type, to reach the fallback on isPublic. The last two
  // rows share the same locks and differ only in who hosts.
  it.each<[string, Partial<RoomSettings>, string, Partial<ReturnType<typeof deriveRoom>>]>([
    ['defaults', {}, 'a', { access: 'link', title: 'Комната #r7', musicMode: false, addLabel: 'Добавить видео', canControl: true, canSuggest: true }],
    ['named music room', { name: 'Вечер', mode: 'music' }, 'a', { title: 'Вечер', musicMode: true, addLabel: 'Добавить музыку' }],
    ['empty access, public', { access: '' as never, isPublic: true }, 'a', { access: 'open' }],
    ['empty access, not public', { access: '' as never, isPublic: false }, 'a', { access: 'link' }],
    ['locked for members', { allowParticipantControls: false, allowVideoSuggestions: false }, 'a', { canControl: false, canSuggest: false }],
    ['locked, but this client hosts', { allowParticipantControls: false, allowVideoSuggestions: false }, 'me', { isHost: true, canControl: true, canSuggest: true }],
  ])('%s', (_name, settings, host, expected) => {
    // Passing undefined for the users brings in the default list, so a row can set the host
    // without repeating it.
    expect(deriveRoom(room(settings, undefined, host), identity)).toMatchObject(expected);
  });
});
