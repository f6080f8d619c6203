import type { VeskSocket } from './socket.ts';

// The realtime client library is most of a screen's weight, and a guest's home screen never
// talks in real time: the connection and its library load the first time something needs it.
let loaded: VeskSocket | undefined;
const waiting = new Set<(socket: VeskSocket) => void>();

/** Called once the connection exists, whoever loaded it. */
export function socketLoaded(socket: VeskSocket): void {
  if (loaded) return;
  loaded = socket;
  for (const take of waiting) take(socket);
  waiting.clear();
}

/** The one realtime connection, loading it when nothing has yet. */
export function loadRealtimeSocket(): Promise<VeskSocket> {
  return import('./socket.ts').then(({ RealtimeSocket }) => {
    socketLoaded(RealtimeSocket);
    return RealtimeSocket;
  });
}

/** Hands `take` the connection as soon as something has loaded it (at once when it is there); the answer cancels a wait. */
export function whenSocketLoaded(take: (socket: VeskSocket) => void): () => void {
  if (loaded) {
    take(loaded);
    return () => {};
  }
  waiting.add(take);
  return () => waiting.delete(take);
}

/** Make the server see the current token: an active connection is dropped and made again; one never loaded is not active. */
export function reconnectLoadedSocket(): void {
  if (!loaded?.active) return;
  loaded.disconnect();
  loaded.connect();
}
