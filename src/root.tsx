import { isFramedByAnotherOrigin } from './platform/page';
import { isAppMode } from './shell/appMode';

// The site's root decides before it loads anything else: a browser tab gets the landing page with
// none of the app's code, an installed start or the phone shell gets the app. Inside another
// site's frame the landing entry says that Hushvale does not run there, and the app is never loaded.
if (isAppMode() && !isFramedByAnotherOrigin()) void import('./main');
else void import('./landing');
