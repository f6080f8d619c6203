/*
 * Checks that `uploadReferences` finds every upload named in rooms, chat messages, profiles and
 * moments, on each database dialect. One test builds a room through real room commands, stores it
 * among many others, adds accounts and moments, then compares the names found with the numbered
 * ones it planted. Each place gets its own number, so a missing name shows which place was not
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { createLogger } from '../logger.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { join, roomWith, T0 } from '../rooms/roomFixture.ts';
import { createRoom } from '../rooms/state.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { insertMoment } from './moments.ts';
import { uploadReferences } from './uploadReferences.ts';
import { insertUser } from './users.ts';
import { newUser } from './userFixture.ts';

/**
 * Padded to 64 digits because the reader accepts only names of 64 hex characters; decimal digits
 * qualify.
 */
const name = (n: number, ext = 'jpg') => `${String(n).padStart(64, '0')}.${ext}`;
const path = (n: number, ext?: string) => `/uploads/${name(n, ext)}`;
let db: Db | undefined;
afterEach(async () => db?.destroy());

describe.each(dialects)('the uploads committed data refers to on $dialect', ({ open }) => {
  it('are the pictures of members and knocking visitors, the chat’s photos, voice notes and senders, profiles and moments', async () => {
    db = await open();
    const rows = sqlRoomRows(db, { clock: () => T0, log: createLogger('silent') as FastifyBaseLogger });
    let room = roomWith('host');
    room = applyRoomCommand(room, join('guest', 'guest-1', { avatar: path(1) }), T0).state;
    room = { ...room, settings: { ...room.settings, access: 'closed' } };
    // The visitor knocks on a closed room and never joins, so picture 2 can be found only if those
    // waiting are read too.
    room = applyRoomCommand(room, { type: 'knock', memberId: 'visitor', connectionId: 'visitor-1', profile: { username: 'Гость', avatar: path(2) } }, T0).state;
    for (const [id, type, gifUrl] of [['m1', 'image', path(3)], ['m2', 'voice', path(4, 'webm')], ['m3', 'text', '']] as const) {
      room = applyRoomCommand(room, { type: 'sendMessage', memberId: 'guest', draft: { id, type, message: type === 'text' ? 'текст' : '', gifUrl, replyTo: null } }, T0).state;
    }
    // many rooms, so the reading goes over more than one page
    const others = Array.from({ length: 250 }, (_, n) => [`room-${String(n).padStart(3, '0')}`, createRoom(`room-${n}`, T0)] as const);
    // That makes 252 rooms, read 100 at a time as 100, 100 and 52. Ids are read in order, so `abc`
    // falls on the first page and `zzz-last`, with picture 5, on the last.
    await rows.write(new Map([['abc', room], ...others, ['zzz-last', applyRoomCommand(createRoom('zzz-last', T0), join('z', 'z-1', { avatar: path(5, 'png') }), T0).state]]));
    await insertUser(db, newUser('anna', { display_name: 'Аня', avatar: path(6), banner: path(7, 'webp') }));
    // A picture held inline as a data URL names no upload, so it must add nothing to the result.
    const boris = await insertUser(db, newUser('boris', { display_name: 'Борис', avatar: 'data:image/jpeg;base64,AAAA' }));
    const moment = { author_id: boris.id, created_at: T0, visibility: 'friends', width: 4, height: 3, caption: '', room_id: null, room_title: '', video_title: '', item_id: null, at_seconds: null } as const;
    for (const n of [8, 9]) await insertMoment(db, { ...moment, image: path(n) });

    const expected = [name(1), name(2), name(3), name(4, 'webm'), name(5, 'png'), name(6), name(7, 'webp'), name(8), name(9)];
    // Sorted on both sides, since the order in which names are found does not matter.
    expect([...(await uploadReferences(db))].sort()).toEqual(expected.sort());
  });
});
