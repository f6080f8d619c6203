/** The slice of hls.js used here, so tests can stand in for it. */
export interface HlsPlayer {
  on(event: string, listener: (event: string, data: { type: string; fatal: boolean }) => void): void;
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  recoverMediaError(): void;
  destroy(): void;
}

export interface HlsClass {
  isSupported(): boolean;
  readonly Events: { readonly ERROR: string };
  readonly ErrorTypes: { readonly MEDIA_ERROR: string };
  new (options: { maxBufferLength: number; backBufferLength: number; capLevelToPlayerSize: boolean }): HlsPlayer;
}

// hls.js types its events generically; the room needs only this slice of it
export const loadHls = async (): Promise<HlsClass> => (await import('hls.js')).default as unknown as HlsClass;

const NATIVE_HLS = 'application/vnd.apple.mpegurl';

/**
 * Feeds an HLS stream into the element: hls.js where it runs, else the browser's own HLS.
 * `onFailure` runs once when the stream cannot be played. Returns the cancel function.
 */
export function attachHls(element: HTMLMediaElement, stream: string, onFailure: () => void, load: () => Promise<HlsClass> = loadHls): () => void {
  let cancelled = false;
  let player: HlsPlayer | null = null;
  const fail = () => {
    if (cancelled) return;
    cancelled = true;
    player?.destroy();
    player = null;
    element.removeEventListener('error', fail);
    onFailure();
  };

  load().then(
    (Hls) => {
      if (cancelled) return;
      if (Hls.isSupported()) {
        const created = new Hls({ maxBufferLength: 30, backBufferLength: 30, capLevelToPlayerSize: true });
        player = created;
        created.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          // a decode stall is recoverable, however often it happens; anything else is the end
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR) created.recoverMediaError();
          else fail();
        });
        created.loadSource(stream);
        created.attachMedia(element);
      } else if (element.canPlayType(NATIVE_HLS)) {
        element.addEventListener('error', fail, { once: true });
        element.src = stream;
      } else {
        fail();
      }
    },
    () => fail(),
  );

  return () => {
    cancelled = true;
    element.removeEventListener('error', fail);
    player?.destroy();
    player = null;
  };
}
