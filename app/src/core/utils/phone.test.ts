/*
 * Checks parseMobile on spellings it must accept or refuse, then types a number digit by digit
 * through groupMobileInput and parses a grouped result, since the text the field shows must still
 * be readable as a number.
 */
import { groupMobileInput, parseMobile } from '@/core/utils/phone';

describe('parseMobile', () => {
  test.each([
    '+91 98300 54321',
    '098300-54321',
    '9830054321',
    '919830054321',
    '(0) 98300 54321',
    '९८३००५४३२१',
  ])('%p is +919830054321', (typed) => {
    expect(parseMobile(typed)).toEqual({ mobile: '+919830054321' });
  });

  test.each([
    ['', 'empty'],
    ['98300 5432', 'too_short'],
    ['98300 543210', 'too_long'],
    ['+44 7911 123456', 'not_indian'],
    ['5830054321', 'not_mobile'],
    ['98300 5432l', 'not_a_number'],
  ])('%p is refused as %p', (typed, problem) => {
    // The last row ends in the letter l, not the digit 1, so the character check refuses it before
    // any digits are counted.
    expect(parseMobile(typed)).toEqual({ problem });
  });
});

describe('groupMobileInput', () => {
  test('groups digits as they come, and keeps a deletion as typed', () => {
    let shown = '';
    // Each pass hands back the text shown so far, so next is one longer and gets grouped.
    for (const digit of '9830054321') shown = groupMobileInput(shown, shown + digit);
    expect(shown).toBe('98300 54321');
    expect(groupMobileInput('', '+919830054321')).toBe('+91 98300 54321');
    // Deleting the space the grouping put in leaves it deleted, so the next backspace removes a digit.
    expect(groupMobileInput('98300 ', '98300')).toBe('98300');
    expect(parseMobile(groupMobileInput('', '098300-54321'))).toEqual({ mobile: '+919830054321' });
  });
});
