import { useCallback } from 'react';
import { ApiException } from '@/core/api/ApiException';
import { config } from '@/core/config';
import type { MobileProblem } from '@/l10n/inputTexts';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import {
  CHANGED_ERROR,
  CHANGED_PREFIXES,
  ERROR_TEXTS,
  FALLBACK_ERROR,
  OFFLINE_ERROR,
} from '@/l10n/errorTexts';
import { MOBILE_PROBLEMS } from '@/l10n/inputTexts';

// No answer came: the client's own codes for a dropped or timed-out request.
const OFFLINE_CODES = new Set(['network_error', 'timeout']);

/** The sentence for an error code, in the user's language; an unknown code gets the plain fallback. */
export function errorMessage(
  l10n: AppLocalizations,
  code: string | null | undefined,
  supportEmail: string = config.supportEmail,
): string {
  const locale = l10n.localeName;
  if (code == null || code === '') return FALLBACK_ERROR[locale];
  if (OFFLINE_CODES.has(code)) return OFFLINE_ERROR[locale];
  const known = Object.hasOwn(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : undefined;
  if (known) return known[locale].replace('{email}', supportEmail);
  if (code !== 'request_failed' && CHANGED_PREFIXES.some((prefix) => code.startsWith(prefix))) {
    return CHANGED_ERROR[locale];
  }
  return FALLBACK_ERROR[locale];
}

/** The sentence for any failure a screen caught: never the exception's own text or code. */
export function errorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof ApiException) return errorMessage(l10n, error.error);
  return FALLBACK_ERROR[l10n.localeName];
}

/** `errorText` in the current language. */
export function useErrorText(): (error: unknown) => string {
  const l10n = useAppLocalizations();
  return useCallback((error: unknown) => errorText(l10n, error), [l10n]);
}

// Refusals that are about the number typed: said under the mobile field, not at the foot of the form.
const MOBILE_CODES = new Set([
  'invalid_mobile',
  'member_not_found',
  'recipient_not_found',
  'already_member',
  'transfer_to_self',
]);

/** True when the service refused the mobile number the form sent. */
export function refusesMobile(error: unknown): boolean {
  return error instanceof ApiException && MOBILE_CODES.has(error.error);
}

/** Why a typed number is not a mobile, in the user's language. */
export function mobileProblemText(l10n: AppLocalizations, problem: MobileProblem): string {
  return MOBILE_PROBLEMS[problem][l10n.localeName];
}
