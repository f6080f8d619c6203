import { sql, type CompiledQuery, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { PersonRow } from './friends.ts';
import { momentContents } from './momentContents.ts';
import { reusedQuery } from './reusedQuery.ts';
import type { Database, MomentsTable } from './schema.ts';

export type NewMoment = Omit<Selectable<MomentsTable>, 'id'>;

/** A moment with its author as the account is now. */
export type MomentRow = Selectable<MomentsTable> & { author: PersonRow };

/** Which moments a list holds: everyone's, the viewer's friends' and the viewer's own, or one author's. */
export type MomentsScope = { kind: 'all' } | { kind: 'friends' } | { kind: 'author'; authorId: number };

export interface MomentsPage {
  rows: ListedMoment[];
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

// whether the moment's author is `me`'s friend: a look at the pair's one row, where a list of
// every friend would be made for a page that needs a few. A value rather than `exists`, which
// PostgreSQL may answer by hashing the whole table first.
function authorIsFriendOf(eb: Where, me: number) {
  const lower = eb.case().when('moments.author_id', '<', me).then(eb.ref('moments.author_id')).else(me).end();
  const higher = eb.case().when('moments.author_id', '<', me).then(me).else(eb.ref('moments.author_id')).end();
  const pair = eb
    .selectFrom('friend_relations')
    .select('friend_relations.accepted')
    .where('friend_relations.low_id', '=', lower)
    .where('friend_relations.high_id', '=', higher);
  return eb(pair, '=', 1);
}

/** What `viewerId` may see: moments for everyone, their own, and their friends' (none: nobody signed in). */
function visibleTo(eb: Where, viewerId: number | undefined) {
  const open = eb('moments.visibility', '=', 'all');
  if (viewerId === undefined) return open;
  return eb.or([open, eb('moments.author_id', '=', viewerId), authorIsFriendOf(eb, viewerId)]);
}

// a banned account's moments go with its page
const fromShownAuthors = (db: Db) => db.selectFrom('moments').innerJoin('users as author', 'author.id', 'moments.author_id').where('author.banned_at', 'is', null);

const selectMoments = (db: Db) => fromShownAuthors(db).selectAll('moments').select(['author.username', 'author.display_name', 'author.avatar']);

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

/** A moment of a list, with how many like it and whether the viewer does. */
export type ListedMoment = MomentRow & { likes: number; liked: boolean };

// what a page reads each time: which moments, what may have changed since they were published
// (their authors, their likes, their place in the room); the rest is in `momentContents`
const selectPage = (db: Db, viewer: number) =>
  fromShownAuthors(db).select((eb) => [
    'moments.id',
    'moments.author_id',
    'moments.item_id',
    'moments.at_seconds',
    'author.username',
    'author.display_name',
    'author.avatar',
    eb.selectFrom('moment_likes').select(eb.fn.countAll().as('count')).whereRef('moment_likes.moment_id', '=', 'moments.id').where('moment_likes.liked', '=', 1).as('likes'),
    eb
      .exists(
        eb
          .selectFrom('moment_likes')
          .select('moment_likes.moment_id')
          .whereRef('moment_likes.moment_id', '=', 'moments.id')
          .where('moment_likes.user_id', '=', viewer)
          .where('moment_likes.liked', '=', 1),
      )
      .as('liked'),
  ]);

type PageRow = Pick<Selected, 'id' | 'author_id' | 'item_id' | 'at_seconds' | 'username' | 'display_name' | 'avatar'> & { likes: number | string | null; liked: number | boolean | null };
type PageKey = `${MomentsScope['kind']} ${boolean}`;
type PageValues = { viewer: number | null; author: number | null; before: number | null; limit: number };
const pageQueries = new WeakMap<Db, Map<PageKey, (values: PageValues) => CompiledQuery<PageRow>>>();

/**
 * The page's one statement, built once per kind of list: a feed is read far more often than
 * anything else, and building the query cost more than running it. Nobody signed in is a null
 * viewer, which matches no author and no friend.
 */
function pageQuery(db: Db, kind: MomentsScope['kind'], paged: boolean) {
  let queries = pageQueries.get(db);
  if (!queries) pageQueries.set(db, (queries = new Map()));
  const key: PageKey = `${kind} ${paged}`;
  let query = queries.get(key);
  if (!query) {
    const names = ['viewer', 'limit', ...(kind === 'author' ? (['author'] as const) : []), ...(paged ? (['before'] as const) : [])] as const;
    query = reusedQuery(names, ({ viewer, author, before, limit }) => {
      let page = selectPage(db, viewer);
      if (kind === 'friends') {
        // friends see each other's moments of either visibility; the page's ids come from the
        // author index alone, so only the page's own rows are read from the table
        page = page.where((eb) =>
          eb(
            'moments.id',
            'in',
            eb
              .selectFrom('moments as listed')
              .innerJoin('users as lister', 'lister.id', 'listed.author_id')
              .select('listed.id')
              .where('lister.banned_at', 'is', null)
              .where('listed.author_id', 'in', friendsAndSelf(eb, viewer))
              .$if(paged, (ids) => ids.where('listed.id', '<', before))
              .orderBy('listed.id', 'desc')
              .limit(limit),
          ),
        );
      } else {
        if (kind === 'author') page = page.where('moments.author_id', '=', author);
        page = page.where((eb) => visibleTo(eb, viewer));
        if (paged) page = page.where('moments.id', '<', before);
      }
      return page.orderBy('moments.id', 'desc').limit(limit);
    }) as (values: PageValues) => CompiledQuery<PageRow>;
    queries.set(key, query);
  }
  return query;
}

/**
 * A page of `scope` as `viewerId` sees it, newest first, older than the moment `before`. Ids
 * only grow, so a page never repeats nor skips a moment whatever was added above it meanwhile.
 */
export async function listMoments(db: Db, options: { viewerId: number | undefined; scope: MomentsScope; before?: number; limit: number }): Promise<MomentsPage> {
  const { viewerId, scope, before, limit } = options;
  if (scope.kind === 'friends' && viewerId === undefined) return { rows: [], more: false };
  const query = pageQuery(db, scope.kind, before !== undefined)({
    viewer: viewerId ?? null,
    author: scope.kind === 'author' ? scope.authorId : null,
    before: before ?? null,
    limit: limit + 1,
  });
  const { rows } = await db.executeQuery(query);
  const page = rows.slice(0, limit);
  const contents = await momentContents(db, page.map((row) => Number(row.id)));
  const listed: ListedMoment[] = [];
  page.forEach((row, index) => {
    const content = contents[index];
    // deleted since the page was chosen
    if (!content) return;
    listed.push({
      id: Number(row.id),
      author_id: row.author_id,
      ...content,
      item_id: row.item_id,
      at_seconds: row.at_seconds,
      author: { id: row.author_id, username: row.username, display_name: row.display_name, avatar: row.avatar },
      // a count is text on PostgreSQL, and whether the viewer likes it 0 or 1 on SQLite
      likes: Number(row.likes),
      liked: Boolean(row.liked),
    });
  });
  return { rows: listed, more: rows.length > limit };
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
