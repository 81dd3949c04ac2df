/*
 * Shows the owner's inbox as a paged list and opens a chat from a row. The infinite query holds
 * the pages, which are flattened into one list and handed to the shared list page along with a row
 * renderer, an empty panel and a "Load more" footer. The same query is reloaded by a pull and
 * whenever the screen regains focus, so unread counts follow what was read in a chat.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery } from '@tanstack/react-query';
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { ThreadSummary } from '@/features/chat/models/ThreadSummary';
import { inboxProvider, useChatRepository } from '@/features/chat/providers';
import { loadOf, ThreadListPage, ThreadRow, threadRowStyles } from '@/features/chat/screens/ThreadListPage';
import { threadTime } from '@/features/chat/threadTime';
import { issueTypeLabel } from '@/features/scanner/models/IssueType';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { targets } from '@/core/ui';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Memoised, so a row is drawn again for its parent only when its thread or `onOpen` changes. That
 * works because the screen passes one stable callback taking the reference, not a new closure for
 * each row.
 */
const InboxRow = memo(function InboxRow({
  thread,
  onOpen,
}: {
  thread: ThreadSummary;
  onOpen: (threadRef: string) => void;
}) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const unread = thread.unread > 0;
  // Empty parts are dropped before joining, so no separator is left hanging: with an issue type
  // the line reads "Lost / Found · TH-NEW", without one just "TH-NEW".
  const about = [thread.issueType ? issueTypeLabel(l10n, thread.issueType) : '', thread.reference]
    .filter((part) => part !== '')
    .join(' · ');
  // Held comes first, so a withheld message is never described as missing. `||` rather than `??`
  // makes an empty body fall back as well as an absent message.
  const last = thread.lastMessage?.held ? l10n.heldMessage : thread.lastMessage?.body || l10n.noMessagesYet;
  // The thread's last activity wins; the last message's time is used only when no activity time is
  // given.
  const time = threadTime(thread.lastActivityAt ?? thread.lastMessage?.createdAt, l10n.localeName);
  // The whole row is one button, so its label gathers everything shown, the unread count included:
  // "Family car, Lost / Found · TH-NEW, Your car is blocking the gate, …, 2 unread".
  const label = [thread.assetTitle, about, last, time, unread ? l10n.unreadCount(thread.unread) : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <ThreadRow
      icon="chat-bubble-outline"
      title={thread.assetTitle}
      bold={unread}
      detail={about}
      last={last}
      accessibilityLabel={label}
      onPress={() => onOpen(thread.reference)}
      testID={`messages-thread-${thread.reference}`}
      end={
        <View style={styles.end}>
          <Text style={[threadRowStyles.small, { color: colors.muted }]}>{time}</Text>
          {unread ? (
            <Badge
              style={{ backgroundColor: colors.primary, color: colors.onPrimary }}
              accessibilityLabel={l10n.unreadCount(thread.unread)}
              testID={`messages-unread-${thread.reference}`}
            >
              {thread.unread}
            </Badge>
          ) : null}
        </View>
      }
    />
  );
});

/** The owner's conversations on every asset, newest activity first; a row opens its chat as the owner. */
export function MessagesScreen() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  const inbox = useInfiniteQuery(inboxProvider(useChatRepository()));

  // Back from a chat the counts have changed; the first focus is the mount, which loads already.
  const { refetch } = inbox;
  // A ref, not state: noting the first focus must not cause another render.
  const seen = useRef(false);
  // The effect runs again whenever its callback changes while the screen is focused. Without
  // `useCallback` every render would pass a new function and, after the first, start another
  // refetch.
  useFocusEffect(
    useCallback(() => {
      // Refetching an infinite query reloads the pages it holds, so counts on later pages are
      // brought up to date too.
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );

  // Only the reference goes into the route, without a reporter token, so the chat opens as the
  // owner.
  const open = useCallback((threadRef: string) => navigation.push('Chat', { threadRef }), [navigation]);

  // The pull indicator is kept off while a next page loads, since the footer button shows that
  // progress itself. The button is disabled meanwhile, so a second press cannot ask again, and it
  // goes away once the query has no next page.
  return (
    <ThreadListPage
      title={l10n.messages}
      testID="messages"
      load={loadOf(inbox, (data) => data.pages.flatMap((page) => page.threads))}
      keyOf={(thread) => thread.reference}
      renderRow={(thread) => <InboxRow thread={thread} onOpen={open} />}
      empty={{ icon: 'forum', title: l10n.noConversationsYet, message: l10n.messagesEmptyHint }}
      refreshing={inbox.isRefetching && !inbox.isFetchingNextPage}
      onRefresh={() => void inbox.refetch()}
      footer={
        inbox.hasNextPage ? (
          <Button
            contentStyle={targets.button}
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

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end', gap: 6 },
  more: { margin: 12 },
});
