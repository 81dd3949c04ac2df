import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useMorivaFonts } from '@/core/theme/fonts';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { OfflineBanner } from '@/core/offline/OfflineBanner';
import { DialogProvider } from '@/core/ui/dialogs';
import { PaperIcon } from '@/core/ui/PaperIcon';
import { SnackbarProvider } from '@/core/ui/SnackbarHost';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import { resolveLocale } from '@/l10n';
import { initialMetrics } from './initialMetrics';
import { Navigation } from './navigation';
import { useSyncExternalStore } from 'react';
import { useContainer } from '@/core/container/ContainerContext';

/**
 * Kept outside the component so that the settings object stays the same across renders.
 */
const PAPER_SETTINGS = { icon: PaperIcon };

/** The root: the locale follows the signed-in profile, the theme is always the light one. */
export function MorivaApp() {
  // Loads Manrope without holding anything back: until it arrives the fallback fonts draw the texts.
  useMorivaFonts();
  // The language alone: the root re-renders, with everything under it, only when the language changes.
  const controller = useContainer().authController;
  const language = () => controller.getSnapshot().user?.language ?? 'en';
  const locale = resolveLocale(useSyncExternalStore(controller.subscribe, language, language));
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={MorivaTheme.light} settings={PAPER_SETTINGS}>
        <LocalizationProvider locale={locale}>
          <SnackbarProvider>
            <DialogProvider>
              <Navigation />
              <OfflineBanner />
            </DialogProvider>
          </SnackbarProvider>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
