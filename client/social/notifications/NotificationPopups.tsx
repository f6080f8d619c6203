import { lazy, Suspense, useEffect, useState } from 'react';
import { whenSocketLoaded } from '../../core/net/socketLoader.ts';
import { listenForLiveEvents, type LiveEvents } from './liveEvents.ts';

// every screen's first load carries only the listening: the popups themselves load with the first event
const LivePopups = lazy(() => import('./LivePopups.tsx').then((module) => ({ default: module.LivePopups })));

/**
 * Live invitations, friend requests, friends who start watching and reminders, over every
 * screen for the app's whole life. They listen once a realtime connection exists (a signed-in
 * session or a room makes one), and never load the connection themselves.
 */
export function NotificationPopups() {
  const [events, setEvents] = useState<LiveEvents | null>(null);
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let stopListening = () => {};
    const stopWaiting = whenSocketLoaded((socket) => {
      const listening = listenForLiveEvents(socket, () => setWanted(true));
      stopListening = listening.stop;
      setEvents(listening);
    });
    return () => {
      stopWaiting();
      stopListening();
    };
  }, []);
  return events && wanted ? (
    <Suspense fallback={null}>
      <LivePopups events={events} />
    </Suspense>
  ) : null;
}
