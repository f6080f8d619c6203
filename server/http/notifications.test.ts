/*
 * Checks the notification list, its read mark and the notices that friend requests cause.
 * accounts() starts a server and gives three people with their calls bound to their tokens. Some
 * tests notify through the app's notifier directly; the friend tests go through the friends routes
 * and look only at the resulting lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp | undefined;
afterEach(() => server?.close());

type List = { items: NotificationItem[]; unread: number };

/**
 * SQLite is the default; the friend tests pass each database in turn, as their notices depend on
 * what is stored.
 */
async function accounts(db: 'sqlite' | 'postgres' = 'sqlite') {
  server = await startTestApp({}, { db });
  const app = server.app;
  const as = async (nick: string) => {
    const { token, user } = await registerAccount(app, nick);
    return {
      id: user.id,
      list: async () => (await app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(token) })).json<List>(),
      read: () => app.inject({ method: 'POST', url: '/api/notifications/read', headers: bearer(token) }),
      // The path is the friends action, such as request, accept or remove, and userId is the other
      // person.
      friends: (path: string, userId: string) => app.inject({ method: 'POST', url: `/api/friends/${path}`, headers: bearer(token), payload: { userId } }),
    };
  };
  return { app, anna: await as('anna_k'), boris: await as('boris_k'), vera: await as('vera_k') };
}

/**
 * Reduces a list to pairs of kind and sender, leaving out ids and times that these tests do not
 * compare.
 */
const kinds = ({ items }: List) => items.map(({ kind, from }) => [kind, from?.username]);

describe('the notifications routes', () => {
  it('refuse a guest in Russian', async () => {
    const { app } = await accounts();
    for (const [method, url] of [['GET', '/api/notifications'], ['POST', '/api/notifications/read']] as const) {
      const response = await app.inject({ method, url });
      expect([response.statusCode, response.json()]).toEqual([401, { error: 'Войдите в аккаунт' }]);
    }
  });

  it('answer the account its own list, and reading it leaves the others’ unread', async () => {
    const { app, anna, boris, vera } = await accounts();
    await app.notifier.notify(anna.id, { kind: 'invite', fromUserId: boris.id, data: { roomId: 'r1', title: 'Кино' } });
    await app.notifier.notify(boris.id, { kind: 'watching', fromUserId: anna.id, data: { roomId: 'r2', title: 'Сериал' } });
    // Vera was told nothing, so the notices of the other two must not show up in her list.
    expect(await vera.list()).toEqual({ items: [], unread: 0 });
    expect(await anna.list()).toEqual({
      items: [
        {
          id: expect.any(String),
          kind: 'invite',
          from: { id: boris.id, username: 'boris_k', displayName: 'boris_k', avatar: '' },
          data: { roomId: 'r1', title: 'Кино' },
          read: false,
          createdAt: Date.UTC(2026, 0, 1),
        },
      ],
      unread: 1,
    });
    // Marking as read carries no ids: it covers the whole list of the account that asks.
    expect((await anna.read()).json()).toEqual({ ok: true });
    expect(await anna.list()).toMatchObject({ items: [{ read: true }], unread: 0 });
    // Boris's notice is still unread after anna has read hers.
    expect(await boris.list()).toMatchObject({ items: [{ kind: 'watching', read: false }], unread: 1 });
  });

  it('list the newest fifty and count every unread one kept', async () => {
    const { app, anna, boris } = await accounts();
    for (let index = 0; index < 60; index++) {
      // Moving the clock a second each time gives every notice its own moment, so the order is
      // certain.
      server!.advance(1000);
      await app.notifier.notify(anna.id, { kind: 'moment_like', fromUserId: boris.id, data: { title: String(index) } });
    }
    const { items, unread } = await anna.list();
    // Titles run from 0 to 59, so the newest fifty go from 59 down to 10. The unread number is 60
    // because it also counts the ten that the list leaves out.
    expect([items.length, items[0]?.data?.title, items.at(-1)?.data?.title, unread]).toEqual([50, '59', '10', 60]);
  });
});

describe.each(['sqlite', 'postgres'] as const)('friend notifications on %s', (db) => {
  it('a request tells the receiver, an acceptance tells the one who asked', async () => {
    const { anna, boris } = await accounts(db);
    await anna.friends('request', boris.id);
    expect(kinds(await boris.list())).toEqual([['friend_request', 'anna_k']]);
    // The one who asks is not notified of their own request.
    expect(kinds(await anna.list())).toEqual([]);
    await boris.friends('accept', anna.id);
    expect(kinds(await anna.list())).toEqual([['friend_accepted', 'boris_k']]);
    // nothing new for a friendship that already is
    await boris.friends('request', anna.id);
    // Both lists are compared with their earlier state: the repeated request adds nothing on
    // either side.
    expect([kinds(await anna.list()), kinds(await boris.list())]).toEqual([[['friend_accepted', 'boris_k']], [['friend_request', 'anna_k']]]);
  });

  it('requests both ways at once make one request and one acceptance', async () => {
    const { anna, boris } = await accounts(db);
    await Promise.all([anna.friends('request', boris.id), boris.friends('request', anna.id)]);
    // Either request may be handled first, so the kinds of both lists are joined and sorted; who
    // got which does not matter.
    const heard = [...kinds(await anna.list()), ...kinds(await boris.list())].map(([kind]) => kind).sort();
    expect(heard).toEqual(['friend_accepted', 'friend_request']);
  });

  it('a request taken back leaves the receiver’s list; a declined one stays until asked again', async () => {
    const { anna, boris, vera } = await accounts(db);
    await anna.friends('request', boris.id);
    await vera.friends('request', boris.id);
    // The same remove action means two things here: anna, who asked, takes her request back, while
    // boris below declines vera's.
    await anna.friends('remove', boris.id);
    expect(kinds(await boris.list())).toEqual([['friend_request', 'vera_k']]);
    await boris.friends('remove', vera.id);
    expect(kinds(await boris.list())).toEqual([['friend_request', 'vera_k']]);
    await boris.read();
    // A second passes so that the renewed notice can be told from the first by its time.
    server!.advance(1000);
    await vera.friends('request', boris.id);
    // There is still one item, not two: asking again makes it unread and moves its time forward by
    // the 1000 ms.
    expect(await boris.list()).toMatchObject({ items: [{ kind: 'friend_request', read: false, createdAt: Date.UTC(2026, 0, 1) + 1000 }], unread: 1 });
  });
});
