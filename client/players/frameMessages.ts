/** Window messages to and from an outside player's frame. */

/** A message's data as a value: players send JSON texts or structured values; anything unreadable is null. */
export function readMessageData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return null;
  }
}

/** Posts a JSON text to the frame; a frame that is gone or still loading is skipped, the next apply retries. */
export function postToFrame(frame: HTMLIFrameElement | null, message: unknown): void {
  try {
    frame?.contentWindow?.postMessage(JSON.stringify(message), '*');
  } catch {
    // nothing to do: the player is not there
  }
}

/**
 * Listens to messages from this frame only; others on the page (another frame, an extension)
 * are ignored. Returns the operation that stops listening.
 */
export function listenToFrame(frame: HTMLIFrameElement, onMessage: (value: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    onMessage(readMessageData(event.data));
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
