import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useDialogs, useSnackbar } from '@/core/ui';
import { errorText } from '@/core/ui/errorMessage';
import { rupees } from '@/core/utils/rupees';
import { useMounted } from '@/core/utils/useMounted';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { LeadDto, ServiceRequestDto } from './models/ServiceRequestDto';
import { reloadMyRequests, useServiceRequestRepository } from './providers';
import type { RequestCardActions } from './screens/RequestCard';
import { RateDialog } from './screens/RateDialog';

export interface RequestActions {
  /** The handlers of one request's card. */
  readonly actionsFor: (request: ServiceRequestDto) => RequestCardActions;
  /** Why the last accept or cancel on a request was refused, said on that request's card. */
  readonly failureOf: (request: ServiceRequestDto) => string | undefined;
  /** The rating dialog while one is open. */
  readonly dialog: ReactNode;
}

/**
 * Accept, cancel, rate and the chat with a partner, for every screen that shows request cards. After each,
 * refused or not, the requests are read again (the shared list, and the screen's own through `reload`) so the
 * card shows where the request now stands. A second tap while one is under way does nothing.
 */
export function useRequestActions(reload?: () => unknown): RequestActions {
  const l10n = useAppLocalizations();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const repository = useServiceRequestRepository();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [failures, setFailures] = useState<ReadonlyMap<number, string>>(new Map());
  const [rating, setRating] = useState<ServiceRequestDto | null>(null);
  const busy = useRef(false);

  const setFailure = (id: number, text: string | undefined) =>
    setFailures((now) => {
      const next = new Map(now);
      if (text === undefined) next.delete(id);
      else next.set(id, text);
      return next;
    });

  const reloadAll = () => {
    void reloadMyRequests(queryClient);
    void reload?.();
  };

  const run = async (request: ServiceRequestDto, action: () => Promise<unknown>, done: string) => {
    if (busy.current) return;
    busy.current = true;
    setFailure(request.id, undefined);
    try {
      await action();
      if (mounted.current) snackbar.show(done);
    } catch (error) {
      if (mounted.current) setFailure(request.id, errorText(l10n, error));
    } finally {
      busy.current = false;
    }
    reloadAll();
  };

  const accept = async (request: ServiceRequestDto, lead: LeadDto) => {
    if (busy.current) return;
    const yes = await dialogs.confirm({
      title: l10n.acceptThisOffer,
      message: l10n.quoted(lead.name ?? '—', rupees(lead.quote?.amountMinor ?? 0, l10n.localeName)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.accept,
      confirmFilled: true,
    });
    if (yes) await run(request, () => repository.acceptQuote(request.id, lead.id), l10n.bookingConfirmed);
  };

  // A refusal is thrown back to the dialog, which says it and stays open.
  const rate = async (request: ServiceRequestDto, score: number, comment: string) => {
    const trimmed = comment.trim();
    await repository.rate(request.id, score, trimmed === '' ? null : trimmed);
    if (!mounted.current) return;
    setRating(null);
    snackbar.show(l10n.thanksForRating);
    reloadAll();
  };

  return {
    actionsFor: (request) => ({
      onAccept: (lead) => void accept(request, lead),
      onCancel: () => void run(request, () => repository.cancel(request.id), l10n.requestCancelled),
      onRate: () => setRating(request),
      onChat: (lead) =>
        navigation.push('PartnerChat', { requestId: request.id, leadId: lead.id, partnerName: lead.name }),
    }),
    failureOf: (request) => failures.get(request.id),
    dialog: rating ? (
      <RateDialog
        onDismiss={() => setRating(null)}
        onRate={(score, comment) => rate(rating, score, comment)}
      />
    ) : null,
  };
}
