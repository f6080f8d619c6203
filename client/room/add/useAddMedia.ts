import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createAddMediaStore, type AddMediaHost } from './addMediaStore.ts';

/**
 * The add sheet's store, made once for the sheet's whole life (the room screen's), so a
 * reopened sheet shows the last query and results. The room's current values are handed to
 * it after every render, so a late answer never acts on values from when it was asked.
 */
export function useAddMedia(music: boolean, host: AddMediaHost) {
  const [store] = useState(() => createAddMediaStore(music));
  useLayoutEffect(() => store.setHost(host));
  const state = useSyncExternalStore(store.subscribe, store.get);
  useEffect(() => store.setMusic(music), [store, music]);
  useEffect(() => () => store.stop(), [store]);
  return { state, store };
}
