/*
 * Shows one service request by loading the owner's whole list and picking the entry whose id came
 * with the route. The outcome is held as one of four states, which decide the body, the title and
 * whether the action dialog is mounted. The same load function runs on mount and is handed to the
 * request actions, so the card can follow what an action changed.
 */
import { errorText } from '@/core/ui/errorMessage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { ServiceRequestDto } from '@/features/services/models/ServiceRequestDto';
import { useServiceRequestRepository } from '@/features/services/providers';
import { useRequestActions } from '@/features/services/useRequestActions';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { RequestCard } from './RequestCard';

/**
 * One tagged value instead of separate flags, so a request can only be read once it was found.
 * Missing is kept apart from error because the load itself succeeded and the list merely had no
 * such id.
 */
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
  const repository = useServiceRequestRepository();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });

  // Loads overlap (one after each action); the answer shown is the one asked for last.
  const latest = useRef(0);
  const load = useCallback(async () => {
    // With loads 1 and 2 under way, latest is 2. If load 1 answers after load 2, its own number 1
    // no longer matches and its result is dropped, whether it is a request or an error.
    const mine = ++latest.current;
    try {
      const found = (await repository.myRequests()).find((request) => request.id === requestId);
      // Nothing is set once the page is unmounted. A reload does not go back to the loading state,
      // so the current card stays on screen until the answer replaces it.
      if (mounted.current && mine === latest.current) {
        setShown(found ? { state: 'found', request: found } : { state: 'missing' });
      }
    } catch (error) {
      if (mounted.current && mine === latest.current)
        setShown({ state: 'error', text: errorText(l10n, error) });
    }
  }, [repository, requestId, mounted, l10n]);

  // load gets a new identity when the repository, the request id or the localisations change, and
  // that runs this effect again.
  useEffect(() => {
    void load();
  }, [load]);
  const requestActions = useRequestActions(load);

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
          actions={requestActions.actionsFor(request)}
          failure={requestActions.failureOf(request)}
        />
      </ScrollView>
    );
  }

  // A request without a category, and each state other than found, falls back to the general name.
  const title =
    shown.state === 'found' ? (shown.request.category ?? l10n.serviceRequest) : l10n.serviceRequest;
  return (
    <View
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      testID="screen-service-request-detail"
    >
      <TopBar title={title} />
      {body}
      {shown.state === 'found' ? requestActions.dialog : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 8 },
});
