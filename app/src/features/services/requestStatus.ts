import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { ServiceRequestDto } from './models/ServiceRequestDto';

/** The chip label of a request's status; a status this app does not know reads as expired. */
export function statusLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'new':
      return l10n.statusNew;
    case 'quoted':
      return l10n.statusQuoted;
    case 'accepted':
      return l10n.statusAccepted;
    case 'in_progress':
      return l10n.statusInProgress;
    case 'completed':
      return l10n.statusCompleted;
    case 'cancelled':
      return l10n.statusCancelled;
    default:
      return l10n.statusExpired;
  }
}

/** What a request's card offers in its status. */
export function requestActions(request: ServiceRequestDto): {
  cancel: boolean;
  accept: boolean;
  rate: boolean;
} {
  const open = request.status === 'new' || request.status === 'quoted';
  return {
    cancel: open,
    accept: request.status === 'quoted',
    rate: request.status === 'completed' && request.score === undefined,
  };
}
