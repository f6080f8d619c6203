import { Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import { InCodeMigrations, type Db } from './database.ts';
import { acceptRequest, deleteRelation, findRelation, insertRequest, listRelations, relationsWith, searchPeople } from './friends.ts';
import { insertUser, markBanned, updateUser } from './users.ts';

const account = (username: string, display_name = username) => ({
  username,
  display_name,
  avatar: '',
  banner: '',
  bio: 'hidden bio',
  password_hash: 'hidden-hash',
  telegram_id: null,
  banned_at: null,
  created_at: T0,
});

describe.each(dialects)('friend relations on $dialect', ({ dialect, open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  async function people<const Nicks extends string[]>(...nicks: Nicks) {
    db = await open();
    const ids: number[] = [];
    for (const nick of nicks) ids.push((await insertUser(db, account(nick))).id);
    return { db, ids: ids as { [Index in keyof Nicks]: number } };
  }

  it('a request is seen from both sides, accepted once, and removed by either', async () => {
    const { db, ids: [a, b] } = await people('anna', 'boris');
    expect(await insertRequest(db, b, a, T0)).toBe(true);
    expect([await findRelation(db, b, a), await findRelation(db, a, b)]).toEqual(['outgoing', 'incoming']);
    // the one who asked cannot accept their own request
    expect(await acceptRequest(db, b, a, T0)).toBe(false);
    expect(await acceptRequest(db, a, b, T0 + 1)).toBe(true);
    expect(await acceptRequest(db, a, b, T0 + 2)).toBe(false);
    expect([await findRelation(db, a, b), await findRelation(db, b, a)]).toEqual(['friends', 'friends']);
    expect(await deleteRelation(db, a, b)).toBe(true);
    expect(await deleteRelation(db, b, a)).toBe(false);
    expect(await findRelation(db, b, a)).toBe('none');
  });

  it('two requests crossing each other meet on one row: the second is refused', async () => {
    const { db, ids: [a, b] } = await people('anna', 'boris');
    const made = await Promise.all([insertRequest(db, a, b, T0), insertRequest(db, b, a, T0)]);
    expect(made.filter(Boolean)).toHaveLength(1);
  });

  it('lists every relation newest first, without banned accounts, and tells the relation of many at once', async () => {
    const { db, ids: [me, friend, asking, asked, banned, stranger] } = await people('me_one', 'friend', 'asking', 'asked', 'banned', 'stranger');
    await insertRequest(db, friend, me, T0);
    await acceptRequest(db, me, friend, T0 + 1);
    await insertRequest(db, asking, me, T0 + 2);
    await insertRequest(db, me, asked, T0 + 3);
    await insertRequest(db, banned, me, T0 + 4);
    await markBanned(db, banned, T0 + 5);
    const listed = await listRelations(db, me);
    expect(listed.map(({ person, relation }) => [person.username, relation])).toEqual([
      ['asked', 'outgoing'],
      ['asking', 'incoming'],
      ['friend', 'friends'],
    ]);
    expect(Object.keys(listed[0]!.person).sort()).toEqual(['avatar', 'display_name', 'id', 'username']);
    const relations = await relationsWith(db, me, [friend, asking, asked, stranger]);
    expect(Object.fromEntries(relations)).toEqual({ [friend]: 'friends', [asking]: 'incoming', [asked]: 'outgoing' });
  });

  it('finds people by a part of the nick or the name, exact nick first, wildcards taken literally', async () => {
    db = await open();
    const me = (await insertUser(db, account('kino_me', 'Кино'))).id;
    await insertUser(db, account('xkino', 'X'));
    await insertUser(db, account('kino', 'Exact'));
    await insertUser(db, account('kinoman', 'Prefix'));
    await insertUser(db, account('somebody', 'Любит кино'));
    await insertUser(db, account('k_no', 'Underscore'));
    const banned = await insertUser(db, account('kino_banned'));
    await markBanned(db, banned.id, T0);
    const found = await searchPeople(db, 'KINO', { except: me, limit: 10 });
    expect(found.map((person) => person.username)).toEqual(['kino', 'kinoman', 'xkino']);
    expect((await searchPeople(db, 'кино', { except: me, limit: 10 })).map((person) => person.username)).toEqual(['somebody']);
    expect((await searchPeople(db, 'k_n', { except: me, limit: 10 })).map((person) => person.username)).toEqual(['k_no']);
    expect(await searchPeople(db, '%', { except: me, limit: 10 })).toEqual([]);
    expect(await searchPeople(db, 'kino', { except: me, limit: 1 })).toHaveLength(1);
  });

  it('folds the case of Russian letters both ways, finds two letters anywhere, and follows renames and bans', async () => {
    db = await open();
    const me = (await insertUser(db, account('me_one'))).id;
    const anna = await insertUser(db, account('anna_p', 'Анна Петрова'));
    await insertUser(db, account('ivan_k', 'ИВАН'));
    await insertUser(db, account('yolka', 'Ёлка'));
    const nicks = async (text: string) => (await searchPeople(db!, text, { except: me, limit: 10 })).map((person) => person.username);
    expect(await nicks('ан')).toEqual(['anna_p', 'ivan_k']);
    expect(await nicks('АННА')).toEqual(['anna_p']);
    expect(await nicks('ёл')).toEqual(['yolka']);
    expect(await nicks('на п')).toEqual(['anna_p']);
    // quotes and operators are text to find, not query syntax
    expect([await nicks('ан" OR "и'), await nicks('"')]).toEqual([[], []]);
    await updateUser(db, anna.id, { display_name: 'Аня', username: 'Anya_P' });
    expect([await nicks('анна'), await nicks('аня'), await nicks('anya')]).toEqual([[], ['Anya_P'], ['Anya_P']]);
    await markBanned(db, anna.id, T0);
    expect(await nicks('аня')).toEqual([]);
  });

  it('finds the accounts made before the search table was, and stays in step once it is back', async () => {
    db = await open();
    const migrator = new Migrator({ db, provider: new InCodeMigrations(dialect) });
    expect((await migrator.migrateTo('0005_watch')).error).toBeUndefined();
    const early = await insertUser(db, account('early_one', 'Ранний'));
    await insertUser(db, account('banned_early', 'Ранний'));
    await markBanned(db, early.id + 1, T0);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    await insertUser(db, account('late_one', 'Поздний'));
    const nicks = async (text: string) => (await searchPeople(db!, text, { except: 0, limit: 10 })).map((person) => person.username);
    expect([await nicks('ранн'), await nicks('поз'), await nicks('_one')]).toEqual([['early_one'], ['late_one'], ['early_one', 'late_one']]);
  });
});
