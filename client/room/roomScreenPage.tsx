// Test helper: the room screen at its route, as the app renders it, for a given session.
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { RoomScreen } from './RoomScreen.tsx';

/** A guest's session, ready and signed out. */
export const guestSession: Session = { user: null, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };

export function renderRoomScreen(session: Session, path = '/room/abc') {
  return render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/room/:roomId" element={<RoomScreen />} />
          <Route path="/" element={<p>Главная</p>} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}
