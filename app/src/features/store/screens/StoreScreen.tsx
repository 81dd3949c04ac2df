import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function StoreScreen() {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="StoreScreen" title={l10n.store} testID="screen-store" />;
}
