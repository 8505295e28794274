import 'antd-mobile/es/global';
import '@/core/theme/theme.css';
import './app/app.css';
import { applyRememberedThemeMode } from '@/core/theme/applyTheme';
import { startEarly } from './app/startup/earlyStart';

// The colours of the last run, until the settings box has been read.
applyRememberedThemeMode();
// The boxes open while React and the app's code load; the entry itself stays small for that.
startEarly();
void import('./app/startup/appMain').then((app) => app.startApp());
