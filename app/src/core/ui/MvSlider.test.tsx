/*
 * Checks the slider's accessibility values, its response to drags and keys, and the function that
 * maps a key to a value. A stateful wrapper returns each change to the slider, so later events
 * start from the updated value.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TARGET, MvSlider, sliderValueForKey } from '@/core/ui';
import { renderWithTheme } from '@test/renderWithTheme';

function Hours({ onChange }: { onChange: (value: number) => void }) {
  // The tests count from this start value of 4.
  const [hours, setHours] = useState(4);
  return (
    <MvSlider
      accessibilityLabel="Share for"
      valueText={`${hours} hour(s)`}
      value={hours}
      min={1}
      max={12}
      onChange={(next) => {
        setHours(next);
        onChange(next);
      }}
      testID="hours"
    />
  );
}

const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });

describe('MvSlider', () => {
  test('tells its name, range and value, reads the value as text, and is a full target', () => {
    renderWithTheme(<Hours onChange={jest.fn()} />);
    const slider = screen.getByTestId('hours');
    expect(slider).toHaveAccessibleName('Share for');
    expect(slider).toHaveAccessibilityValue({ min: 1, max: 12, now: 4, text: '4 hour(s)' });
    expect(StyleSheet.flatten(slider.props.style)).toMatchObject({ minHeight: MIN_TARGET });
  });

  test('a drag gives whole steps and the value follows', () => {
    const onChange = jest.fn();
    renderWithTheme(<Hours onChange={onChange} />);
    // The handler rounds what the slider reports, so 6.6 reaches the caller as 7.
    fireEvent(screen.getByTestId('hours'), 'valueChange', 6.6);
    expect(onChange).toHaveBeenLastCalledWith(7);
    expect(screen.getByTestId('hours')).toHaveAccessibilityValue({ now: 7, text: '7 hour(s)' });
  });

  test('the keys move it within its range and no further', () => {
    const onChange = jest.fn();
    renderWithTheme(<Hours onChange={onChange} />);
    // Returns the event so that a caller can see whether its default action was stopped.
    const press = (name: string) => {
      const event = key(name);
      fireEvent(screen.getByTestId('hours'), 'keyDown', event);
      return event;
    };
    expect(press('ArrowRight').preventDefault).toHaveBeenCalled();
    press('End');
    press('ArrowUp');
    // Three keys give two calls: ArrowRight moves 4 to 5, End jumps to 12, and ArrowUp asks for
    // 13, which is clamped to 12 and not reported because the value is unchanged.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual([5, 12]);
    expect(press('Tab').preventDefault).not.toHaveBeenCalled();
    expect(screen.getByTestId('hours')).toHaveAccessibilityValue({ now: 12 });
  });
});

describe('sliderValueForKey, on 1 to 12', () => {
  // The page step is a fifth of the range, rounded: (12 - 1) / 5 = 2.2, so 2. PageUp takes 4 to 6,
  // and PageDown takes 2 to 0, which is clamped to 1.
  test.each<[string, number, number | null]>([
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 1, 1],
    ['ArrowUp', 12, 12],
    ['PageUp', 4, 6],
    ['PageDown', 2, 1],
    ['Home', 7, 1],
    ['End', 7, 12],
    ['Enter', 7, null],
  ])('%s from %i gives %p', (name, value, expected) => {
    expect(sliderValueForKey(name, value, 1, 12)).toBe(expected);
  });
});
