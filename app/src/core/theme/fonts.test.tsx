/*
 * Tests when the font hook reports ready, with expo-font's loader replaced by a mock whose loaded
 * flag and error each test sets. Readiness can come from a finished load, an error or the time
 * limit.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { FONT_LOAD_TIMEOUT_MS, useMorivaFonts } from '@/core/theme/fonts';

// The rest of expo-font stays real; only the hook is replaced.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);

describe('useMorivaFonts', () => {
  afterEach(() => jest.useRealTimers());

  test('loads the four Manrope weights under their own family names', () => {
    useFontsMock.mockReturnValue([false, null]);
    renderHook(() => useMorivaFonts());
    expect(Object.keys(useFontsMock.mock.calls[0]![0] as object).sort()).toEqual([
      'Manrope_400Regular',
      'Manrope_600SemiBold',
      'Manrope_700Bold',
      'Manrope_800ExtraBold',
    ]);
  });

  test.each([
    ['loaded', [true, null] as const, true],
    ['failed', [false, new Error('font file missing')] as const, true],
    ['still loading', [false, null] as const, false],
  ])('%s → %p', (_state, result, ready) => {
    useFontsMock.mockReturnValue([result[0], result[1]]);
    const { result: hook } = renderHook(() => useMorivaFonts());
    expect(hook.current).toBe(ready);
  });

  test('a load that never settles stops blocking after the time limit', () => {
    jest.useFakeTimers();
    useFontsMock.mockReturnValue([false, null]);
    const { result } = renderHook(() => useMorivaFonts());
    // One millisecond short of the limit, 3999 of 4000, the hook must still wait; the next one
    // fires its timer. act applies the state update before the result is read.
    act(() => jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });
});
