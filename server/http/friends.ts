import type { FastifyInstance } from 'fastify';
import type { SignedIn } from '../accounts/service.ts';
import type { FriendsLists, UserSummary } from '../../protocol/social.ts';
import type { Db } from '../db/database.ts';
import { acceptRequest, deleteRelation, findRelation, insertRequest, listRelations, relationsWith, searchPeople, type PersonRow } from '../db/friends.ts';
import { readNotificationSettingsOf } from '../db/settings.ts';
import { findUserById } from '../db/users.ts';
import { streaksWith } from '../db/watch.ts';
import { RequestError } from '../errors.ts';
import type { Notifier } from '../notifications/notifier.ts';
import { userRoom } from '../realtime/types.ts';
import { moscowDay } from '../social/watchRules.ts';
import { outsiderView } from '../rooms/summary.ts';
import { friendStep, type FriendAction, type FriendWrite, type PairRelation } from '../social/friendRules.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

const REFUSALS = {
  self: [400, 'Нельзя добавить в друзья самого себя'],
  unknown: [404, 'Такого пользователя нет'],
  noRequest: [409, 'Этот пользователь не отправлял вам заявку'],
} as const;
const TOO_MANY_REQUESTS = 'Слишком много заявок в друзья. Попробуйте позже';
const REQUESTS_PER_HOUR = 60;
const SEARCH_LIMIT = 20;
// a write can lose to the other side's at the same moment; the step is then taken again on what won
const ATTEMPTS = 3;
// made once: localeCompare with a locale makes a collator on every call, ten times the cost
const byName = new Intl.Collator('ru').compare;

const toSummary = (person: PersonRow): UserSummary => ({
  id: String(person.id),
  username: person.username,
  displayName: person.display_name,
  avatar: person.avatar,
});

/** Friend requests, the friends lists, and people search; every one for a signed-in account. */
export function registerFriendRoutes(
  app: FastifyInstance,
  { accounts, clock, counters, presence, liveRooms }: RouteContext,
  { db, notifier }: { db: Db; notifier: Notifier },
): void {
  const requests = counters.counter({ name: 'friend-requests', limit: REQUESTS_PER_HOUR, windowMs: 60 * 60_000, clock });

  // to every connection of each account, on every worker and node, through the adapter
  const listsChanged = (...userIds: number[]) => {
    for (const userId of userIds) app.io.to(userRoom(String(userId))).emit('friends_changed', {});
  };

  async function write(kind: FriendWrite, me: number, other: number): Promise<boolean> {
    if (kind === 'insertRequest') return insertRequest(db, me, other, clock());
    if (kind === 'acceptRequest') return acceptRequest(db, me, other, clock());
    if (kind === 'deleteRelation') await deleteRelation(db, me, other);
    return true;
  }

  /**
   * The receiver's list keeps one entry per asker: a request asked again after a decline replaces
   * it, one taken back removes it. The one who asked hears of the acceptance; only one write
   * accepts, so requests crossing make one.
   */
  async function notifyStep(write: FriendWrite, before: PairRelation, me: number, other: number): Promise<void> {
    const [mine, theirs] = [String(me), String(other)];
    const request = { kind: 'friend_request', fromUserId: mine } as const;
    if (write === 'insertRequest' || (write === 'deleteRelation' && before === 'outgoing')) await notifier.withdraw(theirs, request);
    if (write === 'insertRequest') await notifier.notify(theirs, request);
    if (write === 'acceptRequest') await notifier.notify(theirs, { kind: 'friend_accepted', fromUserId: mine });
  }

  /** Takes the action's step, tells both accounts what changed, and answers the relation it left. */
  async function act(action: FriendAction, { userId: me, user }: SignedIn, userId: string): Promise<PairRelation> {
    // an id no integer key can hold names nobody, rather than failing the query
    const other = /^[1-9]\d{0,8}$/.test(userId) ? Number(userId) : 0;
    const lookable = other > 0 && other !== me;
    const account = lookable ? await findUserById(db, other) : undefined;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const relation = lookable ? await findRelation(db, me, other) : 'none';
      const step = friendStep(action, { self: other === me, known: account !== undefined && account.banned_at === null, relation });
      if (!step.ok) {
        const [status, message] = REFUSALS[step.reason];
        throw new RequestError(status, message);
      }
      if (!(await write(step.write, me, other))) continue;
      if (step.write === 'insertRequest') {
        const from = { id: user.id, username: user.username, displayName: user.displayName, avatar: user.avatar };
        app.io.to(userRoom(String(other))).emit('friend_request', { from });
      }
      // the relation is written whatever becomes of its notification
      await notifyStep(step.write, relation, me, other).catch((error: unknown) => app.log.error({ err: error }, 'a friend notification was not stored'));
      if (step.write !== 'nothing') listsChanged(me, other);
      return step.relation;
    }
    throw new Error(`friend ${action} kept losing to changes made at the same time`);
  }

  registerRoute(app, socialRoutes.friends, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    const related = await listRelations(db, userId);
    const friendIds = related.filter(({ relation }) => relation === 'friends').map(({ person }) => person.id);
    const [online, streaks, settings] = await Promise.all([
      presence.online(related.map(({ person }) => String(person.id))),
      streaksWith(db, userId, friendIds, moscowDay(clock())),
      readNotificationSettingsOf(db, friendIds),
    ]);
    const lists: FriendsLists = { friends: [], incoming: [], outgoing: [] };
    for (const { person, relation } of related) {
      const streak = relation === 'friends' ? { streak: streaks.get(person.id) ?? 0 } : {};
      lists[relation].push({ ...toSummary(person), online: online.has(String(person.id)), ...streak });
    }
    // a friend's room is shown as it is only to those in it too
    const rooms = liveRooms.roomsOf([String(userId), ...lists.friends.map((friend) => friend.id)]);
    for (const friend of lists.friends) {
      // a friend who does not share what they watch shows no room at all
      const room = settings.get(Number(friend.id))?.shareActivity ? rooms.get(friend.id) : undefined;
      if (room) friend.room = room.id === rooms.get(String(userId))?.id ? room : outsiderView(room);
    }
    // friends who are here now come first, then by name; requests stay newest first
    lists.friends.sort((a, b) => Number(b.online) - Number(a.online) || byName(a.displayName, b.displayName));
    return lists;
  });

  registerRoute(app, socialRoutes.friendRequest, async ({ body }, request) => {
    const signedIn = await requireAccount(request, accounts);
    const key = String(signedIn.userId);
    if (await requests.isLimited(key)) throw new RequestError(429, TOO_MANY_REQUESTS);
    await requests.hit(key);
    return { relation: await act('request', signedIn, body.userId) };
  });

  registerRoute(app, socialRoutes.friendAccept, async ({ body }, request) => {
    const signedIn = await requireAccount(request, accounts);
    return { relation: await act('accept', signedIn, body.userId) };
  });

  registerRoute(app, socialRoutes.friendRemove, async ({ body }, request) => {
    const signedIn = await requireAccount(request, accounts);
    await act('remove', signedIn, body.userId);
    return { ok: true } as const;
  });

  registerRoute(app, socialRoutes.userSearch, async ({ query }, request) => {
    const { userId } = await requireAccount(request, accounts);
    const found = await searchPeople(db, query.q, { except: userId, limit: SEARCH_LIMIT });
    const ids = found.map((person) => String(person.id));
    const [online, relations] = await Promise.all([presence.online(ids), relationsWith(db, userId, found.map((person) => person.id))]);
    return { users: found.map((person) => ({ ...toSummary(person), online: online.has(String(person.id)), relation: relations.get(person.id) ?? 'none' })) };
  });
}
