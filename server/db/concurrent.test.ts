// What two callers at once get: SQLite runs one statement at a time, PostgreSQL does not, so
// each of these holds by a constraint or a single statement, never by reading first.
import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { insertHandoffCode, takeHandoffCode } from './handoffCodes.ts';
import { serverKey } from './serverKeys.ts';
import { insertUser, isUniqueViolation } from './users.ts';
import { newUser } from './userFixture.ts';


// The whole set runs once per dialect, and each test opens its own database, closed again in
// `afterEach`.
describe.each(dialects)('at once on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('one of two accounts with one nick in any case is made, the other refused as taken', async () => {
    db = await open();
    // The nicks differ only in case. `allSettled` keeps both outcomes, where `Promise.all` would
    // reject on the refusal and hide whether the other insert succeeded.
    const made = await Promise.allSettled([insertUser(db, newUser('Zritel_K')), insertUser(db, newUser('zritel_k'))]);
    expect(made.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const refused = made.find((result) => result.status === 'rejected');
    expect(isUniqueViolation(refused?.reason)).toBe(true);
  });

  it('every node starting together gets the one key the first made', async () => {
    db = await open();
    // A `const` keeps the non-undefined type inside the callback below, which TypeScript does not
    // do for the reassigned `db`.
    const opened = db;
    // Each simulated node passes a different time, T0 + 1 to T0 + 4, yet all must get the same
    // key.
    const keys = await Promise.all([1, 2, 3, 4].map((node) => serverKey(opened, 'guest-ids', T0 + node)));
    // A Set compares buffers by identity, so the keys are turned into hex to compare their
    // contents.
    expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(1);
    expect(await serverKey(opened, 'guest-ids', T0 + 10)).toEqual(keys[0]);
    expect(await serverKey(opened, 'media-relay', T0)).not.toEqual(keys[0]);
  });

  it('a handoff code redeemed twice at once serves one of them', async () => {
    db = await open();
    const opened = db;
    const user = await insertUser(opened, newUser('zritel_k'));
    await insertHandoffCode(opened, 'code-hash', user.id, T0 + 60_000, T0);
    const taken = await Promise.all([takeHandoffCode(opened, 'code-hash'), takeHandoffCode(opened, 'code-hash')]);
    // Filtering drops the loser's empty result; exactly one full record must remain, whichever
    // call won.
    expect(taken.filter(Boolean)).toEqual([{ userId: user.id, expiresAt: T0 + 60_000 }]);
  });
});
