import { PlaceholderScreen } from '@/main/PlaceholderScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

export function OnboardingScreen() {
  const l10n = useAppLocalizations();
  return (
    <PlaceholderScreen name="OnboardingScreen" title={l10n.protectYourAsset} testID="screen-onboarding" />
  );
}
