import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery } from '@tanstack/react-query';
import { memo, useCallback, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Button, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvEmpty } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { ThreadSummary } from '@/features/chat/models/ThreadSummary';
import { inboxProvider, useChatRepository } from '@/features/chat/providers';
import { threadTime } from '@/features/chat/threadTime';
import { issueTypeLabel } from '@/features/scanner/models/IssueType';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const ThreadRow = memo(function ThreadRow({
  thread,
  onOpen,
}: {
  thread: ThreadSummary;
  onOpen: (threadRef: string) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const unread = thread.unread > 0;
  const about = [thread.issueType ? issueTypeLabel(l10n, thread.issueType) : '', thread.reference]
    .filter((part) => part !== '')
    .join(' · ');
  const last = thread.lastMessage?.body || l10n.noMessagesYet;
  const time = threadTime(thread.lastActivityAt ?? thread.lastMessage?.createdAt);
  const label = [thread.assetTitle, about, last, time, unread ? l10n.unreadCount(thread.unread) : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <TouchableRipple
      onPress={() => onOpen(thread.reference)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`messages-thread-${thread.reference}`}
    >
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons name="chat-bubble-outline" size={20} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, manropeFont(unread ? '800' : '400')]} numberOfLines={1}>
            {thread.assetTitle}
          </Text>
          <Text style={[styles.small, { color: colors.muted }]} numberOfLines={1}>
            {about}
          </Text>
          <Text
            style={[styles.last, manropeFont(unread ? '700' : '400')]}
            numberOfLines={1}
            testID={`messages-last-${thread.reference}`}
          >
            {last}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={[styles.small, { color: colors.muted }]}>{time}</Text>
          {unread ? (
            <Badge
              style={[styles.badge, { backgroundColor: colors.primary, color: colors.onPrimary }]}
              accessibilityLabel={l10n.unreadCount(thread.unread)}
              testID={`messages-unread-${thread.reference}`}
            >
              {thread.unread}
            </Badge>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
});

/** The owner's conversations on every asset, newest activity first; a row opens its chat as the owner. */
export function MessagesScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const inbox = useInfiniteQuery(inboxProvider(useChatRepository()));

  // Back from a chat the counts have changed; the first focus is the mount, which loads already.
  const { refetch } = inbox;
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );

  const open = useCallback((threadRef: string) => navigation.push('Chat', { threadRef }), [navigation]);

  let body;
  if (inbox.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="messages-loading" />
      </View>
    );
  } else if (inbox.status === 'error') {
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} testID="messages-error">
          {String(inbox.error)}
        </Text>
      </View>
    );
  } else {
    const threads = inbox.data.pages.flatMap((page) => page.threads);
    body = (
      <FlatList
        testID="messages-list"
        data={threads}
        keyExtractor={(thread) => thread.reference}
        renderItem={({ item }) => <ThreadRow thread={item} onOpen={open} />}
        contentContainerStyle={threads.length === 0 ? styles.grow : undefined}
        refreshControl={
          <RefreshControl refreshing={inbox.isRefetching} onRefresh={() => void inbox.refetch()} />
        }
        ListEmptyComponent={
          <View style={[styles.centre, styles.padded]}>
            <MvEmpty
              icon="forum"
              title={l10n.noConversationsYet}
              message={l10n.messagesEmptyHint}
              testID="messages-empty"
            />
          </View>
        }
        ListFooterComponent={
          inbox.hasNextPage ? (
            <Button
              mode="text"
              onPress={() => void inbox.fetchNextPage()}
              loading={inbox.isFetchingNextPage}
              disabled={inbox.isFetchingNextPage}
              style={styles.more}
              accessibilityLabel={l10n.loadMore}
              testID="messages-load-more"
            >
              {l10n.loadMore}
            </Button>
          ) : null
        }
      />
    );
  }

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-messages"
    >
      <TopBar title={l10n.messages} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15 },
  small: { fontSize: 12 },
  last: { fontSize: 13, marginTop: 2 },
  end: { alignItems: 'flex-end', gap: 6 },
  badge: { alignSelf: 'flex-end' },
  more: { margin: 12 },
});
