import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { insertReport } from './reports.ts';

const report = (roomId: string, reporter: string) => ({
  room_id: roomId,
  room_title: 'Кино',
  reason: 'Другое',
  reporter,
  reporter_user_id: null,
  reporter_address: '127.0.0.1',
  created_at: T0,
});

describe.each(dialects)('reports on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('keeps one open report per person and room; a dealt-with one makes room for the next', async () => {
    db = await open();
    expect(await insertReport(db, report('kino', 'a:1'))).toBe(true);
    expect(await insertReport(db, report('kino', 'a:1'))).toBe(false);
    expect(await insertReport(db, report('kino', 'a:2'))).toBe(true);
    expect(await insertReport(db, report('other', 'a:1'))).toBe(true);
    await db.updateTable('reports').set({ resolved_at: T0 }).where('room_id', '=', 'kino').where('reporter', '=', 'a:1').execute();
    expect(await insertReport(db, report('kino', 'a:1'))).toBe(true);
    expect(await db.selectFrom('reports').select('id').execute()).toHaveLength(4);
  });
});
