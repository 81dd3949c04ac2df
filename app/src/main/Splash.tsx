/*
 * Draws the start screen: the brand mark, name and tagline, with a spinner near the bottom edge.
 * Two equal flexible spacers, one above and one below the brand block, share the free height, so
 * the block stays centred in the space above the spinner. Its only state records whether the
 * mark's image failed, and its words come from a hook that answers in English where no language
 * provider is above it.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { useAppLocalizationsOrEnglish } from '@/l10n/LocalizationProvider';
import icon from '../../assets/brand/mark-256.png';

export function Splash() {
  const theme = useMorivaTheme();
  const l10n = useAppLocalizationsOrEnglish();
  // Turns true when the image fails to load and stays so until the splash unmounts, so the icon
  // takes over without the image being tried again.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <SafeAreaView style={styles.page} testID="splash">
      <View style={styles.flex} />
      {iconFailed ? (
        <MaterialIcons aria-hidden name="eco" size={64} color={theme.colors.primary} />
      ) : (
        <Image
          source={icon}
          style={styles.icon}
          resizeMode="contain"
          onError={() => setIconFailed(true)}
          accessibilityIgnoresInvertColors
          accessible={false}
        />
      )}
      <View style={{ height: 14 }} />
      <Text variant="headlineMedium" style={styles.title}>
        Moriva
      </Text>
      <View style={{ height: 4 }} />
      <Text variant="bodySmall" style={styles.tagline}>
        {l10n.splashTagline}
      </Text>
      <View style={styles.flex} />
      {/* The platform's own spinner: it turns on the UI thread on the phone and by CSS on the web, so it costs the
          JavaScript thread nothing while the shell behind it mounts. */}
      <ActivityIndicator
        size={26}
        color={theme.colors.primary}
        style={styles.spinner}
        accessibilityLabel={l10n.loading}
      />
      <View style={{ height: 28 }} />
    </SafeAreaView>
  );
}

/**
 * The page and text colours are fixed here, while the spinner and the fallback icon take the
 * theme's primary colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7FAF8', alignItems: 'center' },
  flex: { flex: 1 },
  icon: { width: 76, height: 76 },
  title: { color: '#0B0F0E', fontWeight: '800', letterSpacing: -0.6 },
  tagline: { color: '#66706B', textAlign: 'center' },
  spinner: { width: 26, height: 26 },
});
