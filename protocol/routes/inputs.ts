import { z } from 'zod';
import { clientLogBody, handoffRedeemBody, loginBody, registerBody } from '../account.ts';
import { nameText } from '../names.ts';
import type { RouteName } from './address.ts';

/**
 * What each route of the table takes: the schemas its query and body are validated with on
 * the server, whose input types are what the client may send. Every route has an entry, so a
 * route added to the table states its input here too.
 */

// one spelling of a query, so "cats" and " cats " share a cached answer
const searchText = z
  .string()
  .transform((value) => value.trim().replace(/\s+/g, ' '))
  .pipe(z.string().min(1).max(200));
// an empty link is as good as none
const link = z.preprocess((value) => (value === '' ? undefined : value), z.string().max(2048));
const searchQuery = z.object({ q: searchText });
const userIdBody = z.object({ userId: z.string().max(64) });
// a nick may be typed with its "@"
const peopleQuery = z.object({ q: z.string().transform((value) => value.trim().replace(/^@/, '')).pipe(z.string().min(2).max(64)) });
const linkQuery = z.object({ url: link, audio: z.string().max(8).optional() });

export interface RouteInput {
  query?: z.ZodType;
  body?: z.ZodType;
}

export const routeInputs = {
  config: {},
  me: {},
  updateMe: { body: z.object({ displayName: nameText(200), avatar: z.string().max(400_000) }) },
  register: { body: registerBody },
  login: { body: loginBody },
  logout: {},
  handoff: {},
  handoffRedeem: { body: handoffRedeemBody },
  telegramWebApp: { body: z.object({ initData: z.string().max(8192) }) },
  telegramStart: { body: z.object({ client: z.enum(['app', 'pwa', 'web']) }) },
  telegramStatus: {},
  friends: {},
  friendRequest: { body: userIdBody },
  friendAccept: { body: userIdBody },
  friendRemove: { body: userIdBody },
  userSearch: { query: peopleQuery },
  clientLog: { body: clientLogBody },
  ytSearch: { query: searchQuery },
  rtSearch: { query: searchQuery },
  musicSearch: { query: z.object({ q: searchText, part: z.enum(['tracks', 'albums']) }) },
  ytInfo: { query: linkQuery },
  rtInfo: { query: linkQuery },
  playlist: { query: linkQuery },
  vkInfo: { query: z.object({ url: link }) },
} satisfies Record<RouteName, RouteInput>;
