import { useEffect, useState, type RefObject } from 'react';
import { failureOfError, METADATA_TIMEOUT_MS, type MediaFailure } from './mediaFailure.ts';

/**
 * Whether the element has given up on its item: an error it reports, or no metadata within
 * the time limit (a port that never answers). Metadata arriving late clears the failure.
 * `watching` is off while something else (an HLS player) owns the element's source and errors.
 */
export function useMediaFailure(mediaRef: RefObject<HTMLMediaElement | null>, srcKey: string, watching: boolean, timeoutMs = METADATA_TIMEOUT_MS): MediaFailure | null {
  // kept with the item it belongs to, so a new item starts clean without a reset
  const [reported, setReported] = useState<{ srcKey: string; failure: MediaFailure | null }>({ srcKey, failure: null });

  useEffect(() => {
    const setFailure = (failure: MediaFailure | null) => setReported({ srcKey, failure });
    const element = mediaRef.current;
    if (!watching || !element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onError = () => {
      clearTimeout(timer);
      const kind = failureOfError(element.error?.code);
      if (kind) setFailure(kind);
    };
    const onLoaded = () => {
      clearTimeout(timer);
      setFailure(null);
    };
    // the error may have come before this effect ran
    if (element.error) onError();
    else if (element.readyState < HTMLMediaElement.HAVE_METADATA) timer = setTimeout(() => setFailure('silent'), timeoutMs);
    element.addEventListener('error', onError);
    element.addEventListener('loadedmetadata', onLoaded);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('error', onError);
      element.removeEventListener('loadedmetadata', onLoaded);
    };
  }, [mediaRef, srcKey, watching, timeoutMs]);

  return watching && reported.srcKey === srcKey ? reported.failure : null;
}
