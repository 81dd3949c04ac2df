/*
 * Turns a yes/no question into a promise. `confirm`, reached through the context, stores the
 * question with its resolver and draws it as a modal dialog; a button or a dismissal then goes
 * through `settle`, which closes the dialog and answers the caller. A ref and a state hold the
 * same pending entry: the ref is read at once to decide, the state drives the drawing. One
 * question is open at a time, so a newer one answers the older with false.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useMorivaTheme } from '@/core/theme/MorivaTheme';

import { ModalBackground, MvDialog } from './modal';
import { targets } from './a11y';

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Draws the confirming action as a filled button, for a step the user should see as the main one. */
  confirmFilled?: boolean;
};

export type DialogsApi = {
  confirm(options: ConfirmOptions): Promise<boolean>;
};

const DialogContext = createContext<DialogsApi | null>(null);

/**
 * `resolve` belongs to the promise the caller is waiting on; `id` ties a press to the question it
 * was drawn for.
 */
type Pending = { id: number; options: ConfirmOptions; resolve: (answer: boolean) => void };

/**
 * Promise-returning dialogs; needs Paper's Portal host (PaperProvider) above it. What it wraps is the content that
 * every modal layer covers.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const { colors } = useMorivaTheme();
  const [pending, setPending] = useState<Pending | null>(null);
  // The callbacks below are created once, so they read the open question here; a captured
  // `pending` would stay at its first value, null.
  const pendingRef = useRef<Pending | null>(null);
  const nextId = useRef(0);

  // Each question is answered exactly once; one that is replaced or torn down counts as dismissed.
  const settle = useCallback((id: number, answer: boolean) => {
    const current = pendingRef.current;
    // A press that arrives late is ignored: with question 2 open, `settle(1, true)` changes
    // nothing.
    if (!current || current.id !== id) return;
    // Cleared before resolving, so a second press on the same dialog finds null and returns.
    pendingRef.current = null;
    setPending(null);
    current.resolve(answer);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        const previous = pendingRef.current;
        // This must come before the ref takes the new entry. Afterwards the ids would differ,
        // `settle` would return early and the first caller would wait forever.
        if (previous) settle(previous.id, false);
        // The new id is also the dialog's key, so a replacing question mounts a fresh dialog.
        nextId.current += 1;
        const entry = { id: nextId.current, options, resolve };
        pendingRef.current = entry;
        setPending(entry);
      }),
    [settle],
  );

  // With no dependencies the cleanup runs at unmount. It answers an open question with false but
  // leaves the state alone, as nothing remains to be drawn.
  useEffect(
    () => () => {
      const current = pendingRef.current;
      pendingRef.current = null;
      current?.resolve(false);
    },
    [],
  );

  const api = useMemo<DialogsApi>(() => ({ confirm }), [confirm]);

  return (
    <DialogContext.Provider value={api}>
      <ModalBackground>{children}</ModalBackground>
      {pending ? (
        <MvDialog
          key={pending.id}
          title={pending.options.title}
          onDismiss={() => settle(pending.id, false)}
          testID="confirm-dialog"
        >
          {pending.options.message != null ? (
            <Dialog.Content>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                {pending.options.message}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            <Button
              onPress={() => settle(pending.id, false)}
              accessibilityLabel={pending.options.cancelLabel}
              contentStyle={targets.button}
              testID="confirm-dialog-cancel"
            >
              {pending.options.cancelLabel}
            </Button>
            <Button
              mode={pending.options.confirmFilled ? 'contained' : 'text'}
              onPress={() => settle(pending.id, true)}
              accessibilityLabel={pending.options.confirmLabel}
              contentStyle={targets.button}
              testID="confirm-dialog-confirm"
            >
              {pending.options.confirmLabel}
            </Button>
          </Dialog.Actions>
        </MvDialog>
      ) : null}
    </DialogContext.Provider>
  );
}

export function useDialogs(): DialogsApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs a DialogProvider above it');
  return api;
}
