/*
 * Tests the room store at three depths. First the queueing of runs is checked over fake rows whose
 * writes the test finishes by hand, then restarts and sweeping over real SQL rows in each dialect,
 * and last what exactly each change writes, recorded by database triggers. A restart is played by
 * closing the store and its connection and opening another on the same database, so whatever the
 * second store knows was read from the rows.
 */
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../protocol/room.ts';
import { CHAT_HISTORY_MAX } from '../../protocol/roomLimits.ts';
import { InCodeMigrations, type Db } from '../db/database.ts';
import type { SqlDialect } from '../db/schema.ts';
import { dialects, testDatabase, type TestDatabase } from '../fixtures/databases.ts';
import { createLogger } from '../logger.ts';
import type { RoomCommand } from '../rooms/commands.ts';
import { applyRoomCommand } from '../rooms/handlers.ts';
import { join, leave, playingRoom, roomWith, run, T0 } from '../rooms/roomFixture.ts';
import { createRoom, defaultRoomRules, toDormant, type RoomState } from '../rooms/state.ts';
import { createRoomStore, type RoomRows } from './storeBatched.ts';
import { sqlRoomRows } from './storeSql.ts';
import { sweepRooms } from './storeSweep.ts';

const rules = defaultRoomRules;
const log = createLogger('silent');

/** Rows whose writes finish only when the test says so. */
function heldRows() {
  // Each call to `write` adds one item here and stays pending until its `finish` is called, with
  // an error to make the write fail. The number of items therefore equals the number of writes
  // started.
  const writes: { ids: string[]; finish: (error?: Error) => void }[] = [];
  const rows: RoomRows = {
    load: async () => [],
    loadOne: async () => undefined,
    forget: () => undefined,
    idleIds: async () => [],
    write: (changes) =>
      new Promise<void>((resolve, reject) => {
        writes.push({ ids: [...changes.keys()], finish: (error) => (error ? reject(error) : resolve()) });
      }),
  };
  return { rows, writes };
}

const waitFor = async (check: () => boolean) => {
  // Gives up quietly after 200 rounds of 5 ms, about a second; a condition that never came true
  // shows up in the expectation that follows.
  for (let round = 0; round < 200 && !check(); round++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** A change that appends `mark` to the room's name, so the order of changes shows in the state. */
const mark = (value: string) => (state: RoomState | undefined) => {
  // The fallback state carries the id `a` whatever room is run. That does no harm here, because
  // the ids noted for a write are the keys the store passes.
  const room = state ?? createRoom('a', T0);
  const next = { ...room, settings: { ...room.settings, name: room.settings.name + value } };
  return { state: next, result: next.settings.name };
};

describe('the room store', () => {
  it('applies one room’s changes one at a time in order, each resolving only once committed, and groups rooms into one write', async () => {
    const { rows, writes } = heldRows();
    const store = createRoomStore({ rows, clock: () => T0, rules });
    const resolved: string[] = [];
    const runs = [
      store.run('a', mark('1')).then((name) => resolved.push(`a:${name}`)),
      store.run('a', mark('2')).then((name) => resolved.push(`a:${name}`)),
      store.run('b', mark('x')).then((name) => resolved.push(`b:${name}`)),
      store.run('a', mark('3')).then((name) => resolved.push(`a:${name}`)),
    ];

    // The first write takes the first waiting change of each room, so `a` with 1 shares it with
    // `b`. The second and third changes of `a` each need a write of their own, which makes three
    // writes for four runs.
    await waitFor(() => writes.length === 1);
    expect(writes[0]?.ids).toEqual(['a', 'b']);
    // Both changes in the batch have been applied by now, yet no caller is told before the write
    // finishes.
    expect(resolved).toEqual([]);
    writes[0]?.finish();
    await waitFor(() => writes.length === 2);
    expect(resolved).toEqual(['a:1', 'b:x']);
    writes[1]?.finish();
    await waitFor(() => writes.length === 3);
    writes[2]?.finish();
    await Promise.all(runs);
    expect(resolved).toEqual(['a:1', 'b:x', 'a:12', 'a:123']);
  });

  it('rejects the runs of a failed write and forgets their changes; a change that changes nothing writes nothing', async () => {
    const { rows, writes } = heldRows();
    const store = createRoomStore({ rows, clock: () => T0, rules });
    const first = store.run('a', mark('1'));
    await waitFor(() => writes.length === 1);
    writes[0]?.finish();
    await first;

    // The failed change would have made the name `12`. The next run must see `1`, the last
    // committed state, and as it returns the state it was given, the count of writes stays at two.
    const failed = store.run('a', mark('2'));
    await waitFor(() => writes.length === 2);
    writes[1]?.finish(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');

    expect(await store.run('a', (state) => ({ state, result: state?.settings.name }))).toBe('1');
    expect(writes).toHaveLength(2);
  });

  it('does what a change needs first before committing it, and drops the change when that fails', async () => {
    const { rows, writes } = heldRows();
    const store = createRoomStore({ rows, clock: () => T0, rules });
    const done: string[] = [];
    // Adds a `beforeCommit` step to what `mark` returns, so the change of the name and the work it
    // depends on can be followed separately.
    const needing = (value: string, first: () => Promise<void>) => (state: RoomState | undefined) => ({ ...mark(value)(state), beforeCommit: first });
    // The step notes how many writes had started when it ran; 0 proves that it came before the
    // write and not beside it.
    const kept = store.run('a', needing('1', async () => void done.push(`file before write ${writes.length}`)));
    await waitFor(() => writes.length === 1);
    writes[0]?.finish();
    expect(await kept).toBe('1');
    expect(done).toEqual(['file before write 0']);

    // A rejected step rejects the run with the same error and starts no write, so the name is
    // still `1` and the final count is one.
    await expect(store.run('a', needing('2', () => Promise.reject(new Error('disk full'))))).rejects.toThrow('disk full');
    expect(await store.run('a', (state) => ({ state, result: state?.settings.name }))).toBe('1');
    // nor is it asked of a change that changes nothing
    await store.run('a', (state) => ({ state, result: null, beforeCommit: () => Promise.reject(new Error('not asked')) }));
    expect(writes).toHaveLength(1);
  });
});

describe.each(dialects)('rooms kept in the database on $dialect', ({ dialect, open }) => {
  let place: TestDatabase | undefined;
  let db: Db | undefined;
  // The connection is closed before its database is removed. Both are cleared afterwards, so a
  // test that sets neither does not have the previous ones torn down again.
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    await place?.remove();
    place = undefined;
  });

  async function storeOver(opening: Promise<Db>, now: number) {
    // Keeping the connection in `db` lets `afterEach` close it. A second call replaces it, so a
    // test that restarts has to destroy the first connection itself.
    db = await opening;
    const store = createRoomStore({ rows: sqlRoomRows(db, { clock: () => now, log, dialect }), clock: () => now, rules });
    await store.open();
    return { store, db };
  }

  it('comes back after a restart with nobody in the rooms, the host keeping the role through a grace period, and unused rooms gone', async () => {
    place = await testDatabase(dialect);
    const before = await storeOver(place.open(), T0);
    const watched = playingRoom('host', 'guest');
    await before.store.run('watched', () => ({ state: watched, result: null }));
    // This room's time is already `dormantMs` in the past when it is stored, so it is over the
    // limit for unused rooms at the restart.
    await before.store.run('forgotten', () => ({ state: createRoom('forgotten', T0 - rules.dormantMs), result: null }));
    await before.store.close();
    // Inserted directly, after the store has closed, because a row with unreadable state cannot be
    // made through `run`.
    await before.db.insertInto('rooms').values({ id: 'broken', state: '{not json', video_state: '{}', queue: '[]', dormant: 0, updated_at: T0 }).execute();
    await before.db.destroy();

    // The minute between the two stores tells the times apart: the grace and `emptySince` must be
    // counted from the restart, not from T0, when the room was last written.
    const restart = T0 + 60_000;
    const after = await storeOver(place.open(), restart);
    // the unreadable row is left out, not fatal, and stays for someone to look at
    expect(await after.store.roomIds()).toEqual(['watched']);
    const restored = await after.store.run('watched', (state) => ({ result: state }));
    expect(restored).toMatchObject({ members: [], hostId: 'host', hostGraceUntil: restart + rules.hostGraceMs, emptySince: restart });
    expect(restored?.videoState).toEqual(watched.videoState);
    const ids = await after.db.selectFrom('rooms').select('id').execute();
    expect(ids.map((row) => row.id).sort()).toEqual(['broken', 'watched']);

    // the guest coming back first waits for the host instead of taking the role
    const rejoined = applyRoomCommand(restored as RoomState, join('guest'), restart + 1_000, rules);
    expect(rejoined.state.hostId).toBe('host');
    // The tick falls exactly on the end of the grace, which already counts as over, so the role
    // passes to the guest who is present.
    expect(applyRoomCommand(rejoined.state, { type: 'tick' }, restart + rules.hostGraceMs, rules).state.hostId).toBe('guest');
  });

  it('keeps the host role through a grace counted from the start after a stop in which everyone left', async () => {
    place = await testDatabase(dialect);
    const stop = T0 + 60_000;
    // Both the rows and the store read this variable on every call, so moving it ages the open
    // store. `storeOver` cannot serve here, as it fixes the time once.
    let now = T0;
    db = await place.open();
    const before = createRoomStore({ rows: sqlRoomRows(db, { clock: () => now, log, dialect }), clock: () => now, rules });
    await before.open();
    const apply = (roomId: string, command: RoomCommand) =>
      before.run(roomId, (state) => ({ state: applyRoomCommand(state ?? createRoom(roomId, now), command, now, rules).state, result: null }));
    for (const id of ['watched', 'abandoned']) {
      await apply(id, join('host'));
      await apply(id, join('guest'));
    }
    // long before the stop the host of one room left it, and then the last guest too
    await apply('abandoned', leave('host'));
    // The `abandoned` room empties a second after T0, 59 seconds before the stop, with the guest
    // as the last to leave. The `watched` room loses both members at the moment of the stop, the
    // host first.
    now = T0 + 1_000;
    await apply('abandoned', leave('guest'));
    // a stop lets every connection leave the room
    now = stop;
    await apply('watched', leave('host'));
    await apply('watched', leave('guest'));
    await before.close();
    await db.destroy();

    // The 10 seconds of downtime must not use up the grace, so the limits below are measured from
    // the start.
    const start = stop + 10_000;
    const after = await storeOver(place.open(), start);
    const restored = async (id: string) => (await after.store.run(id, (state) => ({ result: state }))) as RoomState;
    // Replays two joins on a restored state without committing the outcome. The same stored room
    // can thus be tried with the host back 1 ms before the grace ends and again 1 ms after it.
    const hostAfter = (state: RoomState, hostBackAt: number) =>
      run(state, [join('guest'), start + 1_000], [join('host'), hostBackAt]).hostId;
    expect(hostAfter(await restored('watched'), start + rules.hostGraceMs - 1)).toBe('host');
    expect(hostAfter(await restored('watched'), start + rules.hostGraceMs + 1)).toBe('guest');
    // a host gone long before the stop gets no new grace: the first one back takes the room
    expect(hostAfter(await restored('abandoned'), start + 2_000)).toBe('guest');
  });

  it('keeps bans and mutes across a restart: the banned stay out, the muted stay silent', async () => {
    place = await testDatabase(dialect);
    const before = await storeOver(place.open(), T0);
    const moderated = run(roomWith('host', 'loud', 'rude'), { type: 'muteUser', memberId: 'host', targetId: 'loud', muted: true }, { type: 'banUser', memberId: 'host', targetId: 'rude' });
    await before.store.run('abc', () => ({ state: moderated, result: null }));
    await before.store.close();
    await before.db.destroy();

    const after = await storeOver(place.open(), T0 + 60_000);
    const restored = (await after.store.run('abc', (state) => ({ result: state }))) as RoomState;
    expect(restored).toMatchObject({ bans: ['rude'], muted: ['loud'] });
    expect(applyRoomCommand(restored, join('rude'), T0 + 61_000, rules).reply).toEqual({ error: 'BANNED' });
    // A mute does not keep anyone out: `loud` joins normally, and only the message is refused.
    const back = run(restored, [join('loud'), T0 + 61_000]);
    const draft = { id: 'm1', type: 'text' as const, message: 'я вернулся', gifUrl: '', replyTo: null };
    expect(applyRoomCommand(back, { type: 'sendMessage', memberId: 'loud', draft }, T0 + 62_000, rules).reply).toEqual({ error: 'MUTED' });
  });

  it('sweeps empty rooms: drops their live state after a while and forgets them after days', async () => {
    // Far enough from T0 that a room empty since T0 is past both limits added together. The
    // `scheduled` room is therefore kept only for its coming start, not because it is too young.
    const now = T0 + rules.dormantMs + rules.liveStateMs;
    const { store, db: opened } = await storeOver(open(), now);
    const emptySince = (state: RoomState, since: number): RoomState => ({ ...state, members: [], emptySince: since });
    const rooms: Record<string, RoomState> = {
      occupied: { ...playingRoom('host'), id: 'occupied' },
      justEmptied: emptySince(playingRoom('host'), now - 1_000),
      idle: emptySince(playingRoom('host'), now - rules.liveStateMs),
      unused: emptySince(playingRoom('host'), now - rules.dormantMs),
      scheduled: emptySince({ ...playingRoom('host'), settings: { ...playingRoom('host').settings, startsAt: now + 3_600_000 } }, T0),
    };
    // The sweep's limits include their last moment: `idle` has been empty for exactly
    // `liveStateMs` and loses its live state, `unused` for exactly `dormantMs` and is forgotten.
    // The other three are left alone, which gives one of each in the result.
    for (const [id, state] of Object.entries(rooms)) await store.run(id, () => ({ state, result: null }));

    expect(await sweepRooms(store, now, rules)).toEqual({ dormant: 1, evicted: 1 });
    const kept = await opened.selectFrom('rooms').select(['id', 'dormant']).orderBy('id').execute();
    expect(kept).toEqual([
      { id: 'idle', dormant: 1 },
      { id: 'justEmptied', dormant: 0 },
      { id: 'occupied', dormant: 0 },
      // what waits for its start stays
      { id: 'scheduled', dormant: 0 },
    ]);
    // Going dormant drops the queue and the video but keeps who the host is.
    const idle = await store.run('idle', (state) => ({ result: state }));
    expect(idle).toMatchObject({ hostId: 'host', queue: [], videoState: { videoUrl: '' } });
    // a second sweep finds nothing left to do
    expect(await sweepRooms(store, now, rules)).toEqual({ dormant: 0, evicted: 0 });
  });
});

// Both tests change the schema, so each has a database of its own.
describe.each(dialects)('the rows of a room on $dialect', ({ dialect }) => {
  let place: TestDatabase | undefined;
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    await place?.remove();
    place = undefined;
  });

  const message = (id: string, at: number): ChatMessage => ({
    id,
    clientId: 'guest',
    username: 'guest',
    avatar: '',
    type: 'text',
    message: `text of ${id}`,
    gifUrl: '',
    replyTo: null,
    reactions: {},
    createdAt: at,
    system: false,
  });
  // The message text is its id, so a recorded write can be matched to the step that sent it.
  const say = (memberId: string, id: string): RoomCommand => ({
    type: 'sendMessage',
    memberId,
    draft: { id, type: 'text', message: id, gifUrl: '', replyTo: null },
  });
  // Ids run from `m1`, oldest first, one millisecond apart and starting a minute before T0, so
  // seeded messages are older than those the steps send.
  const chatOf = (count: number) => Array.from({ length: count }, (_, index) => message(`m${index + 1}`, T0 - 60_000 + index));

  /** Each engine's triggers for one kind of write: `+` and `-` note the message's id. */
  const writeTriggers: Record<SqlDialect, (name: string, when: string, note: string) => string> = {
    sqlite: (name, when, note) => {
      // A deleted row exists only as `old`, an inserted or updated one as `new`. Any other note is
      // written as it stands, as the name of a column.
      const value = note === '+' ? `'+' || new.id` : note === '-' ? `'-' || old.id` : `'${note}'`;
      return `create trigger ${name} after ${when} begin insert into writes values (${value}); end`;
    },
    // Postgres triggers call a function instead of holding statements, so the note travels as the
    // trigger's argument and `note_write` reads it from `tg_argv`.
    postgres: (name, when, note) => `create trigger ${name} after ${when} for each row execute function note_write('${note}')`,
  };
  const noteWrite = `create function note_write() returns trigger language plpgsql as $$ begin
    insert into writes values (case tg_argv[0] when '+' then '+' || new.id when '-' then '-' || old.id else tg_argv[0] end);
    return null;
  end $$`;

  /** Records what every statement writes, as the engine sees it: a column named in an update counts even when its value stays. */
  async function recordWrites(written: Db) {
    await sql`create table writes (what text)`.execute(written);
    if (dialect === 'postgres') await sql.raw(noteWrite).execute(written);
    const triggers = [
      ['w_state', 'update of state on rooms', 'state'],
      ['w_video', 'update of video_state on rooms', 'video_state'],
      ['w_queue', 'update of queue on rooms', 'queue'],
      ['w_added', 'insert on room_messages', '+'],
      ['w_changed', 'update on room_messages', '+'],
      ['w_deleted', 'delete on room_messages', '-'],
    ] as const;
    // These statements are sent as raw text because names and trigger bodies cannot be bound as
    // parameters.
    for (const [name, when, note] of triggers) await sql.raw(writeTriggers[dialect](name, when, note)).execute(written);
    // The returned function empties the table after reading it, so each call reports only what was
    // written since the one before.
    return async () => {
      const rows = await written.selectFrom('writes' as never).select('what' as never).execute();
      await sql`delete from writes`.execute(written);
      const what = (rows as { what: string }[]).map((row) => row.what);
      // Sorted because the order in which rows are written does not matter here; the leading sign
      // is cut off to leave the bare message id.
      const ids = (sign: string) => what.filter((entry) => entry.startsWith(sign)).map((entry) => entry.slice(1)).sort();
      return { columns: what.filter((entry) => !/^[+-]/.test(entry)).sort(), written: ids('+'), deleted: ids('-') };
    };
  }

  // The expected ids may be given as a count instead, for steps that touch the whole chat.
  type Step = [string, (state: RoomState, now: number) => RoomState, { columns: string[]; written: string[] | number; deleted: string[] | number }];
  const command = (make: RoomCommand) => (state: RoomState, now: number) => applyRoomCommand(state, make, now, rules).state;
  // The steps build on one another and must keep their order. The chat starts one short of
  // `CHAT_HISTORY_MAX`; `c1` fills it, so `c2` pushes out the oldest, `m1`. Moving the first
  // message to the end shifts the place of every other, which is why all of them are written
  // again, and the last step then deletes a full chat.
  const steps: Step[] = [
    ['a playback report', command({ type: 'syncProgress', memberId: 'host', currentTime: 5, isPlaying: true, duration: 100 }), { columns: ['video_state'], written: [], deleted: [] }],
    // the sender's send times live in the room's state
    ['a chat message', command(say('guest', 'c1')), { columns: ['state'], written: ['c1'], deleted: [] }],
    ['a reaction', command({ type: 'messageReact', memberId: 'host', messageId: 'm5', emoji: '🔥' }), { columns: [], written: ['m5'], deleted: [] }],
    ['a message past the last 300', command(say('host', 'c2')), { columns: ['state'], written: ['c2'], deleted: ['m1'] }],
    [
      'a queue change',
      command({ type: 'queueAdd', memberId: 'host', media: { videoUrl: 'https://cdn.example.org/next.mp4', title: 'Дальше', duration: 60, channel: '' }, playNow: false }),
      // the item's id comes from the room's counter
      { columns: ['queue', 'state'], written: [], deleted: [] },
    ],
    ['a setting', command({ type: 'updateSettings', memberId: 'host', settings: { name: 'Кино' } }), { columns: ['state'], written: [], deleted: [] }],
    ['a member leaving', command(leave('guest')), { columns: ['state'], written: [], deleted: [] }],
    [
      'the chat in another order',
      (state) => ({ ...state, messages: [...state.messages.slice(1), ...state.messages.slice(0, 1)] }),
      { columns: [], written: CHAT_HISTORY_MAX, deleted: [] },
    ],
    ['the live state dropped', (state) => toDormant(state), { columns: ['queue', 'state', 'video_state'], written: [], deleted: CHAT_HISTORY_MAX }],
  ];

  it('writes only the parts that changed, and reads back the room as it is in memory', async () => {
    place = await testDatabase(dialect, { own: true });
    db = await place.open();
    const opened = db;
    let now = T0;
    const store = createRoomStore({ rows: sqlRoomRows(opened, { clock: () => now, log, dialect }), clock: () => now, rules });
    await store.open();
    await store.run('abc', () => ({ state: { ...playingRoom('host', 'guest'), messages: chatOf(CHAT_HISTORY_MAX - 1) }, result: null }));
    // The triggers are added after the room is first stored, so that insert is not counted in the
    // first step.
    const writes = await recordWrites(opened);

    for (const [name, change, expected] of steps) {
      // No trigger watches `updated_at`. A reaction therefore reports no columns, although the
      // reloaded row must still carry the new time.
      now += 1_000;
      const state = await store.run('abc', (before) => {
        const next = change(before as RoomState, now);
        return { state: next, result: next };
      });
      const { columns, written, deleted } = await writes();
      const count = (ids: string[], want: string[] | number) => (typeof want === 'number' ? ids.length : ids);
      expect({ name, columns, written: count(written, expected.written), deleted: count(deleted, expected.deleted) }).toEqual({ name, ...expected });
      // Loads through a newly made set of rows, so the comparison is with what the database holds
      // and not with anything the store's own rows may remember.
      const [reloaded] = await sqlRoomRows(opened, { clock: () => now, log, dialect }).load();
      // the rate record of reactions on messages stays in memory
      expect(reloaded, name).toEqual({ id: 'abc', state: { ...state, messageReactSends: {} }, updatedAt: now });
    }

    // A null state deletes the room, and its messages must go with the row.
    await store.run('abc', () => ({ state: null, result: null }));
    expect(await opened.selectFrom('room_messages').select('id').execute()).toEqual([]);
    expect(await sqlRoomRows(opened, { clock: () => now, log, dialect }).load()).toEqual([]);
  });

  it('splits a room stored whole into its parts on migration', async () => {
    place = await testDatabase(dialect, { own: true });
    // back to the whole-room rows, as an older server left them
    db = await place.open();
    // Opening has already brought the schema up to date, so this runs the later migrations
    // backwards. Kysely hands back a failure as `error` instead of throwing it, hence the check.
    const { error } = await new Migrator({ db, provider: new InCodeMigrations(dialect) }).migrateTo('0002_rooms');
    expect(error).toBeUndefined();
    const whole = { ...playingRoom('host', 'guest'), messages: chatOf(3) };
    await sql`insert into rooms (id, state, dormant, updated_at) values ('abc', ${JSON.stringify(whole)}, 0, ${T0}), ('broken', '{not json', 0, ${T0})`.execute(db);
    await db.destroy();

    // Opening again applies the later migrations to the two rows just inserted: the readable one
    // is split with nothing lost, while the broken one keeps its text and is left out of `load`.
    db = await place.open();
    expect(await sqlRoomRows(db, { clock: () => T0, log, dialect }).load()).toEqual([{ id: 'abc', state: whole, updatedAt: T0 }]);
    const stored = await db.selectFrom('rooms').select(['id', 'state']).orderBy('id').execute();
    expect(stored.map((row) => row.id)).toEqual(['abc', 'broken']);
    expect(JSON.parse(stored[0]?.state ?? '')).not.toHaveProperty('messages');
    expect(stored[1]?.state).toBe('{not json');
  });
});
