/*
 * The scanner screen turns a detected QR text or a typed code into a pushed result page, and can
 * hand typed text to the activation page instead. Detections and look ups meet in one function
 * that opens at most one result page until the screen regains focus. The camera preview is mounted
 * only after the first frame, once the camera may start, and while the screen has focus; otherwise
 * a fallback fills its place. Two refs hold what must be known at once between renders: whether a
 * result page is open, and which text was last refused.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { config } from '@/core/config';
import { useMorivaTheme, withAlpha } from '@/core/theme/MorivaTheme';
import { iconTarget, useSnackbar, type MvIconName } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { RootStackParamList } from '@/core/navigation/routes';
import { cameraCanStart } from '@/features/scanner/camera';
import { parseToken } from '@/features/scanner/parseToken';
import { FilledButton, OutlinedButton } from '@/core/ui/buttons';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/**
 * The phase leaves 'checking' once, for 'live' or 'unavailable'. A mount error moves 'live' to
 * 'unavailable', and nothing leads back from there while the screen stays mounted.
 */
type CameraPhase = 'checking' | 'live' | 'unavailable';

/**
 * Fills the viewport whenever no preview is mounted, both while waiting and after a failure; the
 * caller's icon and text tell the two apart. The icon is hidden from screen readers, so the text
 * has to carry the meaning.
 */
function CameraFallback({ icon, text }: { icon: MvIconName; text: string }) {
  const { colors } = useMorivaTheme();
  return (
    <View style={[styles.fallback, { backgroundColor: colors.surface }]} testID="scanner-fallback">
      <MaterialIcons aria-hidden name={icon} size={56} color={colors.muted} />
      <Text
        variant="bodyMedium"
        style={[styles.fallbackText, { color: colors.muted }]}
        testID="scanner-fallback-text"
      >
        {text}
      </Text>
    </View>
  );
}

/** Points the camera at a tag, or takes a typed or pasted code; also the way into activating a fresh tag. */
export function ScannerScreen() {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const snackbar = useSnackbar();
  // The preview holds the camera; it is on screen only while no page covers the scanner.
  const focused = useIsFocused();
  // Kept exactly as typed. Look up and activation each derive their own code from it, so the field
  // never changes under the user.
  const [text, setText] = useState('');
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  const [camera, setCamera] = useState<CameraPhase>('checking');
  // Set while a result page opened from here is on screen, so a tag held in view opens one page, not one per detection.
  const resultOpen = useRef(false);
  // A code held in view is detected many times a second: a text that is no tag is said once.
  const lastRefused = useRef<string | null>(null);

  // Holds the preview back until the next animation frame, so the page can appear before the
  // camera is mounted. The cleanup cancels a frame still pending at unmount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFrameDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // The check is asynchronous and may answer after the screen is gone; the cleanup clears this
    // flag so that a late answer is dropped.
    let shown = true;
    void cameraCanStart().then((canStart) => {
      // The answer counts only while the phase is still 'checking', so it can never overwrite a
      // failure already recorded.
      if (shown) setCamera((phase) => (phase === 'checking' ? (canStart ? 'live' : 'unavailable') : phase));
    });
    return () => {
      shown = false;
    };
  }, []);

  // Runs each time the screen gains focus, which is when a result page has been left. The callback
  // must keep its identity: a new one per render would make the effect run again on any render in
  // focus and clear the guard too early.
  useFocusEffect(
    useCallback(() => {
      resultOpen.current = false;
    }, []),
  );

  // The one way to a result page, shared by the camera and the look up, so both obey the same
  // guard.
  const openToken = (code: string) => {
    if (resultOpen.current) return;
    // Set before the push, since a push adds another page each time it is called and the next
    // detection may come before any render.
    resultOpen.current = true;
    navigation.push('ScanResult', { code });
  };

  // Sorts a detection into a code to open, a new text to refuse, or a repeat to ignore. It reads
  // refs and the live navigation state, so it stays correct even when called from an older render.
  const onDetect = (result: BarcodeScanningResult) => {
    const raw = result.data;
    // A detection already on its way when a page was pushed is dropped.
    if (!raw || !navigation.isFocused()) return;
    const code = parseToken(raw);
    if (code !== null) {
      // A valid code ends the run of refusals, so the same wrong text is announced again if it
      // comes into view later.
      lastRefused.current = null;
      openToken(code);
    } else if (raw !== lastRefused.current) {
      // Only the latest refused text is remembered: A, A, B, A gives a message for the first,
      // third and fourth detection.
      lastRefused.current = raw;
      snackbar.show(l10n.notAMorivaCode);
    }
  };

  // Serves the button and the keyboard's submit key. Unlike a detection, each attempt with a wrong
  // text shows the message, because the user asked for an answer.
  const lookupManual = () => {
    const code = parseToken(text);
    if (code !== null) openToken(code);
    else snackbar.show(l10n.notAMorivaCode);
  };

  // Passes the trimmed text on without parsing it, so case and form stay as typed; a blank field
  // does nothing.
  const activate = () => {
    const code = text.trim();
    if (code !== '') navigation.push('Activation', { code });
  };

  let viewport;
  // This test comes first, so a covered scanner drops the preview and with it the camera. The same
  // neutral fallback stands in for all three waiting states.
  if (!firstFrameDrawn || camera === 'checking' || !focused) {
    viewport = <CameraFallback icon="qr-code-scanner" text={l10n.scanAnIdentity} />;
  } else if (camera === 'unavailable') {
    viewport = <CameraFallback icon="photo-camera" text={l10n.cameraUnavailable} />;
  } else {
    // The only branch that mounts the preview. A mount error sets the phase to 'unavailable',
    // which takes the preview away again on the next render.
    viewport = (
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onDetect}
        onMountError={() => setCamera('unavailable')}
        testID="scanner-camera"
      />
    );
  }

  // The panel sits outside the viewport, so typed codes work in every camera phase. The aiming
  // frame lies over the preview but lets touches through. In the caption, {code} is literal text,
  // not a value filled in.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-scanner"
    >
      <TopBar title={l10n.scanAnIdentity}>
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="history" size={size} color={color} aria-hidden />}
          onPress={() => navigation.push('MyReports')}
          accessibilityLabel={l10n.myReports}
          testID="scanner-my-reports"
          style={iconTarget}
        />
      </TopBar>
      <View style={[styles.viewport, { backgroundColor: colors.surface }]}>
        {viewport}
        <View style={styles.overlay} pointerEvents="none">
          <View style={[styles.frame, { borderColor: withAlpha('#FFFFFF', 0.6) }]}>
            <MaterialIcons aria-hidden name="center-focus-weak" size={84} color={withAlpha('#FFFFFF', 0.8)} />
          </View>
        </View>
      </View>
      <View style={styles.panel}>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={l10n.orPasteTheCode}
          value={text}
          onChangeText={setText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={lookupManual}
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          outlineStyle={{ borderRadius: 10 }}
          style={components.textField.style}
          accessibilityLabel={l10n.orPasteTheCode}
          testID="scanner-code-input"
        />
        <FilledButton label={l10n.lookUp} icon="search" onPress={lookupManual} testID="scanner-lookup" />
        <OutlinedButton label={l10n.activateQr} icon="lock" onPress={activate} testID="scanner-activate" />
        <Text style={[styles.caption, { color: colors.muted }]} testID="scanner-caption">
          {`${config.webHost}/scan/{code}`}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * Fallback and overlay both stretch over the viewport, so swapping fallback and preview never
 * moves the layout. The viewport clips its content, which gives the preview the rounded lower
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  viewport: {
    flex: 1,
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fallbackText: { marginTop: 12, textAlign: 'center' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 230,
    height: 230,
    borderWidth: 3,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { padding: 16, gap: 12 },
  caption: { fontSize: 12, textAlign: 'center' },
});
