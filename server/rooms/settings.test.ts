/*
 * Sends settings changes through `applyRoomCommand` on fixture rooms and compares the resulting
 * state, events and join replies. The name cases pin what cleaning leaves of the sent text, the
 * access cases which of two overlapping fields follows the other. The last test joins after
 * closing, so it also covers who counts as admitted.
 */
import { describe, expect, it } from 'vitest';
import type { RoomSettingsPatch } from '../../protocol/room.ts';
import { applyRoomCommand } from './handlers.ts';
import { join, roomWith, run, T0 } from './roomFixture.ts';

/**
 * The sender defaults to the host because a change from anyone else returns the state untouched
 * and without events.
 */
const update = (settings: RoomSettingsPatch, memberId = 'host') => ({ type: 'updateSettings' as const, memberId, settings });

describe('the room name', () => {
  it.each([
    ['blanks tidied', '  Вечер \n  кино  ', 'Вечер кино'],
    ['cut at 40 characters, an emoji kept whole', `${'я'.repeat(39)}🎬🎬`, `${'я'.repeat(39)}🎬`],
    // drawn as nothing, they would let a name pass for another room's on the home screen
    ['invisible and direction characters dropped', 'Ки\u200bно\u202e\u0007', 'Кино'],
    ['nothing but invisibles clears it', '\u200b\u2060', ''],
  ])('%s', (_, sent, kept) => {
    // The cut counts characters, not UTF-16 units: 39 letters and two emoji make 41, so one emoji
    // goes and the other keeps its whole surrogate pair.
    const result = applyRoomCommand(roomWith('host'), update({ name: sent }), T0);
    expect(result.state.settings.name).toBe(kept);
    expect(result.events).toEqual([{ to: 'room', name: 'room_settings', payload: result.state.settings }]);
  });
});

describe('access', () => {
  it.each([
    ['closed', { access: 'closed' }, 'open', { access: 'closed', isPublic: false }],
    ['open', { access: 'open', isPublic: false }, 'link', { access: 'open', isPublic: true }],
    ['isPublic alone opens', { isPublic: true }, 'link', { access: 'open', isPublic: true }],
    ['isPublic false alone leaves an open room by link', { isPublic: false }, 'open', { access: 'link', isPublic: false }],
  ] as const)('%s', (_, patch, from, kept) => {
    const room = run(roomWith('host'), update({ access: from }));
    expect(applyRoomCommand(room, update(patch), T0).state.settings).toMatchObject(kept);
  });

  it('closing lets those present stay and come back, not newcomers', () => {
    // Closing copies the ids of those present, host and anna, into `admitted`; boris is not among
    // them.
    const closed = run(roomWith('host', 'anna'), update({ access: 'closed' }));
    expect(applyRoomCommand(closed, join('anna', 'anna-2'), T0).reply).toMatchObject({ ok: true });
    expect(applyRoomCommand(closed, join('boris'), T0).reply).toMatchObject({ error: 'CLOSED' });
  });
});
