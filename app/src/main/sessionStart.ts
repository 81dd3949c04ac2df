import { AppContainer } from './AppContainer';
import { preloadAppScreens } from './stackScreens';

// The app's one container, made as soon as this module evaluates: the stored session is read while the rest of
// the app's code evaluates and renders its first frame.
export const container = new AppContainer();
container.startSession();
if (container.mayRestoreSession) preloadAppScreens();
