/*
 * Renders DialogField with and without an error text to check how the field and its message are
 * tied together, and calls entryFor directly to check which menu entry a key moves to.
 */
import { screen } from '@testing-library/react-native';

import { DialogField } from './DialogForm';
import { entryFor } from './modal';
import { renderWithTheme } from '@test/renderWithTheme';

describe('a refused field', () => {
  test('is marked invalid and described by its message, which is an alert', () => {
    renderWithTheme(
      <DialogField
        label="Mobile"
        value="12"
        onChangeText={() => undefined}
        testID="mobile"
        errorText="Too short"
      />,
    );
    const message = screen.getByTestId('mobile-error');
    expect(message).toHaveTextContent('Too short');
    expect(message).toHaveProp('accessibilityRole', 'alert');
    const field = screen.getByTestId('mobile');
    expect(field).toHaveProp('aria-invalid', true);
    // Compared with the rendered message's own id, since the description is found only while both
    // strings match.
    expect(field).toHaveProp('aria-describedby', message.props.nativeID);
  });

  test('without a refusal is neither invalid nor described', () => {
    renderWithTheme(<DialogField label="Mobile" value="" onChangeText={() => undefined} testID="mobile" />);
    expect(screen.queryByTestId('mobile-error')).toBeNull();
    const field = screen.getByTestId('mobile');
    expect(field).toHaveProp('aria-invalid', false);
    expect(field.props['aria-describedby']).toBeUndefined();
  });
});

describe('the arrow keys in a menu of three', () => {
  // Key, current index, expected index. At -1 no entry is current, so ArrowDown starts at the
  // first and ArrowUp at the last; past the ends they wrap, 2 to 0 and 0 to 2. Null means no move.
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowDown', -1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 2],
    ['ArrowUp', -1, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, null],
  ])('%s from entry %i goes to %p', (key, at, to) => {
    expect(entryFor(key, at, 3)).toBe(to);
  });

  test('an empty menu moves nowhere', () => {
    expect(entryFor('ArrowDown', -1, 0)).toBeNull();
  });
});
