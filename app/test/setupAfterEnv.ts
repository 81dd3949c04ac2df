import { act, cleanupAsync, configure, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { setImmediate as realSetImmediate } from 'node:timers';
import { NativeModules } from 'react-native';
import { unlabelledPressables, type TreeNode } from './a11y';
import { takeUnexpectedConsoleErrors } from './consoleErrors';

// A loaded machine can take seconds to show a screen; findBy and waitFor wait for it (they return as soon as it
// is there), where the 1 s default failed tests whose screens were only slow.
configure({ asyncUtilTimeout: 10_000 });

// An animation frame, and the end of an animation the native side runs, move animated views: state updates like
// any other a test causes, so they run inside act and the tree a test reads next has taken them in. While the
// library waits on a screen (findBy, waitFor) the act environment is off, and they run as they are.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const asUpdate = (step: () => void): void => {
  if (actEnvironment.IS_REACT_ACT_ENVIRONMENT) act(step);
  else step();
};
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  setTimeout(() => asUpdate(() => callback(jest.now())), 0) as unknown as number;
type AnimationEnd = (result: { finished: boolean }) => void;
(NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock).mockImplementation(
  (_id: number, _node: number, _config: unknown, end: AnimationEnd) =>
    setTimeout(() => asUpdate(() => end({ finished: true })), 16),
);

// Every rendered screen is audited for pressables a screen reader cannot name: before each press (the screen as
// the user sees it when touching it) and once more at the end of the test, before the tree is torn down (the
// automatic cleanup is off in setup.ts so that this runs first).
const findings = new Set<string>();

function audit(): void {
  if (screen.isDetached) return;
  let root: TreeNode | null;
  try {
    root = screen.root;
  } catch {
    return;
  }
  if (root) for (const finding of unlabelledPressables(root)) findings.add(finding);
}

const press = fireEvent.press;
fireEvent.press = (...args: Parameters<typeof press>) => {
  audit();
  return press(...args);
};

const setup = userEvent.setup;
userEvent.setup = (...options: Parameters<typeof setup>) => {
  const user = setup(...options);
  const userPress = user.press.bind(user);
  const longPress = user.longPress.bind(user);
  return {
    ...user,
    press: (...args: Parameters<typeof userPress>) => {
      audit();
      return userPress(...args);
    },
    longPress: (...args: Parameters<typeof longPress>) => {
      audit();
      return longPress(...args);
    },
  };
};

afterEach(async () => {
  try {
    audit();
  } finally {
    // As the automatic cleanup does: let pending work settle, then unmount.
    await new Promise((resolve) => realSetImmediate(resolve));
    await cleanupAsync();
  }
  const logged = takeUnexpectedConsoleErrors();
  const found = [...findings];
  findings.clear();
  if (logged.length > 0) {
    throw new Error(
      `console.error was called ${logged.length} time(s) unexpectedly (the first is shown; use ` +
        `expectConsoleError where a test means to cause one):\n${logged[0]}`,
    );
  }
  if (found.length > 0) {
    throw new Error(
      `Controls a screen reader cannot use:\n${found.map((f) => `  - ${f}`).join('\n')}\n` +
        'Give each an accessibilityRole and an accessibilityLabel (or readable text), a 48 × 48 box, and to ' +
        'each radio, checkbox, switch or tab its aria-checked or aria-selected state; give each heading its ' +
        'aria-level (headingProps).',
    );
  }
});
