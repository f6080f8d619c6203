import { createContext, useContext } from 'react';
import type { AccountUser } from '../../../protocol/account.ts';

export interface Session {
  user: AccountUser | null;
  /** True once the session has been settled at startup; never goes back. */
  ready: boolean;
  signIn: (token: string, user: AccountUser) => void;
  signOut: () => Promise<void>;
  setUser: (user: AccountUser) => void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}
