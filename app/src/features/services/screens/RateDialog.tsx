import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { targets } from '@/core/ui';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

/** The score (1 to 5, starting at 5 on each opening) and an optional comment; the comment is given untrimmed. */
export function RateDialog({
  onRate,
  onDismiss,
}: {
  onRate: (score: number, comment: string) => void;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const [score, setScore] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="rate-dialog">
        <Dialog.Title>{l10n.rateYourService}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.value} testID="rate-score">{`${score} ★`}</Text>
          <Slider
            minimumValue={1}
            maximumValue={5}
            step={1}
            value={score}
            onValueChange={(value) => setScore(Math.round(value))}
            accessibilityLabel={`${score} ★`}
            // A slider states its range and value to assistive technology.
            aria-valuemin={1}
            aria-valuemax={5}
            aria-valuenow={score}
            testID="rate-slider"
          />
          <TextInput
            maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
            mode="outlined"
            placeholder={l10n.optionalComment}
            accessibilityLabel={l10n.optionalComment}
            value={comment}
            onChangeText={setComment}
            testID="rate-comment"
          />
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
            onPress={() => onRate(score, comment)}
            accessibilityLabel={l10n.rate}
            testID="rate-confirm"
          >
            {l10n.rate}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  value: { textAlign: 'center' },
});
