/*
 * Runs the moments API end to end on each database dialect, through injected HTTP requests. Each
 * test starts its own server into the shared variable, registers people and publishes through the
 * helpers, then compares what different viewers get back. The helpers read that variable when
 * called, so start() has to finish before person(), publish() or anonymous() is used. The cases
 * cover image checks, visibility, paging, deletion and likes with their notifications.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Moment } from '../../protocol/social.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { uploadReferences } from '../db/uploadReferences.ts';
import { dialects } from '../fixtures/databases.ts';
import { uploadsDirOf } from '../uploads/uploadFiles.ts';
import { MOMENT_DELETE_FORBIDDEN, MOMENT_NOT_FOUND, MOMENTS_PER_PAGE } from './moments.ts';
import { MOMENT_IMAGE_ERROR, MOMENT_IMAGE_TOO_LARGE } from '../uploads/momentImage.ts';

/**
 * Set by start() in each test and read by the helpers at call time.
 */
let server: TestApp;
// The optional call keeps the cleanup from failing when the very first start never produced a
// server.
afterEach(() => server?.close());

/**
 * A plain one-colour image; the caller picks the format, so the same source can become a JPEG or a
 * PNG.
 */
const picture = (width: number, height: number, background = '#3a7') => sharp({ create: { width, height, channels: 3, background } });
/**
 * The type is whatever the caller claims, which lets a test label PNG or HTML bytes as image/jpeg.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Encoded once while the module loads and reused as the default picture of publish().
 */
const jpeg = dataUrl('image/jpeg', await picture(12, 8).jpeg().toBuffer());
/**
 * The raw bytes are kept beside the data URL so that a test can cut the file short before encoding
 * it.
 */
const jpegBytes = await picture(12, 8).jpeg().toBuffer();

type Answer = Awaited<ReturnType<TestApp['app']['inject']>>;
/**
 * An account with its token bound into call(), so tests read as actions of a person.
 */
type Person = { token: string; id: string; call: (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => Promise<Answer> };

/**
 * Registers on the current server, so a person made in one test is of no use in the next.
 */
async function person(nick: string): Promise<Person> {
  const { token, user } = await registerAccount(server.app, nick);
  return { token, id: user.id, call: (method, url, payload) => server.app.inject({ method, url, payload, headers: bearer(token) }) };
}

/**
 * Sends no authorization header, which makes the request a guest's.
 */
const anonymous = (url: string) => server.app.inject({ method: 'GET', url });

/**
 * The order matters: b can accept only what a has already asked for. The status check stops a test
 * early if the friendship was not made.
 */
async function befriend(a: Person, b: Person) {
  await a.call('POST', '/api/friends/request', { userId: b.id });
  expect((await b.call('POST', '/api/friends/accept', { userId: a.id })).statusCode).toBe(200);
}

/**
 * The given fields are spread last and override the defaults. The declared size of 1 by 1 is
 * deliberately wrong for the 12 by 8 picture, so a test can tell which size was kept.
 */
async function publish(author: Person, fields: object = {}): Promise<Moment> {
  const answer = await author.call('POST', '/api/moments', { image: jpeg, width: 1, height: 1, caption: 'кадр', visibility: 'all', ...fields });
  // The answer's body is the assertion message, so a refused publication shows its reason.
  expect(answer.statusCode, JSON.stringify(answer.json())).toBe(200);
  return answer.json().moment;
}

const ids = (answer: { json: () => { moments: Moment[] } }) => answer.json().moments.map((moment) => moment.id);

describe.each(dialects)('moments on $dialect', ({ dialect }) => {
  // The server is assigned before the promise resolves, so the helpers work right after the await.
  const start = (env: Record<string, string> = {}) => startTestApp(env, { db: dialect }).then((app) => (server = app));

  it('keeps a checked JPEG as a file served by its path, at its own size, and refuses anything else', async () => {
    await start();
    const anna = await person('anna');
    const moment = await publish(anna, { caption: ' две строки\nподписи ', roomId: 'r1', roomTitle: 'Кино', videoTitle: 'Фильм' });
    // Width and height come back as 12 and 8 although 1 and 1 were sent, so they are read from the
    // image. The caption keeps its outer spaces and line break.
    expect(moment).toMatchObject({
      author: { username: 'anna' },
      visibility: 'all',
      mine: true,
      width: 12,
      height: 8,
      caption: ' две строки\nподписи ',
      likes: 0,
      liked: false,
      room: { id: 'r1', title: 'Кино' },
      videoTitle: 'Фильм',
      image: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.jpg$/),
    });
    const name = moment.image.slice('/uploads/'.length);
    expect(existsSync(join(uploadsDirOf(server.config.dataDir), name))).toBe(true);
    // The moment's file has to count as referenced, besides being present on disk.
    expect(await uploadReferences(server.db)).toContain(name);
    // Fetched without a token: the picture's path is open to guests.
    const served = await anonymous(moment.image);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // Each row holds a name, the fields to override, the status and the message. The PNG and HTML
    // rows claim to be image/jpeg, so they pass only if the bytes are checked. The 4200 by 4
    // picture is small in bytes but too long on one side, hence 413 and not 400.
    const refused: [string, object, number, string][] = [
      ['a PNG', { image: dataUrl('image/jpeg', await picture(4, 4).png().toBuffer()) }, 400, MOMENT_IMAGE_ERROR],
      ['HTML', { image: dataUrl('image/jpeg', Buffer.from('<!doctype html><script>alert(1)</script>')) }, 400, MOMENT_IMAGE_ERROR],
      ['a JPEG cut short', { image: dataUrl('image/jpeg', jpegBytes.subarray(0, jpegBytes.length - 40)) }, 400, MOMENT_IMAGE_ERROR],
      ['a JPEG past the longest side', { image: dataUrl('image/jpeg', await picture(4200, 4).jpeg().toBuffer()) }, 413, MOMENT_IMAGE_TOO_LARGE],
      ['an unknown visibility', { visibility: 'nobody' }, 400, ''],
    ];
    for (const [name, fields, status, error] of refused) {
      const answer = await anna.call('POST', '/api/moments', { image: jpeg, caption: '', visibility: 'all', ...fields });
      // A row without a message compares the status alone. The row's name labels a failure.
      expect([answer.statusCode, error ? answer.json().error : ''], name).toEqual([status, error]);
    }
    expect((await server.app.inject({ method: 'POST', url: '/api/moments', payload: { image: jpeg } })).statusCode).toBe(401);
    // None of the refused attempts may have left a moment behind.
    expect(ids(await anonymous('/api/moments?scope=all'))).toEqual([moment.id]);
  });

  it('shows a friends-only moment to friends and the author alone, and a deleted one to nobody', async () => {
    await start();
    // Boris becomes a friend of anna, while vera stays a stranger with an account.
    const [anna, boris, vera] = [await person('anna'), await person('boris'), await person('vera')];
    await befriend(anna, boris);
    const open = await publish(anna, { visibility: 'all' });
    const closed = await publish(anna, { visibility: 'friends' });
    // Collects each view before one comparison, so a failure shows the whole picture. The like is
    // part of it because acting on a hidden moment must reveal no more than reading does.
    const seen = async () => ({
      borisFriends: ids(await boris.call('GET', '/api/moments?scope=friends')),
      borisAll: ids(await boris.call('GET', '/api/moments?scope=all')),
      veraFriends: ids(await vera.call('GET', '/api/moments?scope=friends')),
      veraAll: ids(await vera.call('GET', '/api/moments?scope=all')),
      nobody: ids(await anonymous('/api/moments?scope=all')),
      annaFriends: ids(await anna.call('GET', '/api/moments?scope=friends')),
      veraPage: (await vera.call('GET', '/api/u/anna')).json().moments.map((moment: Moment) => moment.id),
      veraCount: (await vera.call('GET', '/api/u/anna')).json().counts.moments,
      borisPage: (await boris.call('GET', '/api/u/anna')).json().moments.map((moment: Moment) => moment.id),
      veraLikes: (await vera.call('POST', `/api/moments/${closed.id}/like`)).statusCode,
    });
    // The friends-only moment was published second, so it comes first where it is shown. Vera's
    // count is 1, not 2: the profile's number must not betray a moment she cannot see. Her like
    // gets 404, as if the moment did not exist.
    expect(await seen()).toEqual({
      borisFriends: [closed.id, open.id],
      borisAll: [closed.id, open.id],
      veraFriends: [],
      veraAll: [open.id],
      nobody: [open.id],
      annaFriends: [closed.id, open.id],
      veraPage: [open.id],
      veraCount: 1,
      borisPage: [closed.id, open.id],
      veraLikes: 404,
    });

    // the friendship ends: the friends-only moment goes with it
    await boris.call('POST', '/api/friends/remove', { userId: anna.id });
    expect(ids(await boris.call('GET', '/api/moments?scope=all'))).toEqual([open.id]);

    expect((await anna.call('DELETE', `/api/moments/${open.id}`)).json()).toEqual({ ok: true });
    expect(ids(await vera.call('GET', '/api/moments?scope=all'))).toEqual([]);
    // The profile page and its count must drop the moment together with the feed.
    expect((await vera.call('GET', '/api/u/anna')).json()).toMatchObject({ moments: [], counts: { moments: 0 } });
    const gone = await vera.call('POST', `/api/moments/${open.id}/like`);
    expect([gone.statusCode, gone.json().error]).toEqual([404, MOMENT_NOT_FOUND]);
    // A second deletion finds nothing, even for the author.
    expect((await anna.call('DELETE', `/api/moments/${open.id}`)).statusCode).toBe(404);
  });

  it('pages newest first without gaps or repeats while new moments arrive', async () => {
    await start();
    const anna = await person('anna');
    const before: string[] = [];
    // With 20 per page this makes 45 moments, read back as pages of 20, 20 and 5. unshift keeps
    // the expected list newest first.
    for (let n = 0; n < MOMENTS_PER_PAGE * 2 + 5; n += 1) {
      before.unshift((await publish(anna)).id);
      // several in one millisecond, as on a busy server
      if (n % 3 === 0) server.advance(1);
    }
    const seen: string[] = [];
    let answer = (await anna.call('GET', '/api/moments?scope=all')).json();
    seen.push(...answer.moments.map((moment: Moment) => moment.id));
    // The last id seen is the cursor. Two moments arrive during the loop, one before each further
    // page; both are newer than the cursor, so they must not shift or enter the pages below it.
    while (answer.more) {
      // new moments land on top between page loads
      await publish(anna);
      answer = (await anna.call('GET', `/api/moments?scope=all&before=${seen.at(-1)}`)).json();
      seen.push(...answer.moments.map((moment: Moment) => moment.id));
    }
    // An exact match proves order, gaps and repeats at once: the same 45 ids, without the two late
    // arrivals.
    expect(seen).toEqual(before);
    // A cursor that is not a number is refused, not ignored.
    expect((await anna.call('GET', '/api/moments?scope=all&before=abc')).statusCode).toBe(400);
  });

  it('lets the author and administrators delete, nobody else', async () => {
    // The account registered under this name becomes the administrator.
    await start({ ADMIN_USERNAMES: 'boss' });
    const [anna, boris, boss] = [await person('anna'), await person('boris'), await person('boss')];
    await befriend(anna, boris);
    const forFriends = await publish(anna, { visibility: 'friends' });
    const forAll = await publish(anna);
    const own = await publish(boris);
    const refused = await boris.call('DELETE', `/api/moments/${forAll.id}`);
    // Boris can see this moment, so he gets 403; a hidden one would give 404.
    expect([refused.statusCode, refused.json().error]).toEqual([403, MOMENT_DELETE_FORBIDDEN]);
    expect((await boris.call('DELETE', `/api/moments/${own.id}`)).statusCode).toBe(200);
    // an administrator removes even what is not shown to them
    expect((await boss.call('DELETE', `/api/moments/${forFriends.id}`)).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'DELETE', url: `/api/moments/${forAll.id}` })).statusCode).toBe(401);
    // Of the three moments only the one whose deletion was refused twice is left.
    expect(ids(await anna.call('GET', '/api/moments?scope=all'))).toEqual([forAll.id]);
  });

  it('toggles a like and tells the author once per liker, never of their own', async () => {
    await start();
    const [anna, boris, vera] = [await person('anna'), await person('boris'), await person('vera')];
    const moment = await publish(anna, { videoTitle: 'Фильм' });
    // The same request gives and takes back a like, so the calls below depend on their order: the
    // count runs 1, 2, 1, 2, 3.
    const like = async (who: Person) => (await who.call('POST', `/api/moments/${moment.id}/like`)).json();
    expect(await like(boris)).toEqual({ liked: true, likes: 1 });
    expect(await like(vera)).toEqual({ liked: true, likes: 2 });
    expect(await like(boris)).toEqual({ liked: false, likes: 1 });
    expect(await like(boris)).toEqual({ liked: true, likes: 2 });
    expect(await like(anna)).toEqual({ liked: true, likes: 3 });
    // Boris sees his own state, liked but not his moment, beside the common total.
    expect((await boris.call('GET', '/api/moments?scope=all')).json().moments[0]).toMatchObject({ likes: 3, liked: true, mine: false });

    const items = (await anna.call('GET', '/api/notifications')).json().items;
    // Five like requests leave two notices, the later liker first: boris liking again adds
    // nothing, nor does anna liking her own moment.
    expect(items.map((item: { kind: string; from?: { username: string }; data?: object }) => [item.kind, item.from?.username, item.data])).toEqual([
      ['moment_like', 'vera', { title: 'Фильм' }],
      ['moment_like', 'boris', { title: 'Фильм' }],
    ]);
  });
});
