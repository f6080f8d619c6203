import { PostgresAdapter, sql } from 'kysely';
import type { PairRelation } from '../social/friendRules.ts';
import type { Db } from './database.ts';
import { foldForSearch } from './searchFold.ts';
import type { FriendRelationsTable } from './schema.ts';

/** What lists of people show of an account: never its password, Telegram id or profile. */
export interface PersonRow {
  id: number;
  username: string;
  display_name: string;
  avatar: string;
}

export interface RelatedPerson {
  person: PersonRow;
  relation: Exclude<PairRelation, 'none'>;
  updated_at: number;
}

const PERSON_COLUMNS = ['users.id', 'users.username', 'users.display_name', 'users.avatar'] as const;

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

const pairOf = (a: number, b: number) => (a < b ? { low_id: a, high_id: b } : { low_id: b, high_id: a });

function relationOf(row: Pick<FriendRelationsTable, 'requested_by' | 'accepted'>, me: number): Exclude<PairRelation, 'none'> {
  if (row.accepted) return 'friends';
  return row.requested_by === me ? 'outgoing' : 'incoming';
}

export async function findRelation(db: Db, me: number, other: number): Promise<PairRelation> {
  const { low_id, high_id } = pairOf(me, other);
  const row = await db
    .selectFrom('friend_relations')
    .select(['requested_by', 'accepted'])
    .where('low_id', '=', low_id)
    .where('high_id', '=', high_id)
    .executeTakeFirst();
  return row ? relationOf(row, me) : 'none';
}

/** `me`'s relation to each of `others` that has one. */
export async function relationsWith(db: Db, me: number, others: readonly number[]): Promise<Map<number, PairRelation>> {
  const relations = new Map<number, PairRelation>();
  if (others.length === 0) return relations;
  const rows = await db
    .selectFrom('friend_relations')
    .select(['low_id', 'high_id', 'requested_by', 'accepted'])
    .where((eb) =>
      eb.or([eb.and([eb('low_id', '=', me), eb('high_id', 'in', others)]), eb.and([eb('high_id', '=', me), eb('low_id', 'in', others)])]),
    )
    .execute();
  for (const row of rows) relations.set(row.low_id === me ? row.high_id : row.low_id, relationOf(row, me));
  return relations;
}

/** A request from `from` to `to`; false when the pair already has a row (a request either way, or friends). */
export async function insertRequest(db: Db, from: number, to: number, at: number): Promise<boolean> {
  const result = await db
    .insertInto('friend_relations')
    .values({ ...pairOf(from, to), requested_by: from, accepted: 0, updated_at: at })
    .onConflict((conflict) => conflict.columns(['low_id', 'high_id']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** `me` accepts the request `from` sent; false when no such request waits. */
export async function acceptRequest(db: Db, me: number, from: number, at: number): Promise<boolean> {
  const { low_id, high_id } = pairOf(me, from);
  const result = await db
    .updateTable('friend_relations')
    .set({ accepted: 1, updated_at: at })
    .where('low_id', '=', low_id)
    .where('high_id', '=', high_id)
    .where('requested_by', '=', from)
    .where('accepted', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ends whatever the pair has: a request either way or the friendship. */
export async function deleteRelation(db: Db, a: number, b: number): Promise<boolean> {
  const { low_id, high_id } = pairOf(a, b);
  const result = await db.deleteFrom('friend_relations').where('low_id', '=', low_id).where('high_id', '=', high_id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Everyone `me` has a relation with, banned accounts left out, the latest change first. */
export async function listRelations(db: Db, me: number): Promise<RelatedPerson[]> {
  // one part per side of the pair, each on its own index, in one statement: the lists are read on every poll
  const side = (mine: 'low_id' | 'high_id', theirs: 'low_id' | 'high_id') =>
    db
      .selectFrom('friend_relations')
      .innerJoin('users', 'users.id', `friend_relations.${theirs}`)
      .select([...PERSON_COLUMNS, 'friend_relations.requested_by', 'friend_relations.accepted', 'friend_relations.updated_at'])
      .where(`friend_relations.${mine}`, '=', me)
      .where('users.banned_at', 'is', null);
  const rows = await side('low_id', 'high_id').unionAll(side('high_id', 'low_id')).execute();
  return rows
    .sort((a, b) => b.updated_at - a.updated_at || a.id - b.id)
    .map(({ requested_by, accepted, updated_at, ...person }) => ({ person, relation: relationOf({ requested_by, accepted }, me), updated_at }));
}

/** How many friends `userId` has, banned accounts left out, as its friends list shows them. */
export async function countFriends(db: Db, userId: number): Promise<number> {
  const side = (mine: 'low_id' | 'high_id', theirs: 'low_id' | 'high_id') =>
    db
      .selectFrom('friend_relations')
      .innerJoin('users', 'users.id', `friend_relations.${theirs}`)
      .select((eb) => eb.fn.countAll().as('count'))
      .where(`friend_relations.${mine}`, '=', userId)
      .where('friend_relations.accepted', '=', 1)
      .where('users.banned_at', 'is', null)
      .executeTakeFirst();
  const counts = await Promise.all([side('low_id', 'high_id'), side('high_id', 'low_id')]);
  // counts come back as text on PostgreSQL
  return counts.reduce((sum, row) => sum + Number(row?.count ?? 0), 0);
}

export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

const TRIGRAM = 3;
// above every character, so that `nick < prefix + LAST` holds for every nick that starts with the prefix
const LAST = '\u{10ffff}';

/**
 * Accounts whose nick or name holds `text`, in either letter case, banned ones and `except`
 * left out: an exact nick first, then nicks that start with it, then the rest by nick.
 */
export async function searchPeople(db: Db, text: string, options: { except: number; limit: number }): Promise<PersonRow[]> {
  const folded = foldForSearch(text);
  const pg = onPostgres(db);
  // nicks in the order of their bytes on both engines, whatever PostgreSQL's locale
  const nick = pg ? sql<string>`people_search.nick collate "C"` : sql<string>`people_search.nick`;
  const startsWith = sql<boolean>`${nick} >= ${folded} and ${nick} < ${folded + LAST}`;
  const people = db
    .selectFrom('people_search')
    .innerJoin('users', 'users.id', 'people_search.user_id')
    .select(PERSON_COLUMNS)
    .where('people_search.user_id', '!=', options.except)
    .orderBy(nick)
    .limit(options.limit);
  // the nicks that start with the text come first, from the nick index (the exact nick is the
  // first of them), and are often enough
  const starting = await people.where(startsWith).execute();
  if (starting.length >= options.limit) return starting;
  const others = people.where(sql<boolean>`not (${startsWith})`).limit(options.limit - starting.length);
  const contains = sql<boolean>`people_search.folded like ${likePattern(folded)} escape '\\'`;
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const rest = await (pg || [...folded].length < TRIGRAM
    ? // PostgreSQL's trigram index serves the pattern; two letters have no trigram, and the nick
      // index, which holds the folded text too, is read in order until there are enough
      others.where(contains)
    : others.where(sql<boolean>`people_search.user_id in (select rowid from people_search_trigrams where people_search_trigrams match ${phrase})`)
  ).execute();
  return [...starting, ...rest];
}
