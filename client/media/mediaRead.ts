import type * as mediaRoutes from '../../protocol/routes/media.ts';
import { queryText, type RouteAt, type RouteQuery } from '../../protocol/routes/address.ts';
import { serverUrl } from '../core/origins.ts';
import type { MediaAnswer } from './mediaAnswers.ts';

type Lookup = typeof mediaRoutes.ytSearch | typeof mediaRoutes.rtSearch | typeof mediaRoutes.musicSearch | typeof mediaRoutes.ytInfo | typeof mediaRoutes.rtInfo | typeof mediaRoutes.playlist | typeof mediaRoutes.vkInfo;

/**
 * A public media lookup of the route table at this path: a plain GET without the session
 * token. The body is read as JSON whatever the status, since the lookups answer their `error`
 * texts with any status, and read field by field as it comes; no answer, or one that is no
 * JSON record, fails.
 */
export async function mediaRead<Path extends Lookup['path']>(path: Path, query: RouteQuery<RouteAt<Path>>): Promise<MediaAnswer> {
  const response = await fetch(serverUrl(`${path}?${queryText(query as Record<string, string | undefined>)}`));
  const body: unknown = await response.json();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('The answer is no JSON record');
  return body as MediaAnswer;
}
