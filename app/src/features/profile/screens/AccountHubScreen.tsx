import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function AccountHubScreen() {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="AccountHubScreen" title={l10n.profile} testID="screen-account" />;
}
