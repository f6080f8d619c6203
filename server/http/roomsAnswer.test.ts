/*
 * Checks that createRoomsAnswers makes one answer per list object and, once the list changes, goes
 * by the last answer's age to choose between serving it and waiting. The list and the clock are
 * local variables, so a test moves either by assignment.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { RoomSummary } from '../../protocol/social.ts';
import { createRoomsAnswers } from './roomsAnswer.ts';

const room = (id: string): RoomSummary => ({ id, title: id, hostName: 'Аня', people: [], viewers: 1, isPublic: true, access: 'open', duration: 0, position: 0, category: 'other' });
const idsOf = (bytes: Buffer) => (JSON.parse(bytes.toString()) as { rooms: RoomSummary[] }).rooms.map((each) => each.id);

describe('the bytes of the live rooms answer', () => {
  it('are made once per list, the compressed ones unpacking to the plain ones', async () => {
    const list = [room('one'), room('две')];
    const answers = createRoomsAnswers(() => list);
    const first = await answers();
    // toBe compares identity, so an equal answer serialised a second time would fail here.
    expect(await answers()).toBe(first);
    expect(idsOf(first.plain)).toEqual(['one', 'две']);
    expect(gunzipSync(first.gzip)).toEqual(first.plain);
  });

  it('serve the last list while the next is made if it is recent, and never an old one', async () => {
    let list = [room('one')];
    let now = 0;
    const answers = createRoomsAnswers(() => list, { now: () => now, freshMs: 2_000 });
    await answers();

    list = [room('two')];
    now = 1_000;
    expect(idsOf((await answers()).plain)).toEqual(['one']);
    await vi.waitFor(async () => expect(idsOf((await answers()).plain)).toEqual(['two']));

    // after a quiet while the last answer is too old to stand in: the request waits for the new one
    list = [room('three')];
    // The answer for "two" was made at 1000, so it is now 9000 ms old, past the 2000 of freshMs.
    now = 10_000;
    expect(idsOf((await answers()).plain)).toEqual(['three']);
  });
});
