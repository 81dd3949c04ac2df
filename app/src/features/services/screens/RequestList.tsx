/*
 * Renders service requests through a FlatList, keyed by request id so that a row keeps its
 * identity when a reload changes the order. It holds no state: each row looks up its actions and
 * failure in the object the caller passes, and the row's index goes to its card.
 */
import { FlatList, StyleSheet } from 'react-native';
import type { ServiceRequestDto } from '@/features/services/models/ServiceRequestDto';
import type { RequestActions } from '@/features/services/useRequestActions';
import { RequestCard } from './RequestCard';

/** The owner's requests as cards, each with its actions and the reason its last action was refused. */
export function RequestList({
  requests,
  actions,
  testID,
}: {
  requests: readonly ServiceRequestDto[];
  actions: RequestActions;
  testID: string;
}) {
  return (
    <FlatList
      testID={testID}
      data={requests}
      keyExtractor={(r) => String(r.id)}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <RequestCard
          request={item}
          index={index}
          actions={actions.actionsFor(item)}
          failure={actions.failureOf(item)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({ list: { padding: 8 } });
