import { configure } from '@testing-library/react-native';

// A loaded machine can take seconds to show a screen; findBy and waitFor wait for it (they return as soon as it
// is there), where the 1 s default failed tests whose screens were only slow.
configure({ asyncUtilTimeout: 10_000 });
