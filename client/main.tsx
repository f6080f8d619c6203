import './core/theme.css';
import './core/fonts.css';
import { bootSequence } from './core/boot/bootSequence.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';
import { NotificationPopups } from './social/notifications/NotificationPopups.tsx';

bootSequence({ popups: <NotificationPopups />, routes: <AppRoutes /> });
