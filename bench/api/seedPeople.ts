import type { FastifyInstance } from 'fastify';
import type { Db } from '../../server/db/database.ts';

const BATCH = 500;
const NAMES = ['Анна', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор', 'kinoman', 'movie', 'serial', 'anime'];

/**
 * `accounts` accounts, of which the first `signedIn` register for real (their tokens are
 * returned) and the rest are plain rows; each befriends the next half of `friendsEach`, so
 * everyone has `friendsEach`, and a tenth of those requests still wait.
 */
export async function seedPeople(app: FastifyInstance, db: Db, { accounts, friendsEach, signedIn }: { accounts: number; friendsEach: number; signedIn: number }): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < signedIn; index++) tokens.push((await app.accounts.register({ username: `bench_${index}`, password: 'bench-pass' })).token);
  for (let start = signedIn; start < accounts; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, accounts - start) }, (_, offset) => {
      const index = start + offset;
      const name = NAMES[index % NAMES.length]!;
      // some nicks carry a word people search for, as real nicks do
      const username = /^[a-z]+$/.test(name) ? `${name}_${index}` : `user_${index}`;
      return { username, username_lower: username, display_name: `${name} ${index}`, avatar: '', banner: '', bio: '', password_hash: null, telegram_id: null, banned_at: null, created_at: 0 };
    });
    await db.insertInto('users').values(rows).execute();
  }
  await db.transaction().execute(async (trx) => {
    let rows: { low_id: number; high_id: number; requested_by: number; accepted: number; updated_at: number }[] = [];
    for (let id = 1; id <= accounts; id++) {
      for (let step = 1; step <= friendsEach / 2; step++) {
        const other = ((id - 1 + step) % accounts) + 1;
        const [low, high] = id < other ? [id, other] : [other, id];
        rows.push({ low_id: low, high_id: high, requested_by: id, accepted: step % 10 === 0 ? 0 : 1, updated_at: id * 100 + step });
        if (rows.length === BATCH) {
          await trx.insertInto('friend_relations').values(rows).execute();
          rows = [];
        }
      }
    }
    if (rows.length > 0) await trx.insertInto('friend_relations').values(rows).execute();
  });
  return tokens;
}
