/*
 * Sends friend requests, answers and searches through inject and compares what the accounts
 * involved see. threeAccounts starts a fresh app for the test and leaves it in the shared server
 * variable, which the account helpers read when called and afterEach closes. The relation rules
 * run on both databases; the request limit and people search run on the default one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FriendsLists } from '../../protocol/social.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp | undefined;
afterEach(() => server?.close());

async function threeAccounts(options: Parameters<typeof startTestApp>[1] = {}) {
  server = await startTestApp({}, options);
  const [anna, boris, vera] = [await registerAccount(server.app, 'anna_k'), await registerAccount(server.app, 'boris_k'), await registerAccount(server.app, 'vera_k')];
  // Binds the helpers to one account's token, so a test reads as who does what. post and search
  // give the raw response, for its status; lists gives the parsed body.
  const as = (who: { token: string }) => ({
    post: (path: string, userId: string) => server!.app.inject({ method: 'POST', url: `/api/friends/${path}`, headers: bearer(who.token), payload: { userId } }),
    lists: async () => (await server!.app.inject({ method: 'GET', url: '/api/friends', headers: bearer(who.token) })).json<FriendsLists>(),
    search: (q: string) => server!.app.inject({ method: 'GET', url: '/api/users/search', query: { q }, headers: bearer(who.token) }),
  });
  return { anna: { ...anna, ...as(anna) }, boris: { ...boris, ...as(boris) }, vera: { ...vera, ...as(vera) } };
}

/**
 * Keeps the names alone but all three lists, so one comparison also proves that a pair does not
 * linger in a list it should have left.
 */
const nicks = (lists: FriendsLists) => ({
  friends: lists.friends.map((user) => user.username),
  incoming: lists.incoming.map((user) => user.username),
  outgoing: lists.outgoing.map((user) => user.username),
});

describe.each(['sqlite', 'postgres'] as const)('friends over REST on %s', (db) => {
  it('a request, its acceptance and the end of the friendship, as both sides see them', async () => {
    const { anna, boris } = await threeAccounts({ db });
    expect((await anna.post('request', boris.user.id)).json()).toEqual({ relation: 'outgoing' });
    // asking again changes nothing
    expect((await anna.post('request', boris.user.id)).json()).toEqual({ relation: 'outgoing' });
    expect(nicks(await anna.lists())).toEqual({ friends: [], incoming: [], outgoing: ['boris_k'] });
    expect(nicks(await boris.lists())).toEqual({ friends: [], incoming: ['anna_k'], outgoing: [] });

    expect((await boris.post('accept', anna.user.id)).json()).toEqual({ relation: 'friends' });
    const lists = await anna.lists();
    // Fixes the full shape of an entry: with no connection open online is false, with no days
    // watched together streak is 0, and there is no room field.
    expect(lists.friends).toEqual([{ id: boris.user.id, username: 'boris_k', displayName: 'boris_k', avatar: '', online: false, streak: 0 }]);
    expect(nicks(await boris.lists())).toEqual({ friends: ['anna_k'], incoming: [], outgoing: [] });

    expect((await boris.post('remove', anna.user.id)).json()).toEqual({ ok: true });
    expect(nicks(await anna.lists())).toEqual({ friends: [], incoming: [], outgoing: [] });
  });

  it('requests both ways make friends; a decline and a cancel each end a request', async () => {
    const { anna, boris, vera } = await threeAccounts({ db });
    await anna.post('request', boris.user.id);
    // boris never calls accept: his own request finds anna's waiting and counts as the acceptance.
    expect((await boris.post('request', anna.user.id)).json()).toEqual({ relation: 'friends' });
    await vera.post('request', anna.user.id);
    // Declining and cancelling are the same call. Here the receiver removes vera's request; below,
    // vera takes back her own.
    await anna.post('remove', vera.user.id);
    expect(nicks(await vera.lists())).toEqual({ friends: [], incoming: [], outgoing: [] });
    await vera.post('request', boris.user.id);
    await vera.post('remove', boris.user.id);
    expect(nicks(await boris.lists())).toEqual({ friends: ['anna_k'], incoming: [], outgoing: [] });
  });

  it('refuses oneself, unknown accounts, an accept with no request and signed-out callers, in Russian', async () => {
    const { anna, boris } = await threeAccounts({ db });
    // The calls run one after another while the array is built. 'not-an-id' and the 11-digit id
    // fail the route's pattern of at most nine digits, so they are refused without an account
    // lookup, while '99999' is looked up and not found.
    const refusals = [
      [await anna.post('request', anna.user.id), 400, 'Нельзя добавить в друзья самого себя'],
      [await anna.post('request', '99999'), 404, 'Такого пользователя нет'],
      [await anna.post('request', 'not-an-id'), 404, 'Такого пользователя нет'],
      // past what an integer key holds
      [await anna.post('request', '99999999999'), 404, 'Такого пользователя нет'],
      [await anna.post('accept', boris.user.id), 409, 'Этот пользователь не отправлял вам заявку'],
      [await server!.app.inject({ method: 'POST', url: '/api/friends/request', payload: { userId: boris.user.id } }), 401, 'Войдите в аккаунт'],
      [await server!.app.inject({ method: 'GET', url: '/api/friends' }), 401, 'Войдите в аккаунт'],
      [await server!.app.inject({ method: 'GET', url: '/api/users/search', query: { q: 'boris' } }), 401, 'Войдите в аккаунт'],
    ] as const;
    for (const [response, status, error] of refusals) {
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toBe(error);
    }
    // The wording for a missing field is left open; the test asks just for a Cyrillic letter.
    const noBody = await server!.app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(anna.token), payload: {} });
    expect(noBody.statusCode).toBe(400);
    expect(noBody.json().error).toMatch(/[а-я]/i);
    // Proves that none of the refused calls left a relation behind.
    expect(nicks(await boris.lists())).toEqual({ friends: [], incoming: [], outgoing: [] });
  });
});

describe('friend request limit', () => {
  it('limits how many requests one account sends', async () => {
    const { anna, boris } = await threeAccounts();
    let limited;
    // The repeats change no relation but still count. With a limit of 60 an hour the refusal comes
    // well before 100; the bound ends the loop if it never does, leaving limited undefined.
    for (let sent = 0; sent < 100 && !limited; sent++) {
      const response = await anna.post('request', boris.user.id);
      if (response.statusCode === 429) limited = response.json().error;
    }
    expect(limited).toBe('Слишком много заявок в друзья. Попробуйте позже');
    // others are not held up by it
    expect((await boris.post('request', anna.user.id)).statusCode).toBe(200);
  });
});

describe('people search', () => {
  it('finds by nick or name with the searcher\'s relation, and shows nobody more than a summary', async () => {
    const { anna, boris, vera } = await threeAccounts();
    await anna.post('request', boris.user.id);
    await boris.post('accept', anna.user.id);
    await vera.post('request', anna.user.id);
    const found = async (who: typeof anna, q: string) => (await who.search(q)).json().users as { username: string; relation: string }[];

    // No nick contains an @, so these matches show that it does not get in the way. anna_k fits
    // the text too but is left out, being the searcher.
    expect((await found(anna, '@_k')).map(({ username, relation }) => [username, relation])).toEqual([
      ['boris_k', 'friends'],
      ['vera_k', 'incoming'],
    ]);
    // The relation is told from the searcher's side: the request anna sees as incoming is outgoing
    // for vera.
    expect((await found(vera, 'anna')).map(({ relation }) => relation)).toEqual(['outgoing']);
    // Capitals find a lowercase nick, and a pair with no stored relation reads as 'none'.
    expect((await found(boris, 'VERA')).map(({ relation }) => relation)).toEqual(['none']);

    const response = await vera.search('k');
    expect(response.statusCode).toBe(400);
    const stranger = await boris.search('vera_k');
    expect(Object.keys(stranger.json().users[0]).sort()).toEqual(['avatar', 'displayName', 'id', 'online', 'relation', 'username']);
    // Searches the whole body as text, so a private field would be caught at any depth and under a
    // longer name.
    expect(stranger.body).not.toMatch(/hash|password|telegram|token|bio|banner/i);
  });
});
