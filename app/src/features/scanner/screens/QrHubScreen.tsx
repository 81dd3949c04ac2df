import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function QrHubScreen() {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="QrHubScreen" title={l10n.scanAnIdentity} testID="screen-qr-hub" />;
}
