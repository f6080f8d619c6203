import './core/theme.css';
import './core/fonts.css';
// looks that several lazy screens share, with the boot's styles so they need no shared chunk
import './core/styles/pageHeading.css';
import './core/styles/promptCard.css';
import './core/styles/sheetForm.css';
import { bootSequence } from './core/boot/bootSequence.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';
import { NotificationPopups } from './social/notifications/NotificationPopups.tsx';

// push loads its code after a sign-in or at a sign-out, never with the first screen
const push = (signedIn: boolean) => import('./account/push/sessionPush.ts').then((module) => module.followSession(signedIn));

bootSequence({ popups: <NotificationPopups />, routes: <AppRoutes />, push });
