import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { PaperState } from './models/PaperDto';

/** A paper kind's name; an unknown key shows as it is. */
export function paperKindName(l10n: AppLocalizations, kind: string): string {
  const names: Record<string, string> = {
    registration: l10n.paperRegistration,
    insurance: l10n.paperInsurance,
    puc: l10n.paperPuc,
    fitness: l10n.paperFitness,
    permit: l10n.paperPermit,
    driving_licence: l10n.paperDrivingLicence,
  };
  return names[kind] ?? kind;
}

export function paperStateName(l10n: AppLocalizations, state: PaperState): string {
  if (state === 'lapsed') return l10n.paperLapsed;
  return state === 'ends_soon' ? l10n.paperEndsSoon : l10n.paperValid;
}

/** Valid green, ending amber, lapsed red: the same three at a glance wherever a paper shows. */
export const STATE_COLORS: Record<PaperState, { background: string; text: string }> = {
  valid: { background: '#E3F4E8', text: '#17603A' },
  ends_soon: { background: '#FFF1D6', text: '#8A5300' },
  lapsed: { background: '#FDE2E1', text: '#A1221B' },
};
