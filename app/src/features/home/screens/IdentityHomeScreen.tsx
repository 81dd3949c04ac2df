import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function IdentityHomeScreen() {
  const l10n = useAppLocalizations();
  return <PlaceholderScreen name="IdentityHomeScreen" title={l10n.myAssets} testID="screen-home" />;
}
