import { isAppMode } from './shell/appMode';

// The site's root decides before it loads anything else: a browser tab gets the landing page with
// none of the app's code, an installed start or the phone shell gets the app.
if (isAppMode()) void import('./main');
else void import('./landing');
