/*
 * Collects a score and a comment and hands them to the caller's `onRate`. While that promise runs
 * the confirm button is disabled and shows progress; a rejection becomes the error text under the
 * fields. Closing is up to the caller, since a successful rating does not call `onDismiss` here.
 */
import { useState } from 'react';
import { FieldCounter } from '@/core/ui/FieldCounter';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';
import { ErrorText } from '@/core/ui/ErrorText';
import { errorText } from '@/core/ui/errorMessage';
import { useMounted } from '@/core/utils/useMounted';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { MvDialog, MvSlider, targets } from '@/core/ui';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/**
 * The score (1 to 5, starting at 5 on each opening) and an optional comment; the comment is given untrimmed.
 * A refused rating is said in the dialog, which stays open with the score and comment.
 */
export function RateDialog({
  onRate,
  onDismiss,
}: {
  /**
   * Must reject when the rating is refused: a rejection is what brings up the error text, and a
   * promise that resolves counts as success.
   */
  onRate: (score: number, comment: string) => Promise<void>;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const [score, setScore] = useState(5);
  // The input's maximum length and the counter below it read the same limit, so they cannot
  // disagree.
  const [comment, setComment] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const rate = async () => {
    // Drops the message of an earlier refusal, so it does not stand beside the progress of the new
    // attempt.
    setFailure(null);
    setSending(true);
    try {
      await onRate(score, comment);
    } catch (error) {
      // The caller may close the dialog before the promise settles, hence the check before each
      // state change after the await.
      if (mounted.current) setFailure(errorText(l10n, error));
    }
    // Reached after success and refusal alike, because the catch does not throw again; after a
    // refusal this frees the button for another try.
    if (mounted.current) setSending(false);
  };
  return (
    <MvDialog title={l10n.rateYourService} onDismiss={onDismiss} testID="rate-dialog">
      <Dialog.Content>
        <Text style={styles.value} testID="rate-score">{`${score} ★`}</Text>
        <MvSlider
          min={1}
          max={5}
          value={score}
          onChange={setScore}
          accessibilityLabel={l10n.rateYourService}
          valueText={`${score} ★`}
          testID="rate-slider"
        />
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          placeholder={l10n.optionalComment}
          accessibilityLabel={l10n.optionalComment}
          value={comment}
          onChangeText={setComment}
          maxLength={FIELD_LIMITS.ratingComment}
          testID="rate-comment"
        />
        <FieldCounter value={comment} max={FIELD_LIMITS.ratingComment} testID="rate-comment-counter" />
        {failure !== null ? <ErrorText testID="rate-error">{failure}</ErrorText> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          contentStyle={targets.button}
          onPress={onDismiss}
          accessibilityLabel={l10n.cancel}
          testID="rate-cancel"
        >
          {l10n.cancel}
        </Button>
        <Button
          contentStyle={targets.button}
          mode="contained"
          onPress={() => void rate()}
          disabled={sending}
          loading={sending}
          accessibilityLabel={l10n.rate}
          testID="rate-confirm"
        >
          {l10n.rate}
        </Button>
      </Dialog.Actions>
    </MvDialog>
  );
}

const styles = StyleSheet.create({
  value: { textAlign: 'center' },
});
