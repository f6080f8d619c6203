import type { z } from 'zod';
import type { AccountUser, ServiceConfig, SessionAnswer, TelegramStartAnswer, TelegramStatusAnswer } from './account.ts';
import type { AlbumCandidate, LinkStream, MediaCandidate, MediaInfo, PlaylistAnswer } from './media.ts';
import type { routeInputs } from './routeInputs.ts';
import type { FriendsLists } from './social.ts';

/**
 * Every REST route: the server registers from this table, the client calls through it. It holds
 * no schema, so the client can import it without bringing zod into the page; what each route
 * takes is in `routeInputs`, keyed by the same name.
 */

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

declare const answerType: unique symbol;
/** A route's answer type. The field is never set: only its type matters. */
export interface Answer<T> {
  readonly [answerType]: T;
}
const answer = <T>() => ({}) as Answer<T>;

export interface RouteDefinition {
  method: Method;
  /** `:name` marks a path parameter. */
  path: `/api/${string}`;
  answer: Answer<unknown>;
}

type Ok = { ok: true };

export const routes = {
  config: { method: 'GET', path: '/api/config', answer: answer<ServiceConfig>() },
  me: { method: 'GET', path: '/api/me', answer: answer<{ user: AccountUser }>() },
  updateMe: { method: 'PATCH', path: '/api/me', answer: answer<{ user: AccountUser }>() },
  register: { method: 'POST', path: '/api/auth/register', answer: answer<SessionAnswer>() },
  login: { method: 'POST', path: '/api/auth/login', answer: answer<SessionAnswer>() },
  logout: { method: 'POST', path: '/api/auth/logout', answer: answer<Ok>() },
  handoff: { method: 'POST', path: '/api/auth/handoff', answer: answer<{ code: string }>() },
  handoffRedeem: { method: 'POST', path: '/api/auth/handoff/redeem', answer: answer<{ token: string }>() },
  telegramWebApp: { method: 'POST', path: '/api/auth/tg/webapp', answer: answer<SessionAnswer>() },
  telegramStart: { method: 'POST', path: '/api/auth/tg/start', answer: answer<TelegramStartAnswer>() },
  telegramStatus: { method: 'GET', path: '/api/auth/tg/status/:code', answer: answer<TelegramStatusAnswer>() },
  friends: { method: 'GET', path: '/api/friends', answer: answer<FriendsLists>() },
  clientLog: { method: 'POST', path: '/api/clientlog', answer: answer<Ok>() },
  // public media lookups, asked without a token
  ytSearch: { method: 'GET', path: '/api/ytsearch', answer: answer<{ items: MediaCandidate[] }>() },
  rtSearch: { method: 'GET', path: '/api/rtsearch', answer: answer<{ items: MediaCandidate[] }>() },
  musicSearch: { method: 'GET', path: '/api/musicsearch', answer: answer<{ tracks: MediaCandidate[] } | { albums: AlbumCandidate[] }>() },
  ytInfo: { method: 'GET', path: '/api/ytinfo', answer: answer<LinkStream>() },
  rtInfo: { method: 'GET', path: '/api/rtinfo', answer: answer<MediaInfo>() },
  playlist: { method: 'GET', path: '/api/playlist', answer: answer<PlaylistAnswer>() },
  vkInfo: { method: 'GET', path: '/api/vkinfo', answer: answer<LinkStream>() },
} as const satisfies Record<string, RouteDefinition>;

export type RouteName = keyof typeof routes;
export type RoutePath<N extends RouteName> = (typeof routes)[N]['path'];
export type RouteAnswer<N extends RouteName> = (typeof routes)[N]['answer'] extends Answer<infer T> ? T : never;

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;
/** The path parameters of a route, by name. */
export type RouteParams<N extends RouteName> = { [Name in ParamNames<RoutePath<N>>]: string };

type Inputs = typeof routeInputs;
export type QuerySchema<N extends RouteName> = Inputs[N] extends { query: infer Schema extends z.ZodType } ? Schema : undefined;
export type BodySchema<N extends RouteName> = Inputs[N] extends { body: infer Schema extends z.ZodType } ? Schema : undefined;

/** What a caller hands a route: its path parameters, query and body, each only where the route has them. */
export type CallInput<N extends RouteName> = (ParamNames<RoutePath<N>> extends never ? unknown : { params: RouteParams<N> }) &
  (QuerySchema<N> extends z.ZodType ? { query: { [Key in keyof z.input<QuerySchema<N>>]: string } } : unknown) &
  (BodySchema<N> extends z.ZodType ? { body: z.input<BodySchema<N>> } : unknown);

/** The route's address: parameters filled in, the query appended in its order. */
export function routeAddress(path: string, input: { params?: Record<string, string>; query?: Record<string, string | undefined> } = {}): string {
  const filled = path.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(input.params?.[name] ?? ''));
  const query = Object.entries(input.query ?? {})
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${filled}?${query}` : filled;
}
