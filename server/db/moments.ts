import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { PersonRow } from './friends.ts';
import type { Database, MomentsTable } from './schema.ts';

export type NewMoment = Omit<Selectable<MomentsTable>, 'id'>;

/** A moment with its author as the account is now. */
export type MomentRow = Selectable<MomentsTable> & { author: PersonRow };

/** Which moments a list holds: everyone's, the viewer's friends' and the viewer's own, or one author's. */
export type MomentsScope = { kind: 'all' } | { kind: 'friends' } | { kind: 'author'; authorId: number };

export interface MomentsPage {
  rows: MomentRow[];
  /** An older page exists. */
  more: boolean;
}

type Where = ExpressionBuilder<Database & { author: Database['users'] }, 'moments' | 'author'>;

// `me`'s friends, one id a row, for an `in` of the same query
const friendIdsOf = (eb: Where, me: number) =>
  eb
    .selectFrom('friend_relations')
    .select('high_id as id')
    .where('low_id', '=', me)
    .where('accepted', '=', 1)
    .union(eb.selectFrom('friend_relations').select('low_id as id').where('high_id', '=', me).where('accepted', '=', 1));

// the same with `me` among them, so one `in` picks the moments through the author index
const friendsAndSelf = (eb: Where, me: number) => friendIdsOf(eb, me).union(eb.selectFrom('users').select('users.id as id').where('users.id', '=', me));

/** What `viewerId` may see: moments for everyone, their own, and their friends' (none: nobody signed in). */
function visibleTo(eb: Where, viewerId: number | undefined) {
  const open = eb('moments.visibility', '=', 'all');
  if (viewerId === undefined) return open;
  return eb.or([open, eb('moments.author_id', '=', viewerId), eb('moments.author_id', 'in', friendIdsOf(eb, viewerId))]);
}

function selectMoments(db: Db) {
  return (
    db
      .selectFrom('moments')
      .innerJoin('users as author', 'author.id', 'moments.author_id')
      .selectAll('moments')
      .select(['author.username', 'author.display_name', 'author.avatar'])
      // a banned account's moments go with its page
      .where('author.banned_at', 'is', null)
  );
}

type Selected = Selectable<MomentsTable> & Pick<PersonRow, 'username' | 'display_name' | 'avatar'>;

// ids are bigint on PostgreSQL, which the driver hands over as text
const rowOf = ({ username, display_name, avatar, ...moment }: Selected): MomentRow => ({
  ...moment,
  id: Number(moment.id),
  created_at: Number(moment.created_at),
  author: { id: moment.author_id, username, display_name, avatar },
});

export async function insertMoment(db: Db, moment: NewMoment): Promise<number> {
  const { id } = await db.insertInto('moments').values(moment).returning('id').executeTakeFirstOrThrow();
  return Number(id);
}

/** The moment, if `viewerId` may see it ('anyone': whoever it is shown to, for an administrator). */
export async function findVisibleMoment(db: Db, id: number, viewerId: number | undefined | 'anyone'): Promise<MomentRow | undefined> {
  let query = selectMoments(db).where('moments.id', '=', id);
  if (viewerId !== 'anyone') query = query.where((eb) => visibleTo(eb, viewerId));
  const row = await query.executeTakeFirst();
  return row && rowOf(row);
}

/**
 * A page of `scope` as `viewerId` sees it, newest first, older than the moment `before`. Ids
 * only grow, so a page never repeats nor skips a moment whatever was added above it meanwhile.
 */
export async function listMoments(db: Db, options: { viewerId: number | undefined; scope: MomentsScope; before?: number; limit: number }): Promise<MomentsPage> {
  const { viewerId, scope, before, limit } = options;
  let query = selectMoments(db);
  if (scope.kind === 'friends') {
    if (viewerId === undefined) return { rows: [], more: false };
    // friends see each other's moments of either visibility
    query = query.where((eb) => eb('moments.author_id', 'in', friendsAndSelf(eb, viewerId)));
  } else {
    if (scope.kind === 'author') query = query.where('moments.author_id', '=', scope.authorId);
    query = query.where((eb) => visibleTo(eb, viewerId));
  }
  if (before !== undefined) query = query.where('moments.id', '<', before);
  const rows = await query.orderBy('moments.id', 'desc').limit(limit + 1).execute();
  return { rows: rows.slice(0, limit).map(rowOf), more: rows.length > limit };
}

/** How many of the author's moments `viewerId` may see. */
export async function countMoments(db: Db, authorId: number, viewerId: number | undefined): Promise<number> {
  const row = await db
    .selectFrom('moments')
    .innerJoin('users as author', 'author.id', 'moments.author_id')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('moments.author_id', '=', authorId)
    .where((eb) => visibleTo(eb, viewerId))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** How many like each moment, and whether `viewerId` does. */
export async function likesOf(db: Db, ids: readonly number[], viewerId: number | undefined): Promise<Map<number, { likes: number; liked: boolean }>> {
  const likes = new Map(ids.map((id) => [id, { likes: 0, liked: false }]));
  if (ids.length === 0) return likes;
  const [counts, own] = await Promise.all([
    db
      .selectFrom('moment_likes')
      .select(['moment_id', (eb) => eb.fn.countAll().as('count')])
      .where('moment_id', 'in', ids)
      .where('liked', '=', 1)
      .groupBy('moment_id')
      .execute(),
    viewerId === undefined
      ? []
      : db.selectFrom('moment_likes').select('moment_id').where('moment_id', 'in', ids).where('user_id', '=', viewerId).where('liked', '=', 1).execute(),
  ]);
  for (const row of counts) likes.get(Number(row.moment_id))!.likes = Number(row.count);
  for (const row of own) likes.get(Number(row.moment_id))!.liked = true;
  return likes;
}

// the moment went meanwhile (SQLite and PostgreSQL report it differently)
const isForeignKeyViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

/** Flips `userId`'s like of the moment; `first` when the account never liked it before; undefined when the moment is gone. */
export async function toggleLike(db: Db, momentId: number, userId: number, at: number): Promise<{ liked: boolean; first: boolean } | undefined> {
  let inserted;
  try {
    inserted = await db
      .insertInto('moment_likes')
      .values({ moment_id: momentId, user_id: userId, liked: 1, created_at: at })
      .onConflict((conflict) => conflict.columns(['moment_id', 'user_id']).doNothing())
      .returning('moment_id')
      .executeTakeFirst();
  } catch (error) {
    if (isForeignKeyViolation(error)) return undefined;
    throw error;
  }
  if (inserted) return { liked: true, first: true };
  // one statement, so two taps at once flip it twice rather than once
  const row = await db
    .updateTable('moment_likes')
    .set({ liked: sql<number>`1 - liked` })
    .where('moment_id', '=', momentId)
    .where('user_id', '=', userId)
    .returning('liked')
    .executeTakeFirst();
  return row && { liked: row.liked === 1, first: false };
}

export async function deleteMoment(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('moments').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Records where in the room's item the moment was taken. */
export async function placeMoment(db: Db, id: number, place: { itemId: string; at: number }): Promise<void> {
  await db.updateTable('moments').set({ item_id: place.itemId, at_seconds: place.at }).where('id', '=', id).execute();
}

/** Up to `limit` of the account's friends, by id. */
export async function friendIds(db: Db, userId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('friend_relations')
    .select('high_id as id')
    .where('low_id', '=', userId)
    .where('accepted', '=', 1)
    .union(db.selectFrom('friend_relations').select('low_id as id').where('high_id', '=', userId).where('accepted', '=', 1))
    .limit(limit)
    .execute();
  return rows.map((row) => Number(row.id));
}
