import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { NotificationItem } from '@/features/notifications/models/NotificationItem';
import {
  notificationIcon,
  notificationSubtitle,
  notificationThreadRef,
  notificationTitle,
} from '@/features/notifications/notificationLook';
import {
  notificationInvalidation,
  notificationsProvider,
  useNotificationsRepository,
} from '@/features/notifications/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { targets } from '@/core/ui';

const NotificationRow = memo(function NotificationRow({
  item,
  index,
  onOpenThread,
}: {
  item: NotificationItem;
  index: number;
  onOpenThread: (threadRef: string) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const unread = !item.read;
  // A report or a message opens its conversation; other rows have nothing to open.
  const threadRef = notificationThreadRef(item.type, item.data);
  return (
    <View testID={`notification-${index}`}>
      <List.Item
        onPress={threadRef ? () => onOpenThread(threadRef) : undefined}
        accessibilityRole={threadRef ? 'button' : undefined}
        testID={threadRef ? `notification-${index}-open` : undefined}
        title={notificationTitle(l10n, item.type, item.data)}
        // The app ships no 500 weight; read rows take the regular one.
        titleStyle={manropeFont(unread ? '800' : '400')}
        description={notificationSubtitle(item.data)}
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
  const openThread = useCallback((threadRef: string) => navigation.push('Chat', { threadRef }), [navigation]);

  // A failure is left to the handler of unhandled failures; the list stays as it was.
  const markAllRead = async () => {
    await repository.markAllRead();
    await notificationInvalidation.allRead(queryClient);
  };

  let body;
  if (notifications.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="notifications-loading" />
      </View>
    );
  } else if (notifications.status === 'error') {
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} testID="notifications-error">
          {String(notifications.error)}
        </Text>
      </View>
    );
  } else if (notifications.data.length === 0) {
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
    body = (
      <FlatList
        testID="notifications-list"
        data={notifications.data}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => (
          <NotificationRow item={item} index={index} onOpenThread={openThread} />
        )}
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

const styles = StyleSheet.create({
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
  markAll: { marginRight: 8 },
});
