/*
 * Holds the app's current snackbar message and draws it over the provider's children. Screens
 * below get the show function through context, and each call replaces the message on display, as
 * there is no queue. Closing only marks the message invisible; the record stays in state, so its
 * id goes on counting and Paper can animate the bar away.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

import { targets } from './a11y';
import { MvIconButton } from './MvIconButton';
import { useAppLocalizationsOrEnglish } from '@/l10n/LocalizationProvider';

/**
 * The label serves as both the button's text and its accessible name. Paper dismisses the bar
 * after calling onPress, so the handler need not close it.
 */
export type SnackbarAction = { label: string; onPress: () => void };

export type SnackbarOptions = {
  /** Stays until the user dismisses it (a close button is shown) or uses its action. */
  sticky?: boolean;
};

export type SnackbarApi = {
  show(message: string, action?: SnackbarAction, options?: SnackbarOptions): void;
};

/**
 * Applies to messages that are not sticky; sticky ones get an infinite duration, for which Paper
 * sets no timer.
 */
export const SNACKBAR_DURATION_MS = 4000;

/**
 * Null marks the absence of a provider, which useSnackbar turns into an error.
 */
const SnackbarContext = createContext<SnackbarApi | null>(null);

type Shown = { id: number; message: string; action?: SnackbarAction; sticky: boolean; visible: boolean };

/** One message host for the whole app, so a message outlives the screen that showed it. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizationsOrEnglish();
  const [shown, setShown] = useState<Shown | null>(null);

  // With no dependencies this function keeps its identity for the provider's life, so callers may
  // list it in effect dependencies.
  const show = useCallback((message: string, action?: SnackbarAction, options?: SnackbarOptions) => {
    const sticky = options?.sticky ?? false;
    // The id is counted from the current record: the first message gets 1, the next 2, even when
    // both are shown before a render. The same text shown twice therefore still counts as a new
    // message.
    setShown((current) => ({ id: (current?.id ?? 0) + 1, message, action, sticky, visible: true }));
  }, []);
  // A stable object, so a message appearing or closing does not render every consumer of the
  // context again.
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

  // Closes the message only if it is still the current one: a late dismissal of id 1 leaves id 2
  // on display.
  const dismiss = (id: number) =>
    setShown((current) => (current && current.id === id ? { ...current, visible: false } : current));

  return (
    <SnackbarContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {shown ? (
          // A new id remounts the bar, so a replacing message gets its own full duration.
          <Snackbar
            key={shown.id}
            testID="snackbar"
            visible={shown.visible}
            onDismiss={() => dismiss(shown.id)}
            duration={shown.sticky ? Number.POSITIVE_INFINITY : SNACKBAR_DURATION_MS}
            action={
              shown.action
                ? {
                    label: shown.action.label,
                    onPress: shown.action.onPress,
                    accessibilityLabel: shown.action.label,
                    contentStyle: targets.button,
                  }
                : undefined
            }
            style={components.snackBar.style}
          >
            {/* The bar's own close icon is a 40 dp button; this one has the full target. */}
            <View style={styles.row}>
              <Text variant="bodyMedium" style={[components.snackBar.textStyle, styles.message]}>
                {shown.message}
              </Text>
              {shown.sticky ? (
                <MvIconButton
                  icon="close"
                  iconColor={colors.snackText}
                  onPress={() => dismiss(shown.id)}
                  accessibilityLabel={l10n.dismiss}
                  testID="snackbar-icon"
                />
              ) : null}
            </View>
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

/**
 * Must be called below the provider. It throws at once rather than return null, so a misplaced
 * caller fails on render and not at its first message.
 */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return api;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
