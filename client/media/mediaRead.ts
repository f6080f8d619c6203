import { serverUrl } from '../core/origins.ts';
import type { MediaAnswer } from './mediaAnswers.ts';

/**
 * A public media lookup: a plain GET without the session token. The body is read as JSON
 * whatever the status, since the lookups answer their `error` texts with any status; no
 * answer, or one that is no JSON record, fails.
 */
export async function mediaRead(path: string, query: Record<string, string>): Promise<MediaAnswer> {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const response = await fetch(serverUrl(`${path}?${search}`));
  const body: unknown = await response.json();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('The answer is no JSON record');
  return body as MediaAnswer;
}
