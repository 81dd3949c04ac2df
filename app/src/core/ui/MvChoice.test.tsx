/*
 * Checks the two single-choice groups, chips and segments, through rendered output, and the key
 * mapping they share as a plain function. A small stateful wrapper feeds each choice back as the
 * group's value, so a press or key event can be followed from the callback to the option shown as
 * checked. The behaviour tests run once for each group; the chip colours and the key table are
 * tested apart from them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { choiceForKey, MIN_TARGET, MvChoiceChips, MvSegmented, type MvChoiceProps } from '@/core/ui';
import { renderWithTheme } from '@test/renderWithTheme';

type Urgency = 'normal' | 'soon' | 'urgent';

const choices = [
  { key: 'normal', label: 'Normal', testID: 'u-normal' },
  { key: 'soon', label: 'Soon', testID: 'u-soon' },
  { key: 'urgent', label: 'Urgent', testID: 'u-urgent' },
] as const;

/** A group that keeps its own value, as the screens do, and records every choice. */
function Harness({
  Group,
  initial,
  onChange,
}: {
  Group: (props: MvChoiceProps<Urgency>) => React.ReactNode;
  /**
   * Undefined stands for a group in which nothing has been chosen yet.
   */
  initial: Urgency | undefined;
  onChange: (key: Urgency) => void;
}) {
  // The groups hold no value of their own, so the check moves only because this state is passed
  // back to them.
  const [value, setValue] = useState(initial);
  return (
    <Group
      label="How soon?"
      choices={choices}
      value={value}
      onChange={(key) => {
        setValue(key);
        onChange(key);
      }}
    />
  );
}

/**
 * A minimal key event with just the two members the handler uses. preventDefault is a fresh mock
 * on each call, so a test must keep the event to ask whether its default action was stopped.
 */
const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });

// Both components wrap the same inner group and differ in look, so one set of expectations must
// hold for each.
describe.each([
  ['MvChoiceChips', MvChoiceChips],
  ['MvSegmented', MvSegmented],
])('%s', (_, Group) => {
  test('is a named radio group whose chosen option alone is checked, and a press moves the check', () => {
    const onChange = jest.fn();
    renderWithTheme(<Harness Group={Group} initial="normal" onChange={onChange} />);
    // The group is no accessibility element itself (that would swallow its options), so it is found by its name.
    expect(screen.getByLabelText('How soon?')).toHaveProp('accessibilityRole', 'radiogroup');
    // Comparing the whole list also pins the number and order of the options; objectContaining
    // lets the state carry other fields.
    expect(
      screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState]),
    ).toEqual([
      ['Normal', expect.objectContaining({ checked: true })],
      ['Soon', expect.objectContaining({ checked: false })],
      ['Urgent', expect.objectContaining({ checked: false })],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Urgent' }));
    expect(onChange).toHaveBeenLastCalledWith('urgent');
    // Querying by checked state throws if two options match, so this also proves that the earlier
    // check was cleared.
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Urgent');
  });

  test('pressing the chosen option chooses it again', () => {
    const onChange = jest.fn();
    renderWithTheme(<Harness Group={Group} initial="soon" onChange={onChange} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Soon' }));
    // The group reports a press without comparing it with the current value, so callers must
    // accept a repeated key.
    expect(onChange).toHaveBeenCalledWith('soon');
    expect(screen.getByRole('radio', { name: 'Soon', checked: true })).toBeOnTheScreen();
  });

  test('a value outside the choices leaves every option unchecked', () => {
    renderWithTheme(<Harness Group={Group} initial={undefined} onChange={jest.fn()} />);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(3);
  });

  test('Space chooses the focused option and the arrows move the choice, wrapping at the ends', () => {
    const onChange = jest.fn();
    renderWithTheme(<Harness Group={Group} initial="normal" onChange={onChange} />);
    const space = key(' ');
    fireEvent(screen.getByRole('radio', { name: 'Soon' }), 'keyDown', space);
    expect(space.preventDefault).toHaveBeenCalled();
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Soon');
    // Events go to the option that was chosen last, as focus would. Soon is index 1, so ArrowRight
    // gives (1 + 1) % 3 = 2, Urgent; ArrowDown from there gives (2 + 1) % 3 = 0, back to Normal.
    fireEvent(screen.getByRole('radio', { name: 'Soon' }), 'keyDown', key('ArrowRight'));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Urgent');
    fireEvent(screen.getByRole('radio', { name: 'Urgent' }), 'keyDown', key('ArrowDown'));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Normal');
    expect(onChange.mock.calls.map(([k]) => k)).toEqual(['soon', 'urgent', 'normal']);
    // A key the group does not use chooses nothing and keeps its default action.
    const tab = key('Tab');
    fireEvent(screen.getByRole('radio', { name: 'Normal' }), 'keyDown', tab);
    // Still the three choices made above: Tab added none.
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(tab.preventDefault).not.toHaveBeenCalled();
  });

  test('every option is a full target', () => {
    renderWithTheme(<Harness Group={Group} initial="normal" onChange={jest.fn()} />);
    for (const radio of screen.getAllByRole('radio')) {
      // The option's style is built from nested arrays, so it is flattened before its minimum
      // height can be read.
      expect(StyleSheet.flatten(radio.props.style)).toMatchObject({ minHeight: MIN_TARGET });
    }
  });
});

test('a chip is drawn in the chip colours of the theme, the chosen one under a veil', () => {
  const { colors } = MorivaTheme.light;
  renderWithTheme(<Harness Group={MvChoiceChips} initial="soon" onChange={jest.fn()} />);
  // The chosen chip passes the same check as the others because its veil is a separate view inside
  // the chip and leaves the chip's own background unchanged.
  for (const radio of screen.getAllByRole('radio')) {
    expect(StyleSheet.flatten(radio.props.style)).toMatchObject({
      backgroundColor: colors.secondaryContainer,
    });
  }
  expect(screen.getByText('Soon')).toHaveStyle({ color: colors.onSecondaryContainer });
});

describe('choiceForKey', () => {
  // Columns are the key, the index it is pressed on, and the index to choose, or null for a key
  // that is left alone. ArrowLeft on 0 shows why the count is added before the remainder: (0 - 1 +
  // 3) % 3 = 2, where -1 % 3 would stay -1.
  test.each<[string, number, number | null]>([
    [' ', 1, 1],
    ['Spacebar', 2, 2],
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%j on option %i of 3 chooses %p', (name, index, expected) => {
    expect(choiceForKey(name, index, 3)).toBe(expected);
  });
});
