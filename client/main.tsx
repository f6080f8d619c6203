import './core/theme.css';
import './core/fonts.css';
// the card of empty and signed-out screens, shared by lazy screens without a shared chunk
import './core/promptCard.css';
import { bootSequence } from './core/boot/bootSequence.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';
import { NotificationPopups } from './social/notifications/NotificationPopups.tsx';

// push loads its code after a sign-in or at a sign-out, never with the first screen
const push = (signedIn: boolean) => import('./account/push/sessionPush.ts').then((module) => module.followSession(signedIn));

bootSequence({ popups: <NotificationPopups />, routes: <AppRoutes />, push });
