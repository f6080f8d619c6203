/*
 * Checks how the address that opened a room and the room's first snapshot together decide three
 * things: whether to switch to music, which link to queue, and whether to clean the address. Each
 * row pairs a query string with a snapshot.
 */
import { describe, expect, it } from 'vitest';
import { planFirstSnapshot } from './firstSnapshot.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';

const empty = { videoState: defaultVideoState, settings: defaultRoomSettings };
/**
 * A non-empty videoUrl is all that makes a room count as playing.
 */
const busy = { videoState: { ...defaultVideoState, videoUrl: 'https://v.example/a.mp4' }, settings: defaultRoomSettings };
const musical = { ...empty, settings: { ...defaultRoomSettings, mode: 'music' as const } };
/**
 * URLSearchParams skips the leading question mark and decodes the values, so %3A%2F%2F reaches the
 * planner as "://".
 */
const plan = (query: string, snapshot: Parameters<typeof planFirstSnapshot>[1]) => planFirstSnapshot(new URLSearchParams(query), snapshot);

describe('planFirstSnapshot', () => {
  // In the last row the missing video state counts as playing nothing and the missing mode as not
  // music, so both requests go through.
  it.each([
    ['nothing asked', '', empty, { switchToMusic: false, queueAdd: null, clearAddress: false }],
    ['a link for an empty room', '?add=https%3A%2F%2Fv.example%2Fx&title=Клип', empty, { queueAdd: { videoUrl: 'https://v.example/x', title: 'Клип' }, clearAddress: true }],
    ['the scheme in any case', '?add=HTTP://v.example/x', empty, { queueAdd: { videoUrl: 'HTTP://v.example/x', title: '' } }],
    ['a room that already plays', '?add=https://v.example/x', busy, { queueAdd: null, clearAddress: true }],
    ['not a web link: dropped, still cleared', '?add=javascript:alert(1)', empty, { queueAdd: null, clearAddress: true }],
    ['music for an empty video room, no link', '?mode=music', empty, { switchToMusic: true, clearAddress: true }],
    ['music for a music room', '?mode=music', musical, { switchToMusic: false, clearAddress: false }],
    ['music for a room that plays', '?mode=music', busy, { switchToMusic: false, clearAddress: false }],
    ['a snapshot without settings or video', '?mode=music&add=https://v.example/x', {}, { switchToMusic: true, queueAdd: { videoUrl: 'https://v.example/x', title: '' } }],
  ])('%s', (_name, query, snapshot, expected) => {
    // toMatchObject checks only the fields a row names, so the short rows leave the rest open.
    expect(plan(query, snapshot)).toMatchObject(expected);
  });

  it('cuts the title to 200 characters', () => {
    // This letter is one UTF-16 unit, so slice counts it as one character and 250 become exactly
    // 200.
    const long = 'я'.repeat(250);
    expect(plan(`?add=https://v.example/x&title=${long}`, empty).queueAdd?.title).toBe('я'.repeat(200));
  });
});
