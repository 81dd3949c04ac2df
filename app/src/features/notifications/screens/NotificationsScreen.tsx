/*
 * Shows the account's notifications and takes a tapped row to the place it is about. One query
 * decides between spinner, error text, empty hint and list. Rows keep no state of their own: they
 * derive their look from the item and hand a tap to the screen's open callback, which marks the
 * item read and navigates. Read flags are not edited locally; after a successful mark
 * notificationInvalidation is called with the query client, and the rows change when fresh data
 * arrives.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme, wrappingLabel } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { NotificationItem } from '@/features/notifications/models/NotificationItem';
import {
  notificationIcon,
  notificationPlace,
  notificationSubtitle,
  notificationTitle,
  type NotificationPlace,
} from '@/features/notifications/notificationLook';
import { relativeTime } from '@/core/utils/relativeTime';
import { useEmergencyRepository } from '@/features/emergency/providers';
import { mapLink } from '@/features/location/mapLink';
import {
  notificationInvalidation,
  notificationsProvider,
  useNotificationsRepository,
} from '@/features/notifications/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { alertProps, targets } from '@/core/ui';

/**
 * memo skips a row whose item, index and onOpen are unchanged, which works only while the screen
 * passes the same onOpen between renders.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  index,
  onOpen,
}: {
  item: NotificationItem;
  index: number;
  onOpen: (item: NotificationItem, place: NotificationPlace) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const unread = !item.read;
  // Without a place the row gets no press handler, no button role and no "-open" testID, so it is
  // not announced as something to press.
  const place = notificationPlace(item.type, item.data);
  const about = notificationSubtitle(item.data);
  // May be empty, as about may be; empty parts are dropped before joining. "Towing" and "10
  // minutes ago" give "Towing · 10 minutes ago", while a time alone appears without the dot.
  const time = relativeTime(item.createdAt, l10n.localeName, l10n.justNow);
  // Where a finder said the lost thing is.
  const { latitude, longitude } = item.data;
  // Both must be numbers, or no map button is drawn. Testing the type and not truthiness keeps a
  // coordinate of 0, such as a point on the equator.
  const position =
    typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  // The unread state shows in the title's weight, the avatar's colours and its testID together.
  // The map button sits outside the list item, so pressing it neither opens the row's place nor
  // marks it read; a map link that fails to open is ignored.
  return (
    <View testID={`notification-${index}`}>
      <List.Item
        onPress={place ? () => onOpen(item, place) : undefined}
        accessibilityRole={place ? 'button' : undefined}
        testID={place ? `notification-${index}-open` : undefined}
        title={notificationTitle(l10n, item.type, item.data)}
        // Wrapped, never cut: at large text sizes the asset's name may take several lines.
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        // The app ships no 500 weight; read rows take the regular one.
        titleStyle={manropeFont(unread ? '800' : '400')}
        description={[about, time].filter((part) => part !== '').join(' · ')}
        descriptionStyle={{ color: colors.muted }}
        left={() => (
          <View
            style={[
              styles.avatar,
              { backgroundColor: unread ? colors.primaryContainer : colors.surfaceContainerHighest },
            ]}
            testID={unread ? `notification-${index}-unread` : `notification-${index}-read`}
          >
            <MaterialIcons
              aria-hidden
              name={notificationIcon(item.type)}
              size={20}
              color={unread ? colors.primary : colors.muted}
            />
          </View>
        )}
      />
      {position ? (
        <Button
          compact
          mode="text"
          icon="map-marker"
          style={styles.map}
          contentStyle={targets.button}
          onPress={() =>
            void Linking.openURL(mapLink(position.latitude, position.longitude, about)).catch(() => undefined)
          }
          testID={`notification-${index}-map`}
        >
          {l10n.openMap}
        </Button>
      ) : null}
    </View>
  );
});

/** The account's notifications; the list is kept between openings until "Mark all read" reloads it. */
export function NotificationsScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const queryClient = useQueryClient();
  const repository = useNotificationsRepository();
  const notifications = useQuery(notificationsProvider(repository));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const emergency = useEmergencyRepository();

  // Reading it is told to the service on the way; a failed mark leaves the row unread, the place opens anyway.
  const open = useCallback(
    (item: NotificationItem, place: NotificationPlace) => {
      // Not awaited, so navigation does not wait for the service. The list is refreshed only once
      // the mark has succeeded, and an item already read sends nothing.
      if (!item.read) {
        repository.markRead(item.id).then(
          () => notificationInvalidation.oneRead(queryClient),
          () => undefined,
        );
      }
      // Pushing puts the place on top of this screen, so going back returns to the list.
      switch (place.kind) {
        case 'thread':
          navigation.push('Chat', { threadRef: place.threadRef });
          return;
        case 'network':
          navigation.push('Connections');
          return;
        case 'serviceRequest':
          navigation.push('ServiceRequestDetail', { requestId: place.requestId });
          return;
        // The running alert is looked up first, so navigation follows the answer. For a row about
        // event 2, a running event 2 opens the alert; a running event 5, no event or a failed
        // lookup opens the centre. A row without an eventId accepts whichever alert is running.
        case 'emergency':
          // The alert itself while it runs; once it has stopped, the centre it was raised from.
          emergency.active().then(
            (event) =>
              event && (place.eventId === undefined || event.id === place.eventId)
                ? navigation.push('ActiveEmergency', { eventId: event.id, event })
                : navigation.push('EmergencyCentre'),
            () => navigation.push('EmergencyCentre'),
          );
          return;
      }
    },
    [repository, queryClient, navigation, emergency],
  );

  // A failure is left to the handler of unhandled failures; the list stays as it was.
  const markAllRead = async () => {
    // The order matters: reloading before the service has stored the mark could bring the rows
    // back as unread. If this call rejects, the next line does not run.
    await repository.markAllRead();
    await notificationInvalidation.allRead(queryClient);
  };

  let body;
  // Pending means that no data has been loaded yet. A reload with rows on screen does not come
  // through here, so they stay visible meanwhile.
  if (notifications.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="notifications-loading" />
      </View>
    );
  } else if (notifications.status === 'error') {
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} {...alertProps} testID="notifications-error">
          {errorText(l10n, notifications.error)}
        </Text>
      </View>
    );
  } else if (notifications.data.length === 0) {
    // The data is defined from here on, since the pending and error cases are handled above.
    body = (
      <View style={[styles.centre, styles.padded]} testID="notifications-empty">
        <MaterialIcons aria-hidden name="notifications-none" size={64} color={colors.primary} />
        <Text variant="titleMedium" style={styles.emptyTitle}>
          {l10n.nothingYet}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.emptyHint, { color: colors.muted }]}>
          {l10n.notificationsEmptyHint}
        </Text>
      </View>
    );
  } else {
    // Keys are positions, like the testIDs. A new item at the top thus moves the others to new
    // keys, which loses nothing because rows hold no local state.
    body = (
      <FlatList
        testID="notifications-list"
        data={notifications.data}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => <NotificationRow item={item} index={index} onOpen={open} />}
      />
    );
  }

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-notifications"
    >
      <TopBar title={l10n.notifications}>
        <Button
          contentStyle={targets.button}
          mode="text"
          onPress={() => void markAllRead()}
          style={styles.markAll}
          labelStyle={wrappingLabel}
          accessibilityLabel={l10n.markAllRead}
          testID="notifications-mark-all-read"
        >
          {l10n.markAllRead}
        </Button>
      </TopBar>
      {body}
    </SafeAreaView>
  );
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  map: { alignSelf: 'flex-start', marginLeft: 64 },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centred: { textAlign: 'center' },
  emptyTitle: { marginTop: 14 },
  emptyHint: { marginTop: 6 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  // Beside the title it shrinks and wraps its label at large text sizes.
  markAll: { marginRight: 8, flexShrink: 1 },
});
