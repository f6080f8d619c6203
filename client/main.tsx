import './core/theme.css';
import './core/fonts.css';
import { sessionPush } from './account/push/sessionPush.ts';
import { bootSequence } from './core/boot/bootSequence.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';
import { NotificationPopups } from './social/notifications/NotificationPopups.tsx';

bootSequence({ popups: <NotificationPopups />, routes: <AppRoutes />, push: sessionPush });
