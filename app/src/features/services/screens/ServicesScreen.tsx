import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function ServicesScreen() {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="ServicesScreen" title={l10n.nearbyServices} testID="screen-services" />;
}
