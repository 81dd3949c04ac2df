import { errorText } from '@/core/ui/errorMessage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, useDialogs, useSnackbar } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { rupees } from '@/core/utils/rupees';
import { useMounted } from '@/core/utils/useMounted';
import type { LeadDto, ServiceRequestDto } from '@/features/services/models/ServiceRequestDto';
import { useServiceRequestRepository } from '@/features/services/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { RateDialog } from './RateDialog';
import { RequestCard } from './RequestCard';

type Shown =
  | { readonly state: 'loading' }
  | { readonly state: 'missing' }
  | { readonly state: 'error'; readonly text: string }
  | { readonly state: 'found'; readonly request: ServiceRequestDto };

/** One of the owner's service requests, as a notification about it opens it, with what the owner may do next. */
export function ServiceRequestDetailScreen({ route }: RootScreenProps<'ServiceRequestDetail'>) {
  const { requestId } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const repository = useServiceRequestRepository();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [rating, setRating] = useState(false);

  // Loads overlap (one after each action); the answer shown is the one asked for last.
  const latest = useRef(0);
  const load = useCallback(async () => {
    const mine = ++latest.current;
    try {
      const found = (await repository.myRequests()).find((request) => request.id === requestId);
      if (mounted.current && mine === latest.current) {
        setShown(found ? { state: 'found', request: found } : { state: 'missing' });
      }
    } catch (error) {
      if (mounted.current && mine === latest.current)
        setShown({ state: 'error', text: errorText(l10n, error) });
    }
  }, [repository, requestId, mounted, l10n]);

  useEffect(() => {
    void load();
  }, [load]);

  // A refused action says why where it was pressed, and the request is read again to show where it stands.
  const run = async (action: () => Promise<unknown>, done: string) => {
    setFailure(undefined);
    try {
      await action();
      if (mounted.current) snackbar.show(done);
    } catch (error) {
      if (mounted.current) setFailure(errorText(l10n, error));
    }
    await load();
  };

  const accept = async (request: ServiceRequestDto, lead: LeadDto) => {
    const yes = await dialogs.confirm({
      title: l10n.acceptThisOffer,
      message: l10n.quoted(lead.name ?? '—', rupees(lead.quote?.amountMinor ?? 0)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.accept,
      confirmFilled: true,
    });
    if (yes) await run(() => repository.acceptQuote(request.id, lead.id), l10n.bookingConfirmed);
  };

  let body;
  if (shown.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="service-request-detail-loading" />
      </View>
    );
  } else if (shown.state === 'error' || shown.state === 'missing') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centred} {...alertProps} testID="service-request-detail-error">
          {shown.state === 'error' ? shown.text : l10n.requestNotFound}
        </Text>
      </View>
    );
  } else {
    const request = shown.request;
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <RequestCard
          request={request}
          index={0}
          actions={{
            onAccept: (lead) => void accept(request, lead),
            onCancel: () => void run(() => repository.cancel(request.id), l10n.requestCancelled),
            onRate: () => setRating(true),
          }}
        />
        {failure !== undefined ? (
          <Text
            style={[styles.error, { color: colors.error }]}
            {...alertProps}
            testID="service-request-detail-failure"
          >
            {failure}
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  const title =
    shown.state === 'found' ? (shown.request.category ?? l10n.serviceRequest) : l10n.serviceRequest;
  return (
    <View
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      testID="screen-service-request-detail"
    >
      <TopBar title={title} />
      {body}
      {rating && shown.state === 'found' ? (
        <RateDialog
          onDismiss={() => setRating(false)}
          onRate={async (score, comment) => {
            // A refusal is thrown back to the dialog, which says it and stays open.
            const trimmed = comment.trim();
            await repository.rate(shown.request.id, score, trimmed === '' ? null : trimmed);
            if (!mounted.current) return;
            setRating(false);
            snackbar.show(l10n.thanksForRating);
            void load();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 8 },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 13 },
});
