import { serverUrl } from '../../core/origins.ts';

/** A result, album or playlist picture: lazy, and sent without a referrer to the outside host. */
export function Picture({ src, onError }: { src: string; onError?: () => void }) {
  return <img className="add-picture" src={serverUrl(src)} alt="" loading="lazy" referrerPolicy="no-referrer" onError={onError} />;
}
