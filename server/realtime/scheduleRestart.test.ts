/*
 * Takes one room with a scheduled start through four lives of the server on the same database, and
 * checks that the early notice and the start each happen once. Each life opens the database anew
 * and builds a new room service, so what it knows of the schedule comes from the stored room. The
 * clock, `notices` and `heard` live outside the lives and gather across them. Each life must be
 * closed before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCounters } from '../bus/counters.ts';
import { loadConfig } from '../config.ts';
import { dialects, testDatabase, type TestDatabase } from '../fixtures/databases.ts';
import { createLogger } from '../logger.ts';
import type { RoomEvent, StartNotice } from '../rooms/commands.ts';
import { SOON_NOTICE_MS } from '../rooms/schedule.ts';
import { defaultRoomRules } from '../rooms/state.ts';
import { createRoomStore } from '../roomStore/storeBatched.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { createRoomUploads } from '../uploads/roomUploads.ts';
import { createLocalRoomService, type LocalRoomService } from './roomService.ts';

const log = createLogger('silent');
/**
 * Kept outside the test so that `afterEach` can remove the database after a failure too.
 */
let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.remove();
  database = undefined;
});

describe.each(dialects)('a scheduled start across restarts on $dialect', ({ dialect }) => {
  it('is set again from the stored room at each start, and each step happens once', async () => {
    database = await testDatabase(dialect);
    const config = loadConfig({ DATA_DIR: database.settings.dataDir, LOG_LEVEL: 'silent' });
    let now = Date.UTC(2026, 0, 1);
    // Reads `now` at each call, so assigning `now` moves time for the store, the uploads and the
    // service together.
    const clock = () => now;
    const notices: StartNotice[] = [];
    const heard: RoomEvent[] = [];

    /** One life of the server: the rooms read back from the database, until `stop`. */
    async function serverLife(): Promise<LocalRoomService & { close: () => Promise<void> }> {
      const db = await database!.open();
      const counters = createCounters();
      const service = createLocalRoomService({
        store: createRoomStore({ rows: sqlRoomRows(db, { clock, log, dialect }), clock, rules: defaultRoomRules }),
        clock,
        rules: defaultRoomRules,
        log,
        counters,
        createLimit: 100,
        emit: (_roomId, events) => heard.push(...events),
        uploads: createRoomUploads(config, { db, clock, log, counters }),
        onStartNotice: (notice) => notices.push(notice),
      });
      await service.start();
      return Object.assign(service, {
        close: async () => {
          // The service stops first, while the database it writes to is still open.
          await service.stop();
          await db.destroy();
        },
      });
    }

    // The early notice falls due 500 ms from now. The first life ends before that with no notice,
    // and the 1000 ms added afterwards put the second life 500 ms past it.
    const startsAt = now + SOON_NOTICE_MS + 500;
    const first = await serverLife();
    const profile = { username: 'Аня', avatar: '', userId: '7' };
    await first.apply('kino01', { command: { type: 'join', memberId: 'anna', connectionId: 'anna-1', profile } });
    await first.apply('kino01', { command: { type: 'updateSettings', memberId: 'anna', settings: { startsAt } } });
    await first.apply('kino01', { command: { type: 'remindMe', memberId: 'anna', on: true } });
    const media = { videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 100, channel: '' };
    await first.apply('kino01', { command: { type: 'queueAdd', memberId: 'anna', media, playNow: false } });
    await first.close();
    expect(notices).toEqual([]);

    // down past the early notice: it is sent as soon as the room is back
    now += 1000;
    const second = await serverLife();
    await vi.waitFor(() => expect(notices).toEqual([{ roomId: 'kino01', title: 'Комната #kino01', soon: true, userIds: ['7'] }]));
    await second.close();

    // the early notice was kept as sent; the start comes while this life runs (the timer comes
    // round every 300 ms of real time until this clock reaches it)
    now = startsAt - 300;
    // This life begins 300 ms before the start, with the early notice long due. A count still at 1
    // shows that the restart did not send it again.
    const third = await serverLife();
    expect(notices).toHaveLength(1);
    now = startsAt;
    await vi.waitFor(() => expect(notices.map((notice) => notice.soon)).toEqual([true, false]), { timeout: 3000 });
    expect(heard.find((event) => event.name === 'video_state')?.payload).toMatchObject({ title: 'Фильм', isPlaying: true });
    await third.close();

    now += 60_000;
    // A minute past the start, the room is loaded and joined once more. Still two notices: a start
    // already made is not repeated from the stored schedule.
    const fourth = await serverLife();
    await fourth.apply('kino01', { command: { type: 'join', memberId: 'anna', connectionId: 'anna-2', profile } });
    await fourth.close();
    expect(notices).toHaveLength(2);
  });
});
