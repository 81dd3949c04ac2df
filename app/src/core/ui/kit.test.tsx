/*
 * Exercises the shared UI components through what a user sees and does: presses, labels, styles
 * and time passing. Haptics are mocked, so card tests can check their order against the tap. The
 * snackbar and dialog tests mount a small `Capture` component that copies the hook's API into a
 * variable, which lets the test call it from outside React, inside `act`. Tests that depend on
 * durations switch to fake timers and restore the real ones in `finally`, so that a failed
 * assertion does not leak them into the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, Text } from 'react-native';

import { MorivaTheme } from '@/core/theme/MorivaTheme';
import {
  DialogProvider,
  MvActionCard,
  MvCard,
  MvEmpty,
  MvIconButton,
  MvSection,
  MvSkeleton,
  SnackbarProvider,
  useDialogs,
  useSnackbar,
} from '@/core/ui';
import type { DialogsApi, SnackbarApi } from '@/core/ui';
import { renderWithTheme } from '@test/renderWithTheme';

/**
 * Gives the mocked function its mock typing; `eventLog` sets its behaviour and other tests check
 * that it was not called.
 */
const impact = jest.mocked(Haptics.impactAsync);
const { colors } = MorivaTheme.light;

// Clears recorded calls but not implementations, so call counts start at zero in each test while a
// behaviour set by `eventLog` stays until it is replaced.
beforeEach(() => {
  jest.clearAllMocks();
});

/** Records haptics and taps in one list, so a test can assert their order. */
function eventLog() {
  const events: string[] = [];
  // The entry is pushed synchronously when the haptic is requested, before the returned promise
  // settles, so its position in the list is the order of the calls.
  impact.mockImplementation(async (style) => {
    events.push(`haptic:${style}`);
  });
  return { events, onTap: jest.fn(() => events.push('tap')) };
}

describe('MvCard', () => {
  test('a tap gives one light haptic, then runs onTap', () => {
    const { events, onTap } = eventLog();
    renderWithTheme(
      <MvCard onTap={onTap} accessibilityLabel="Open asset">
        <Text>Car</Text>
      </MvCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open asset' }));
    // Comparing the whole list checks three things at once: the style, the order, and that neither
    // event happened twice.
    expect(events).toEqual(['haptic:light', 'tap']);
  });

  test('without onTap nothing is pressable and a touch gives no haptic', () => {
    renderWithTheme(
      <MvCard testID="card" accessibilityLabel="Summary">
        <Text>Car</Text>
      </MvCard>,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // A plain view has no responder handler, so its absence shows that the card did not merely
    // drop its button role but takes no touches at all.
    expect(screen.getByTestId('card').props.onStartShouldSetResponder).toBeUndefined();
    // Pressing the text looks for a handler on its ancestors too, so one left on the card would be
    // found.
    fireEvent.press(screen.getByText('Car'));
    expect(impact).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Summary')).toBeOnTheScreen();
  });

  // The plain card runs top to bottom, from (0, 0) to (0, 1); the highlighted one runs corner to
  // corner, to (1, 1), with other colours.
  test.each([
    [false, [colors.surfaceContainerHigh, colors.surfaceContainer], { x: 0, y: 0 }, { x: 0, y: 1 }],
    [true, [colors.primaryContainer, colors.surfaceContainerHigh], { x: 0, y: 0 }, { x: 1, y: 1 }],
  ])('highlight=%p paints its gradient', (highlight, gradient, start, end) => {
    renderWithTheme(
      <MvCard highlight={highlight}>
        <Text>Car</Text>
      </MvCard>,
    );
    // The gradient has no text, role or test id to query, so it is found by its component type.
    const props = screen.UNSAFE_getByType(LinearGradient).props;
    expect(props).toMatchObject({ colors: gradient, start, end });
  });
});

describe('MvEmpty', () => {
  test('without message or action it shows only the icon box and the title', () => {
    renderWithTheme(<MvEmpty testID="empty" icon="inbox" title="No assets yet" />);
    const root = screen.getByTestId('empty');
    // Exactly two children, the icon box and the title: an empty wrapper left for the missing
    // message or action would make this fail.
    expect(root.children).toHaveLength(2);
    expect(screen.getByTestId('empty-icon')).toHaveStyle({
      width: 72,
      height: 72,
      borderRadius: 24,
      backgroundColor: colors.primaryContainer,
    });
    expect(screen.getByText('No assets yet')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('with message and action, the button runs onAction', () => {
    const onAction = jest.fn();
    renderWithTheme(
      <MvEmpty
        icon="error-outline"
        title="Could not load"
        message="Network error"
        actionLabel="Retry"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Network error')).toHaveStyle({ color: colors.onSurfaceVariant });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('MvSection', () => {
  test('the action button runs onAction', () => {
    const onAction = jest.fn();
    renderWithTheme(<MvSection title="My assets" actionLabel="See all" onAction={onAction} />);
    expect(screen.getByRole('header', { name: 'My assets' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('without an action label there is no button', () => {
    // `onAction` is passed on purpose: the label alone decides whether the button appears.
    renderWithTheme(<MvSection title="My assets" onAction={jest.fn()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('MvActionCard', () => {
  test('a press gives a light haptic, then runs onTap', () => {
    const { events, onTap } = eventLog();
    renderWithTheme(<MvActionCard icon="qr-code-scanner" label="Scan" onTap={onTap} primary />);
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(events).toEqual(['haptic:light', 'tap']);
  });
});

describe('MvSkeleton', () => {
  test('pulses 0.45 ↔ 0.9 over 900 ms each way, from mount until unmount', () => {
    const start = jest.fn();
    const stop = jest.fn();
    // The loop is replaced by counters, so nothing animates and the opacity stays at its starting
    // 0.45 for the style check below.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
    // Only spied on, so the real function still builds both animations and their settings can be
    // read from its calls.
    const timing = jest.spyOn(Animated, 'timing');

    const { unmount } = renderWithTheme(<MvSkeleton height={80} testID="skeleton" />);
    expect(screen.getByTestId('skeleton')).toHaveStyle({ height: 80, borderRadius: 16, opacity: 0.45 });
    expect(loop).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    // The second argument of each call is its config. The order matters: up to 0.9 first, then
    // back to 0.45, 1800 ms for a full pulse.
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 0.9, duration: 900, easing: Easing.linear, useNativeDriver: true },
      { toValue: 0.45, duration: 900, easing: Easing.linear, useNativeDriver: true },
    ]);
    expect(stop).not.toHaveBeenCalled();

    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    // Clearing mocks between tests would not undo these spies, and the snackbar tests need the
    // real animation functions.
    loop.mockRestore();
    timing.mockRestore();
  });
});

describe('SnackbarProvider', () => {
  let snackbar: SnackbarApi;
  // Hooks work only inside a component, so this one renders nothing and hands the API out. It has
  // to sit below the provider, or `useSnackbar` throws.
  function Capture() {
    snackbar = useSnackbar();
    return null;
  }

  test('shows a message, and a new one replaces it', () => {
    renderWithTheme(
      <SnackbarProvider>
        <Capture />
      </SnackbarProvider>,
    );
    act(() => snackbar.show('Saved'));
    expect(screen.getByText('Saved')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#0A4026' });

    // Sent while the first message is still up, which shows that messages replace each other and
    // do not queue.
    act(() => snackbar.show('Report sent'));
    expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByText('Report sent')).toBeOnTheScreen();
  });

  test('the action runs once and closes the message', () => {
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      renderWithTheme(
        <SnackbarProvider>
          <Capture />
        </SnackbarProvider>,
      );
      // The test passes only `onPress`; closing the bar after the press is the snackbar's own
      // doing.
      act(() => snackbar.show('Report sent', { label: 'Chat', onPress }));
      fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
      expect(onPress).toHaveBeenCalledTimes(1);
      // Lets the fade-out finish, since the text stays mounted until the animation ends.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByText('Report sent')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a sticky message stays until it is dismissed', () => {
    jest.useFakeTimers();
    try {
      renderWithTheme(
        <SnackbarProvider>
          <Capture />
        </SnackbarProvider>,
      );
      act(() => snackbar.show('Reference R-1', { label: 'Chat', onPress: jest.fn() }, { sticky: true }));
      // Fifteen times the normal 4000 ms, so a message that used the default duration would be
      // long gone.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('Reference R-1')).toBeOnTheScreen();
      fireEvent.press(screen.getByLabelText('Dismiss'));
      // Time for the fade-out after the press, not for a hide timer.
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.queryByText('Reference R-1')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a message hides by itself after its duration', () => {
    jest.useFakeTimers();
    try {
      renderWithTheme(
        <SnackbarProvider>
          <Capture />
        </SnackbarProvider>,
      );
      act(() => snackbar.show('Saved'));
      // 3000 ms is below the 4000 ms duration, so the message must still be there.
      act(() => jest.advanceTimersByTime(3_000));
      expect(screen.getByText('Saved')).toBeOnTheScreen();
      // The hide timer runs after the show animation; the fade-out follows the dismissal.
      act(() => jest.advanceTimersByTime(1_500));
      // A separate `act`, because the previous one has to end for React to render the dismissal
      // that starts the fade-out. In total 3000 + 1500 + 500 = 5000 ms have passed.
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('Saved')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a replacing message gets its own full duration', () => {
    jest.useFakeTimers();
    try {
      renderWithTheme(
        <SnackbarProvider>
          <Capture />
        </SnackbarProvider>,
      );
      act(() => snackbar.show('Saved'));
      act(() => jest.advanceTimersByTime(3_000));
      act(() => snackbar.show('Report sent'));
      // The clock is now at 6000 ms. A timer kept from the first message would have fired soon
      // after 4000 ms and hidden the second one.
      act(() => jest.advanceTimersByTime(3_000));
      act(() => jest.advanceTimersByTime(100));
      // The second message has been up for 3000 + 100 = 3100 ms, still short of its own 4000 ms.
      expect(screen.getByText('Report sent')).toBeOnTheScreen();
      // Brings the second message to 4600 ms, past its duration; the next step leaves 500 ms for
      // the fade-out.
      act(() => jest.advanceTimersByTime(1_500));
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('Report sent')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('MvIconButton', () => {
  test('a long press shows its tooltip for a moment and runs no press', () => {
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      renderWithTheme(
        <MvIconButton
          icon="magnify"
          onPress={onPress}
          accessibilityLabel="Search"
          tooltip="Search"
          testID="b"
        />,
      );
      const button = screen.getByRole('button', { name: 'Search' });
      // The tooltip repeats the button's name, so it is hidden from screen readers (and from default queries).
      const tooltip = () => screen.queryByTestId('b-tooltip', { includeHiddenElements: true });
      expect(tooltip()).toBeNull();
      // Fires the long-press handler directly, so no holding time has to be simulated.
      fireEvent(button, 'longPress');
      expect(tooltip()).toHaveTextContent('Search');
      expect(onPress).not.toHaveBeenCalled();
      // Without this step the tooltip would stay, as fake time moves only when told to.
      act(() => jest.advanceTimersByTime(1500));
      expect(tooltip()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DialogProvider.confirm', () => {
  let dialogs: DialogsApi;
  function Capture() {
    dialogs = useDialogs();
    return null;
  }
  const options = {
    title: 'Revoke tag?',
    message: 'It stops working at once.',
    confirmLabel: 'Revoke',
    cancelLabel: 'Cancel',
  };

  // Opens the question and returns its unanswered promise, so each test chooses how to end it. The
  // two text checks make sure that the dialog is really up first.
  function open(): Promise<boolean> {
    renderWithTheme(
      <DialogProvider>
        <Capture />
      </DialogProvider>,
    );
    let answer!: Promise<boolean>;
    // The braces matter: returning the promise would turn this into an asynchronous `act`, which
    // waits for an answer that nobody has given yet.
    act(() => {
      answer = dialogs.confirm(options);
    });
    expect(screen.getByText('Revoke tag?')).toBeOnTheScreen();
    expect(screen.getByText('It stops working at once.')).toBeOnTheScreen();
    return answer;
  }

  // The middle column only fills the test's name; the boolean is what gets compared.
  test.each([
    ['Revoke', 'true', true],
    ['Cancel', 'false', false],
  ])('%s resolves %s and closes the dialog', async (button, _label, expected) => {
    const answer = open();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Revoke tag?')).not.toBeOnTheScreen();
  });

  test('dismissing counts as no', async () => {
    const answer = open();
    // This label is not among the options: it belongs to the area around the dialog that closes
    // it.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(answer).resolves.toBe(false);
  });

  test('a second question answers the first one with no', async () => {
    const first = open();
    let second!: Promise<boolean>;
    act(() => {
      second = dialogs.confirm({ ...options, title: 'Delete asset?' });
    });
    // The first promise settles without any press, just because the second question was asked.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('Delete asset?')).toBeOnTheScreen();
    // Both questions use the label "Revoke", and `getByRole` throws on two matches, so this also
    // shows that only the second dialog is left.
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    await expect(second).resolves.toBe(true);
  });
});
