import './core/theme.css';
import './core/fonts.css';
import { bootSequence } from './core/boot/bootSequence.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';

bootSequence(<AppRoutes />);
