/*
 * Shows the stored files of a paper, front before back, choosing the view by content type: a PDF
 * gets a button that opens it, anything else is drawn as a photo. Photos load through
 * `usePaperImage` as soon as they are rendered, while a PDF is fetched only when its button is
 * pressed. A loaded photo can be enlarged, and the full-screen view reuses the source already
 * obtained for the thumbnail.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ModalFrame, targets, useSnackbar } from '@/core/ui';
import { errorText } from '@/core/ui/errorMessage';
import type { PaperDto, PaperFileDto } from '@/features/papers/models/PaperDto';
import { openPaperPdf, usePaperImage } from '@/features/papers/paperFile';
import type { PaperHolder } from '@/features/papers/PapersRepository';
import { usePapersRepository } from '@/features/papers/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

const INK = '#000000';
const PAGE = '#FFFFFF';

interface SideProps {
  holder: PaperHolder;
  paper: PaperDto;
  file: PaperFileDto;
}

/** A side's photo across the whole screen, on black; the back button or "Close" ends it. */
function FullScreenPhoto({
  source,
  label,
  testID,
  onClose,
}: {
  source: { uri?: string };
  label: string;
  testID: string;
  onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  // The subscription is renewed whenever `onClose` changes identity, so the handler calls the
  // current callback. `PhotoSide` passes a new function on each render, so each of its renders
  // subscribes again.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled, so it closes the photo without also reaching
      // handlers registered earlier, such as the navigator's.
      return true;
    });
    // Without the removal, a closed photo would go on swallowing back presses.
    return () => subscription.remove();
  }, [onClose]);
  return (
    <Portal>
      <ModalFrame title={label} onDismiss={onClose} style={styles.fullScreen}>
        <SafeAreaView style={styles.fullScreen} testID={testID}>
          <Image
            source={source}
            style={styles.fullImage}
            resizeMode="contain"
            accessibilityLabel={label}
            testID={`${testID}-image`}
          />
          <Button
            mode="contained"
            buttonColor={PAGE}
            textColor={INK}
            contentStyle={targets.button}
            style={styles.close}
            onPress={onClose}
            testID={`${testID}-close`}
          >
            {l10n.closeFullScreen}
          </Button>
        </SafeAreaView>
      </ModalFrame>
    </Portal>
  );
}

/**
 * Moves between three views: a spinner until there is a source, then the thumbnail, or a line of
 * text when loading failed.
 */
function PhotoSide({ holder, paper, file }: SideProps) {
  const l10n = useAppLocalizations();
  const repository = usePapersRepository();
  const [full, setFull] = useState(false);
  // A different type or size gives a different string, which makes the hook load the file again. A
  // JPEG with size 48213 gives 'image/jpeg-48213'.
  const version = `${file.contentType}-${file.size}`;
  const { source, failed } = usePaperImage(repository, holder, paper.id, file.side, version);
  const sideName = file.side === 'back' ? l10n.backSide : l10n.frontSide;
  const testID = `paper-${paper.id}-${file.side}`;
  // Checked before `source` because the hook keeps its last source when a reload fails; the
  // message then takes the place of the earlier picture.
  if (failed) {
    return (
      <Text style={styles.detail} testID={`${testID}-failed`}>
        {sideName}: {l10n.paperFileNotLoaded}
      </Text>
    );
  }
  return (
    <View style={styles.side}>
      <Text style={styles.sideName}>{sideName}</Text>
      {source ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.showFullScreen(sideName)}
          onPress={() => setFull(true)}
          testID={testID}
        >
          <Image source={source} style={styles.thumbnail} resizeMode="cover" testID={`${testID}-image`} />
        </Pressable>
      ) : (
        <ActivityIndicator style={styles.thumbnail} testID={`${testID}-loading`} />
      )}
      {full && source ? (
        <FullScreenPhoto
          source={source}
          label={sideName}
          testID={`${testID}-full`}
          onClose={() => setFull(false)}
        />
      ) : null}
    </View>
  );
}

function PdfSide({ holder, paper, file }: SideProps) {
  const l10n = useAppLocalizations();
  const repository = usePapersRepository();
  const snackbar = useSnackbar();
  // True from the press until `openPaperPdf` settles. It disables the button, so a second tap
  // cannot start another download meanwhile.
  const [opening, setOpening] = useState(false);
  const sideName = file.side === 'back' ? l10n.backSide : l10n.frontSide;
  const open = async () => {
    setOpening(true);
    try {
      // The name is built from kind and side, such as 'insurance-front.pdf'. On a phone it names
      // the file in the cache, where a later download under the same name overwrites it; in a
      // browser it is used only when no tab could be opened.
      await openPaperPdf(repository, holder, paper.id, file.side, `${paper.kind}-${file.side}.pdf`);
    } catch (error) {
      // The error ends here as a message, so the promise discarded by `onPress` does not reject
      // because of a failed download.
      snackbar.show(errorText(l10n, error));
    } finally {
      // Runs after success and failure alike, otherwise a failed download would leave the button
      // disabled.
      setOpening(false);
    }
  };
  return (
    <Button
      mode="outlined"
      textColor={INK}
      style={styles.pdf}
      contentStyle={targets.button}
      loading={opening}
      disabled={opening}
      onPress={() => void open()}
      accessibilityLabel={`${sideName}: ${l10n.openPdf}`}
      testID={`paper-${paper.id}-${file.side}-pdf`}
    >
      {`${sideName}: ${l10n.openPdf}`}
    </Button>
  );
}

/** The stored sides of a paper: photos to look at (full screen on a tap), PDFs to open. */
export function PaperFiles({ holder, paper }: { holder: PaperHolder; paper: PaperDto }) {
  if (paper.files.length === 0) return null;
  // Sorted on a copy, because `sort` works in place and `paper` comes from the query's cached
  // data. Sides stored as back, front come out as front, back.
  const sides = [...paper.files].sort((a, b) => (a.side === b.side ? 0 : a.side === 'front' ? -1 : 1));
  return (
    <View style={styles.files} testID={`paper-${paper.id}-files`}>
      {sides.map((file) =>
        file.contentType === 'application/pdf' ? (
          <PdfSide key={file.side} holder={holder} paper={paper} file={file} />
        ) : (
          <PhotoSide key={file.side} holder={holder} paper={paper} file={file} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  files: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  side: { gap: 4 },
  sideName: { color: INK, fontSize: 15, fontWeight: '700' },
  thumbnail: { width: 140, height: 96, borderRadius: 8, borderWidth: 1, borderColor: INK },
  detail: { color: INK, fontSize: 17 },
  pdf: { borderColor: INK, borderWidth: 2 },
  fullScreen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: INK },
  fullImage: { flex: 1, width: '100%' },
  close: { margin: 16 },
});
