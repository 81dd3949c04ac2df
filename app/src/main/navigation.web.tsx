import { deferredNavigation } from './DeferredNavigation';
import { loadAppNavigator } from './stackScreens.web';

// The web build draws its first screen before the navigation's code has loaded: the onboarding when the address
// is the app's root (the one address whose page it is), the splash otherwise.
export const Navigation = deferredNavigation(loadAppNavigator, () => window.location.pathname === '/');
