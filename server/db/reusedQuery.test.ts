import { afterEach, describe, expect, it } from 'vitest';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { reusedQuery } from './reusedQuery.ts';

describe.each(dialects)('a query reused on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('runs with each call its own values, wherever a value appears, and refuses a query that leaves one out', async () => {
    db = await open();
    const users = reusedQuery(['low', 'limit'], ({ low, limit }) =>
      db!.selectFrom('users').select('id').where('id', '>', low).where('id', 'not in', [low, 0]).orderBy('id').limit(limit),
    );
    for (const username of ['anna', 'boris', 'vera']) {
      await db.insertInto('users').values({ username, username_lower: username, display_name: username, avatar: '', banner: '', bio: '', password_hash: null, telegram_id: null, banned_at: null, created_at: 0 }).execute();
    }
    const ids = async (values: { low: number; limit: number }) => (await db!.executeQuery(users(values))).rows.map((row) => Number(row.id));
    expect([await ids({ low: 1, limit: 5 }), await ids({ low: 0, limit: 2 })]).toEqual([[2, 3], [1, 2]]);
    expect(() => reusedQuery(['low', 'limit'], ({ low }) => db!.selectFrom('users').select('id').where('id', '>', low))).toThrow('limit');
  });
});
