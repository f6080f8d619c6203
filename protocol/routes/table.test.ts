/*
 * Checks that merging the route families loses no route and that addresses come out as expected.
 * The first test compares the merged table with the modules it is spread from; the second feeds
 * `routeAddress` a plain path, a parameter and a query.
 */
import { describe, expect, it } from 'vitest';
import * as account from './account.ts';
import * as admin from './admin.ts';
import { routeAddress } from './address.ts';
import * as media from './media.ts';
import * as moments from './moments.ts';
import * as signIn from './signIn.ts';
import * as push from './push.ts';
import * as social from './social.ts';
import { routeTable } from './table.ts';
import * as telegram from './telegram.ts';

describe('route table', () => {
  it('holds every family under names of its own, each method and path once', () => {
    // A family added to the table must be listed here too, or the counts differ.
    const families = [account, signIn, social, media, admin, telegram, moments, push];
    // In a spread, a later export silently replaces an earlier one of the same name, leaving the
    // table shorter than this sum.
    expect(Object.keys(routeTable)).toHaveLength(families.reduce((sum, family) => sum + Object.keys(family).length, 0));
    const endpoints = Object.values(routeTable).map((route) => `${route.method} ${route.path}`);
    expect(new Set(endpoints).size).toBe(endpoints.length);
  });

  it.each([
    ['a plain path', routeAddress(account.me), '/api/me'],
    ['a parameter, percent-encoded', routeAddress(signIn.telegramStatus, { params: { code: 'a/b c' } }), '/api/auth/tg/status/a%2Fb%20c'],
    ['a query in its order, a missing value left out', routeAddress(media.ytInfo, { query: { url: 'https://x/?a=1&b', audio: undefined } }), '/api/ytinfo?url=https%3A%2F%2Fx%2F%3Fa%3D1%26b'],
  ])('addresses %s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});
