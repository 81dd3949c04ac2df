// On the phone one bundle holds the navigation, which renders at once.
export { AppNavigator as Navigation } from './AppNavigator';
