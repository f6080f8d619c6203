import type { z } from 'zod';
import type { routeInputs } from './inputs.ts';
import type { RouteDefinition } from './route.ts';
import type { routeTable } from './table.ts';

/** What the route table tells each side: a route's name, parameters, input and answer, and its address. */

export type Routes = typeof routeTable;
export type RouteName = keyof Routes;
export type Route = Routes[RouteName];

/** The name a route has in the table: method and path together are unique. */
export type NameOf<R extends Route> = { [N in RouteName]: Routes[N] extends R ? N : never }[RouteName];

export type RouteAnswer<R extends Route> = R extends RouteDefinition<infer _M, infer _Path, infer Answer> ? Answer : never;

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;
/** The path parameters of a route, by name. */
export type RouteParams<R extends Route> = { [Name in ParamNames<R['path']>]: string };

type InputOf<R extends Route> = (typeof routeInputs)[NameOf<R>];
export type QuerySchema<R extends Route> = InputOf<R> extends { query: infer Schema extends z.ZodType } ? Schema : undefined;
export type BodySchema<R extends Route> = InputOf<R> extends { body: infer Schema extends z.ZodType } ? Schema : undefined;

/** The query a caller sends: every value a text. */
export type RouteQuery<R extends Route> = { [Key in keyof z.input<QuerySchema<R>>]: z.input<QuerySchema<R>>[Key] & string };

/** What a caller hands a route: its path parameters, query and body, each only where the route has them. */
export type CallInput<R extends Route> = (ParamNames<R['path']> extends never ? unknown : { params: RouteParams<R> }) &
  (QuerySchema<R> extends z.ZodType ? { query: RouteQuery<R> } : unknown) &
  (BodySchema<R> extends z.ZodType ? { body: z.input<BodySchema<R>> } : unknown);

/** The arguments of a call: the input, which may be left out where the route takes none. */
export type CallArgs<R extends Route> = object extends CallInput<R> ? [input?: CallInput<R>] : [input: CallInput<R>];

/** The GET route at this path. */
export type RouteAt<Path extends string> = Extract<Route, { method: 'GET'; path: Path }>;

/** A query as an address carries it: each value percent-encoded, in the order given. */
export function queryText(query: Record<string, string | undefined>): string {
  return Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The route's address: path parameters filled in, the query appended. */
export function routeAddress<R extends Route>(route: R, ...[input]: CallArgs<R>): string {
  const given = (input ?? {}) as { params?: Record<string, string>; query?: Record<string, string | undefined> };
  const path = route.path.replace(/:(\w+)/g, (_match, param: string) => encodeURIComponent(given.params?.[param] ?? ''));
  const query = queryText(given.query ?? {});
  return query ? `${path}?${query}` : path;
}
