import { routeAddress, type CallArgs, type Route, type RouteAnswer } from '../../../protocol/routes/address.ts';
import { apiRequest } from './api.ts';

/** Calls a route of the table through `apiRequest`, with the session token; fails with an `ApiError`. */
export function callRoute<R extends Route>(route: R, ...args: CallArgs<R>): Promise<RouteAnswer<R>> {
  const address = routeAddress(route, ...args);
  const body = (args[0] as { body?: unknown } | undefined)?.body;
  return route.method === 'GET' ? apiRequest<RouteAnswer<R>>(address) : apiRequest<RouteAnswer<R>>(address, route.method, body);
}
