import { z } from 'zod';
import { clientLogBody, handoffRedeemBody, loginBody, registerBody } from '../account.ts';
import { REPORT_REASON_MAX } from '../reports.ts';
import { momentInputs } from './momentInputs.ts';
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
// room ids as the client joins them with commas; at most a page of notifications' worth
const roomIdsQuery = z.object({ ids: z.string().max(4096).transform((value) => [...new Set(value.split(',').map((id) => id.trim()).filter(Boolean))]).pipe(z.array(z.string().max(64)).max(100)) });
const linkQuery = z.object({ url: link, audio: z.string().max(8).optional() });
// the admin console's lists, a page at a time
const pageOffset = z.coerce.number().int().min(0).max(1_000_000).optional().default(0);
const pageQuery = z.object({ offset: pageOffset });

// a device token as FCM hands it out (about 160 characters)
const pushTokenBody = z.object({ token: z.string().min(1).max(4096) });
const decodedLength = (value: string) => {
  try {
    return /^[A-Za-z0-9_-]+={0,2}$/.test(value) ? atob(value.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/')).length : -1;
  } catch {
    return -1;
  }
};
const base64UrlOf = (bytes: number) => z.string().max(200).refine((value) => decodedLength(value) === bytes);
const pushEndpoint = z.string().min(1).max(2048);

/** A cover is a photo up to 1500 px on its longer side; the server checks its bytes and caps. */
export const PROFILE_BODY_MAX = 1_500_000;

export interface RouteInput {
  query?: z.ZodType;
  body?: z.ZodType;
}

export const routeInputs = {
  config: {},
  me: {},
  // every field may be left out and keeps its value: the room's profile sheet sends the name and photo only
  updateMe: {
    body: z.object({
      displayName: nameText(200).optional(),
      avatar: z.string().max(400_000).optional(),
      username: nameText(64).optional(),
      password: z.string().max(256).optional(),
      currentPassword: z.string().max(256).optional(),
    }),
  },
  updateProfile: { body: z.object({ bio: z.string().max(2000).optional(), banner: z.string().max(PROFILE_BODY_MAX).optional() }) },
  settings: {},
  // the screen sends each flip by itself, but several at once are as good
  updateSettings: {
    body: z
      .object({
        notifyInvites: z.boolean().optional(),
        notifyWatching: z.boolean().optional(),
        tgInvites: z.boolean().optional(),
        tgWatching: z.boolean().optional(),
        shareActivity: z.boolean().optional(),
      })
      .strict()
      .refine((patch) => Object.keys(patch).length > 0),
  },
  register: { body: registerBody },
  login: { body: loginBody },
  logout: {},
  handoff: {},
  handoffRedeem: { body: handoffRedeemBody },
  telegramWebApp: { body: z.object({ initData: z.string().max(8192) }) },
  // `link`: the signed-in account links the Telegram that confirms, instead of signing in with it
  telegramStart: { body: z.object({ client: z.enum(['app', 'pwa', 'web']), link: z.boolean().optional() }) },
  telegramStatus: {},
  telegramUnlink: {},
  friends: {},
  userPage: {},
  userFriends: {},
  rooms: {},
  roomsAlive: { query: roomIdsQuery },
  history: {},
  clearHistory: {},
  // which reason it is, and the words after it, the server checks itself, to say what is wrong
  telegramInviteMessage: { body: z.object({ roomId: z.string().max(64), title: z.string().max(1000) }) },
  report: { body: z.object({ roomId: z.string().max(64), reason: z.string().max(REPORT_REASON_MAX) }) },
  friendRequest: { body: userIdBody },
  friendAccept: { body: userIdBody },
  friendRemove: { body: userIdBody },
  userSearch: { query: peopleQuery },
  notifications: {},
  notificationsRead: {},
  clientLog: { body: clientLogBody },
  ytSearch: { query: searchQuery },
  rtSearch: { query: searchQuery },
  musicSearch: { query: z.object({ q: searchText, part: z.enum(['tracks', 'albums']) }) },
  ytInfo: { query: linkQuery },
  rtInfo: { query: linkQuery },
  playlist: { query: linkQuery },
  vkInfo: { query: z.object({ url: link }) },
  adminStats: {},
  adminRooms: { query: pageQuery },
  adminUsers: { query: z.object({ q: z.string().max(64).optional().default('').transform((value) => value.trim().replace(/^@/, '')), banned: z.enum(['0', '1']).optional(), offset: pageOffset }) },
  adminReports: { query: pageQuery },
  adminCloseRoom: { body: z.object({ roomId: z.string().min(1).max(64) }) },
  adminBanUser: { body: z.object({ userId: z.string().regex(/^\d{1,15}$/), banned: z.boolean() }) },
  // a guest is named by the member id the rooms gave it; the name is only for the list
  adminBanGuest: { body: z.object({ clientId: z.string().regex(/^g[A-Za-z0-9_-]{1,63}$/), name: z.string().max(200).optional().default(''), banned: z.boolean() }) },
  adminResolveReport: { body: z.object({ id: z.union([z.string().regex(/^\d{1,15}$/), z.number().int().positive()]).transform(Number) }) },
  ...momentInputs,
  pushRegister: { body: pushTokenBody },
  pushUnregister: { body: pushTokenBody },
  // the Push API's own JSON form of a subscription; the keys are a P-256 point and 16 random bytes
  pushWebSubscribe: {
    body: z.object({
      subscription: z.object({
        endpoint: pushEndpoint,
        expirationTime: z.number().nullable().optional(),
        keys: z.object({ p256dh: base64UrlOf(65), auth: base64UrlOf(16) }),
      }),
    }),
  },
  pushWebUnsubscribe: { body: z.object({ endpoint: pushEndpoint }) },
  pushTest: { body: z.object({ delay: z.number().int().min(0).max(60).default(0) }) },
} satisfies Record<RouteName, RouteInput>;
