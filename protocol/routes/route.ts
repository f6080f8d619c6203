/** What every route of the table is made with; no schema here, so the client may import it. */

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

declare const answerType: unique symbol;
/** A route of the table; its answer type rides on a field that is never set. */
export interface RouteDefinition<M extends Method = Method, Path extends string = string, Answer = unknown> {
  method: M;
  /** `:name` marks a path parameter. */
  path: Path;
  readonly [answerType]?: Answer;
}

/** Names a route's answer type, passed uncalled as `answer<T>`: only its type is read. */
export const answer = <T>() => undefined as T;

export const route = <M extends Method, Path extends `/api/${string}`, Answer>(method: M, path: Path, _answer: () => Answer): RouteDefinition<M, Path, Answer> => ({ method, path });
