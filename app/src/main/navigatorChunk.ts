// The web build's one chunk past the onboarding: the navigation and every screen it opens.
export * from './appScreens';
export { AppNavigator } from './AppNavigator';
