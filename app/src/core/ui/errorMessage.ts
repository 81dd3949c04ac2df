import { config } from '@/core/config';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/** The text for a sign-in error code; unknown codes (including "timeout") get the generic text. */
export function errorMessage(
  l10n: AppLocalizations,
  code: string | null | undefined,
  supportEmail: string = config.supportEmail,
): string {
  switch (code) {
    case 'network_error':
      return l10n.networkErrorCheckConnection;
    case 'invalid_otp':
      return l10n.wrongCodeTryAgain;
    case 'account_exists':
      return l10n.mobileAlreadyRegistered;
    case 'account_not_found':
      return l10n.noAccountForMobile;
    case 'requests_limited':
    case 'codes_limited':
      return l10n.tooManyRequests;
    case 'human_check_required':
    case 'human_check_failed':
      return l10n.humanCheckFailed;
    case 'invalid_mobile':
      return l10n.enterValidMobile;
    case 'insecure_origin':
      return l10n.insecureServiceAddress;
    // The following are English in every language.
    case 'account_suspended':
      return 'Your account is temporarily suspended.';
    case 'account_blocked':
      return `This account is blocked. Contact ${supportEmail}.`;
    case 'invalid_credentials':
      return 'Invalid mobile or password.';
    case 'login_locked':
      return 'Too many attempts. Try again later, or set a new password with "Forgot password?".';
    default:
      return l10n.somethingWentWrong;
  }
}
