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

