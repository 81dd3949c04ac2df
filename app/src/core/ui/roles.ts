/**
 * The props of one option of a single choice. React Native Web drops `accessibilityState`, so the state goes in
 * `aria-checked` as well, which Android reads too.
 */
export function radioProps(checked: boolean) {
  return { accessibilityRole: 'radio', accessibilityState: { checked }, 'aria-checked': checked } as const;
}

/** The props of a checkbox, its state told to Android and the web build alike. */
export function checkboxProps(checked: boolean) {
  return { accessibilityRole: 'checkbox', accessibilityState: { checked }, 'aria-checked': checked } as const;
}

/**
 * The props of a heading: a screen's title is level 1, its sections 2, their parts 3. React Native Web draws a
 * heading without a level as a first-level one.
 */
export function headingProps(level: 1 | 2 | 3) {
  return { accessibilityRole: 'header', 'aria-level': level } as const;
}

/**
 * The props of a failure's text, announced as it appears: an alert on the web, a live region on Android (which has
 * no alert role).
 */
export const alertProps = { accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' } as const;
