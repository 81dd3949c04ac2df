/*
 * Draws the owner's requests as one of four bodies: a spinner, an error text, a note that there
 * are none, or the list. The query's data and state pick the body, under the same cache key that
 * `reloadMyRequests` invalidates. `useRequestActions` supplies both the actions handed to the list
 * and the dialog drawn beside the body.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { errorText } from '@/core/ui/errorMessage';
import { TopBar } from '@/core/ui/TopBar';
import { myServiceRequestsProvider, useServiceRequestRepository } from '@/features/services/providers';
import { useRequestActions } from '@/features/services/useRequestActions';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { RequestList } from './RequestList';

/** Every request of the owner, from the Services tab: offers to choose, bookings to call, work to rate. */
export function MyServiceRequestsScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const repository = useServiceRequestRepository();
  // Read afresh on opening: the badge that led here may stand for a list the stream has not told of.
  const requests = useQuery({ ...myServiceRequestsProvider(repository), refetchOnMount: 'always' });
  const requestActions = useRequestActions();

  let body;
  // Data is tested before state, so a list already in the cache stays on screen while the refetch
  // on opening runs.
  if (requests.data === undefined && requests.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="my-requests-loading" />
      </View>
    );
  } else if (requests.data === undefined) {
    // Reached only when no list has ever arrived; a refetch that fails later leaves the earlier
    // list in `data`, and the branches below draw it.
    body = (
      <View style={styles.centre}>
        <Text style={styles.centred} testID="my-requests-error">
          {errorText(l10n, requests.error)}
        </Text>
      </View>
    );
  } else if (requests.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID="my-requests-empty">{l10n.noRequestsYet}</Text>
      </View>
    );
  } else {
    body = <RequestList requests={requests.data} actions={requestActions} testID="my-requests" />;
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-my-requests">
      <TopBar title={l10n.myRequests} />
      {body}
      {requestActions.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
