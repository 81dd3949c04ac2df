import { errorText } from '@/core/ui/errorMessage';
import { MessageComposer } from '@/core/ui/MessageComposer';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Linking,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Menu, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useLiveEvent, useLiveOpen } from '@/core/events/useLiveEvents';
import { useContainer } from '@/core/container/ContainerContext';
import { isNetworkFailure, type OutgoingResult } from '@/core/offline/OutgoingQueue';
import { useOutgoing } from '@/core/offline/useOutgoing';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { iconTarget, targets } from '@/core/ui/a11y';
import { AnchoredMenu } from '@/core/ui/AnchoredMenu';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useDialogs } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { RootScreenProps } from '@/core/navigation/routes';
import type { ChatMessageDto, ChatRole } from '@/features/chat/models/ChatMessageDto';
import { THREAD_STATUSES, ThreadDetail, type ThreadStatus } from '@/features/chat/models/ThreadDetail';
import { useChatRepository } from '@/features/chat/providers';
import { sharedPosition } from '@/features/chat/sharedPosition';
import { mapLink } from '@/features/location/mapLink';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { alertProps } from '@/core/ui/roles';

export const POLL_INTERVAL_MS = 3000;
export const TYPING_DELAY_MS = 600;
// How long the service shows one typing signal, and a little more.
const TYPING_SHOWN_MS = 5500;

// How close to the bottom still counts as following the conversation.
const FOLLOW_SLACK = 48;

function statusWord(l10n: AppLocalizations, status: string): string {
  if (status === 'read') return l10n.messageRead;
  if (status === 'delivered') return l10n.messageDelivered;
  return l10n.messageSent;
}

function senderName(l10n: AppLocalizations, sender: string, role: ChatRole): string {
  if (sender === role) return l10n.senderYou;
  return sender === 'owner' ? l10n.senderOwner : l10n.senderFinder;
}

// How far the thread's newest report reached the owner, as its reporter reads it.
function reportStateText(l10n: AppLocalizations, detail: ThreadDetail): string | null {
  if (detail.reportState === 'seen' && detail.reportSeenAt) {
    const at = new Date(detail.reportSeenAt);
    const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    return l10n.reportSeen(time);
  }
  if (detail.reportState === 'delivered') return l10n.reportDelivered;
  if (detail.reportState === 'sent') return l10n.reportSent;
  return null;
}

export function statusMark(status: string): string {
  if (status === 'read') return '✓✓ Read';
  if (status === 'delivered') return '✓✓';
  return '✓';
}

/**
 * One thread between a reporter and an asset's owner. With a reporter token the viewer is the reporter
 * and every call carries it; without one the viewer is the owner, who can also set the thread's status.
 */
export function ChatScreen({ route }: RootScreenProps<'Chat'>) {
  return <ChatThread threadRef={route.params.threadRef} reporterToken={route.params.reporterToken} />;
}

/** The conversation itself, for a route that knows the thread and, as the reporter, its token. */
export function ChatThread({ threadRef, reporterToken }: { threadRef: string; reporterToken?: string }) {
  const role: ChatRole = reporterToken ? 'reporter' : 'owner';
  const repository = useChatRepository();
  const snackbar = useSnackbar();
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();

  const [thread, setThread] = useState<ThreadDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const outgoing = useContainer().outgoingQueue;
  // Sent from the queue, now or once the network is back: the conversation then shows it as any other
  // message; a refusal is said, for a send of this screen or one that waited.
  const waiting = useOutgoing(
    threadRef,
    useCallback(
      (result: OutgoingResult) => {
        if (!mounted.current) return;
        if (result.sent) void refreshRef.current();
        else snackbar.show(errorText(l10n, result.error));
      },
      [snackbar, l10n],
    ),
  );
  const refreshRef = useRef<() => Promise<void>>(async () => undefined);

  const mounted = useRef(true);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pollInFlight = useRef(false);
  const sending = useRef(false);
  // Refreshes may overlap (a poll and the one after a send): each is numbered when sent, and an answer
  // is applied only if it was sent after the one on screen, so a slow old answer cannot undo a newer one.
  const lastSent = useRef(0);
  const lastShown = useRef(0);
  // The thread on screen, which polls ask to bring up to date (only newer messages come back).
  const shown = useRef<ThreadDetail | null>(null);
  // The newest message of the other side's already marked read, so each mark is sent once.
  const markedRead = useRef(0);
  const list = useRef<FlatList<ChatMessageDto>>(null);
  // The other side's newest message when the thread was first shown: only later ones are announced.
  const heard = useRef<number | null>(null);
  const [arrival, setArrival] = useState('');
  const following = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (typingTimer.current !== null) clearTimeout(typingTimer.current);
      typingTimer.current = null;
    };
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    const sequence = ++lastSent.current;
    const held = shown.current;
    let detail: ThreadDetail;
    try {
      detail = await repository.thread(
        threadRef,
        reporterToken,
        held ? ThreadDetail.newestId(held) : undefined,
      );
    } catch (e) {
      if (!mounted.current || sequence <= lastShown.current) return;
      lastShown.current = sequence;
      setLoading(false);
      // Without a network the conversation on screen stays there (the Offline banner says why); a refusal,
      // such as a conversation that is gone, replaces it.
      if (shown.current === null || !isNetworkFailure(e)) setError(errorText(l10n, e));
      return;
    }
    if (!mounted.current || sequence <= lastShown.current) return;
    lastShown.current = sequence;
    // A poll's answer joins what is on screen now, which an answer sent earlier may have grown meanwhile.
    const next = held && shown.current ? ThreadDetail.merge(shown.current, detail) : detail;
    shown.current = next;
    setThread(next);
    setLoading(false);
    setError(null);
    // The service answers again: what waited for it goes now, even if the device never said it was offline.
    if (outgoing.pending(threadRef).length > 0) void outgoing.flush();
    const last = next.messages.at(-1);
    if (last === undefined || last.senderRole === role || last.id <= markedRead.current) return;
    try {
      await repository.markRead(threadRef, last.id, reporterToken);
      markedRead.current = Math.max(markedRead.current, last.id);
    } catch (e) {
      // Without a network the mark is sent again after the next load that reaches the service.
      if (mounted.current && sequence === lastShown.current && !isNetworkFailure(e))
        setError(errorText(l10n, e));
    }
  }, [repository, threadRef, reporterToken, role, l10n, outgoing]);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  // The owner's stream tells of this thread's messages, reading and typing; while it is open the poll rests.
  // The reporter's side polls: its stream is the owner's account's, not theirs.
  const liveOpen = useLiveOpen() && role === 'owner';
  const streamed = useRef(liveOpen);
  streamed.current = liveOpen;
  const focused = useRef(false);
  const typingEnds = useRef<ReturnType<typeof setTimeout> | null>(null);

  const poll = useCallback(() => {
    if (pollInFlight.current) return;
    pollInFlight.current = true;
    void refresh().finally(() => {
      pollInFlight.current = false;
    });
  }, [refresh]);

  useLiveEvent((event) => {
    if (!focused.current || !streamed.current || event.data.thread_ref !== threadRef) return;
    if (event.type !== 'message.created' && event.type !== 'thread.read' && event.type !== 'typing') return;
    poll();
    // A typing signal's end sends nothing: look again once it has run out.
    if (event.type === 'typing') {
      if (typingEnds.current !== null) clearTimeout(typingEnds.current);
      typingEnds.current = setTimeout(poll, TYPING_SHOWN_MS);
    }
  });

  // Polls only while the screen is shown and no stream brings the changes; a tick is skipped while the
  // previous poll is still out.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      poll();
      const timer = setInterval(() => {
        if (!streamed.current) poll();
      }, POLL_INTERVAL_MS);
      return () => {
        focused.current = false;
        clearInterval(timer);
        if (typingEnds.current !== null) clearTimeout(typingEnds.current);
      };
    }, [poll]),
  );

  // The stream reopened after a gap: catch up at once rather than on the next tick.
  useEffect(() => {
    if (liveOpen && focused.current) poll();
  }, [liveOpen, poll]);

  const onTyping = (value: string) => {
    setText(value);
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = setTimeout(() => {
      typingTimer.current = null;
      // Only a hint for the other side: its failure shows nothing.
      repository.typing(threadRef, reporterToken).catch(() => undefined);
    }, TYPING_DELAY_MS);
  };

  // A refused message stays in the field, so nothing is lost; one send at a time, so the text that is still
  // showing cannot go out twice.
  const send = async () => {
    const typed = text;
    const body = typed.trim();
    if (body === '' || sending.current) return;
    sending.current = true;
    following.current = true;
    // Every message goes through the device's queue under its own key: one that cannot reach the service
    // waits there and goes out once the network is back, and a try whose answer was lost is not sent twice.
    try {
      const item = await outgoing.add(threadRef, ...repository.sendRequest(threadRef, body, reporterToken));
      const result = await outgoing.deliver(item.id);
      // Refused: said by the queue's listener above, and the text stays to be mended.
      if (result && !result.sent) return;
    } catch (e) {
      if (mounted.current) snackbar.show(errorText(l10n, e));
      return;
    } finally {
      sending.current = false;
    }
    // Text typed while the send was out is kept for the next one; the sent message shows once the queue's
    // listener above has loaded it.
    if (mounted.current) setText((current) => (current === typed ? '' : current));
  };

  const chooseStatus = async (status: ThreadStatus) => {
    setMenuOpen(false);
    try {
      await repository.setStatus(threadRef, status);
    } catch {
      // A refused change leaves the thread as it was, with nothing to show.
      return;
    }
    if (mounted.current) await refresh();
  };

  // The owner chose to see a held message: it takes its text in place.
  const reveal = async (messageId: number) => {
    let revealed: ChatMessageDto;
    try {
      revealed = await repository.reveal(threadRef, messageId);
    } catch (e) {
      if (mounted.current) snackbar.show(errorText(l10n, e));
      return;
    }
    const held = shown.current;
    if (!mounted.current || !held) return;
    const next = {
      ...held,
      messages: held.messages.map((message) => (message.id === messageId ? revealed : message)),
    };
    shown.current = next;
    setThread(next);
  };

  const blockFinder = async () => {
    setMenuOpen(false);
    const yes = await dialogs.confirm({
      title: l10n.blockFinder,
      message: l10n.blockFinderQuestion,
      confirmLabel: l10n.block,
      cancelLabel: l10n.cancel,
      confirmFilled: true,
    });
    if (!yes) return;
    try {
      await repository.block(threadRef);
    } catch (e) {
      if (mounted.current) snackbar.show(errorText(l10n, e));
      return;
    }
    snackbar.show(l10n.finderBlocked);
    if (mounted.current) await refresh();
  };

  const reportAbuse = async () => {
    setMenuOpen(false);
    const theirs = shown.current?.messages.filter((message) => message.senderRole !== role).at(-1);
    try {
      await repository.reportAbuse(threadRef, theirs?.id);
    } catch (e) {
      if (mounted.current) snackbar.show(errorText(l10n, e));
      return;
    }
    snackbar.show(l10n.abuseReported);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    following.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - FOLLOW_SLACK;
  };

  let main;
  if (loading) {
    main = (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-loading" />
      </View>
    );
  } else if (error !== null) {
    main = (
      <View style={styles.centre}>
        <Text style={styles.centred} {...alertProps} testID="chat-error">
          {error}
        </Text>
      </View>
    );
  } else if (!thread || (thread.messages.length === 0 && waiting.length === 0)) {
    main = (
      <View style={styles.centre}>
        <Text style={[styles.centred, { color: colors.muted }]} testID="chat-empty">
          {l10n.saySomethingSafe}
        </Text>
      </View>
    );
  } else {
    main = (
      <FlatList
        ref={list}
        testID="chat-messages"
        style={styles.fill}
        data={thread.messages}
        keyExtractor={(message) => String(message.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <Bubble message={item} role={role} onReveal={() => void reveal(item.id)} />}
        ListFooterComponent={
          waiting.length > 0 ? (
            <View testID="chat-waiting">
              {waiting.map((item) => (
                <WaitingBubble key={item.id} text={String(item.body.body ?? '')} />
              ))}
            </View>
          ) : null
        }
        onScroll={onScroll}
        scrollEventThrottle={100}
        // Keeps the newest message in view while the viewer is at the bottom; reading older ones stays put.
        onContentSizeChange={() => {
          if (following.current) list.current?.scrollToEnd({ animated: false });
        }}
      />
    );
  }

  const typing = thread !== null && (thread.ownerTyping || thread.reporterTyping);
  const newestTheirs = thread?.messages.filter((m) => m.senderRole !== role).at(-1);
  useEffect(() => {
    if (thread === null) return;
    const id = newestTheirs?.id ?? 0;
    if (heard.current === null) heard.current = id;
    else if (newestTheirs && id > heard.current) {
      heard.current = id;
      const said = newestTheirs.held ? l10n.heldMessage : newestTheirs.body;
      setArrival(`${senderName(l10n, newestTheirs.senderRole, role)}: ${said}`);
    }
  }, [thread, newestTheirs, l10n, role]);

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-chat"
    >
      <TopBar title={thread ? thread.reference : threadRef} code>
        {role === 'owner' && thread !== null ? (
          <AnchoredMenu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            label={l10n.threadStatus}
            anchor={
              <Appbar.Action
                icon={({ size, color }) => (
                  <MaterialIcons name="more-vert" size={size} color={color} aria-hidden />
                )}
                onPress={() => setMenuOpen(true)}
                accessibilityLabel="Thread status"
                style={iconTarget}
                testID="chat-status-menu"
              />
            }
          >
            {THREAD_STATUSES.map((status) => (
              <Menu.Item
                key={status}
                title={status}
                titleMaxFontSizeMultiplier={NO_FONT_SCALE_CAP}
                testID={`chat-status-${status}`}
                onPress={() => void chooseStatus(status)}
              />
            ))}
            <Divider />
            <Menu.Item
              title={l10n.reportAbuse}
              titleMaxFontSizeMultiplier={NO_FONT_SCALE_CAP}
              testID="chat-report-abuse"
              onPress={() => void reportAbuse()}
            />
            <Menu.Item
              title={l10n.blockFinder}
              titleMaxFontSizeMultiplier={NO_FONT_SCALE_CAP}
              testID="chat-block-finder"
              onPress={() => void blockFinder()}
            />
          </AnchoredMenu>
        ) : null}
      </TopBar>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        {role === 'reporter' && thread !== null && reportStateText(l10n, thread) !== null ? (
          <Text
            role="status"
            style={[styles.reportState, { color: colors.muted }]}
            testID="chat-report-state"
          >
            {reportStateText(l10n, thread)}
          </Text>
        ) : null}
        {main}
        {/* Heard, not seen: the other side's new message and their typing, each said once as it comes. */}
        <View aria-live="polite" style={styles.unseen} testID="chat-announcer">
          <Text>{arrival}</Text>
          {typing ? <Text>{` ${l10n.typing}`}</Text> : null}
        </View>
        {typing ? (
          <Text style={[styles.typing, { color: colors.muted }]} testID="chat-typing">
            {l10n.typing}
          </Text>
        ) : null}
        <MessageComposer
          value={text}
          onChangeText={onTyping}
          onSend={() => void send()}
          max={FIELD_LIMITS.chatMessage}
          inputTestID="chat-input"
          sendTestID="chat-send"
          counterTestID="chat-input-counter"
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A message of this device's that waits for the network, with the words that say so. */
function WaitingBubble({ text }: { text: string }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  return (
    <View
      style={[styles.waiting, { borderColor: colors.fieldOutline }]}
      accessible
      accessibilityLabel={`${text}. ${l10n.waitingForNetwork}`}
    >
      <Text style={breakAnywhere}>{text}</Text>
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        {l10n.waitingForNetwork}
      </Text>
    </View>
  );
}

// A long word or a link wraps inside the bubble; native text already breaks within a word when it must.
const breakAnywhere = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

function Bubble({
  message,
  role,
  onReveal,
}: {
  message: ChatMessageDto;
  role: ChatRole;
  onReveal: () => void;
}) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const own = message.senderRole === role;
  const position = sharedPosition(message.body);
  const textColor = own ? colors.onPrimary : colors.onSurface;
  if (message.held && !own) {
    return (
      <TouchableRipple
        onPress={onReveal}
        accessibilityRole="button"
        accessibilityLabel={l10n.heldMessage}
        style={[styles.bubble, styles.theirs, { backgroundColor: colors.surfaceContainerHighest }]}
        testID={`chat-message-${message.id}-held`}
      >
        <Text style={[styles.body, { color: colors.muted, fontStyle: 'italic' }]}>{l10n.heldMessage}</Text>
      </TouchableRipple>
    );
  }
  return (
    <View
      style={[
        styles.bubble,
        own
          ? [styles.own, { backgroundColor: colors.primary }]
          : [styles.theirs, { backgroundColor: colors.surfaceContainerHighest }],
      ]}
      testID={`chat-message-${message.id}`}
    >
      <Text style={styles.unseen}>{`${senderName(l10n, message.senderRole, role)}:`}</Text>
      <Text style={[styles.body, breakAnywhere, { color: textColor }]}>{message.body}</Text>
      {position ? (
        <Button
          compact
          mode="text"
          icon="map-marker"
          textColor={textColor}
          contentStyle={targets.button}
          onPress={() =>
            void Linking.openURL(mapLink(position.latitude, position.longitude, l10n.senderFinder)).catch(
              () => undefined,
            )
          }
          testID={`chat-message-${message.id}-map`}
        >
          {l10n.openMap}
        </Button>
      ) : null}
      {/* The ticks are read as the word they stand for. */}
      <Text
        aria-hidden
        style={[styles.mark, { color: own ? colors.onPrimary : colors.muted }]}
        testID={`chat-message-${message.id}-status`}
      >
        {statusMark(message.status)}
      </Text>
      <Text style={styles.unseen}>{statusWord(l10n, message.status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out for a screen reader, out of sight.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 14 },
  bubble: {
    maxWidth: 280,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
    borderRadius: 16,
    alignItems: 'flex-end',
  },
  waiting: {
    alignSelf: 'flex-end',
    maxWidth: 280,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
    borderRadius: 16,
    borderBottomRightRadius: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', borderBottomLeftRadius: 4 },
  body: { textAlign: 'right', flexShrink: 1 },
  mark: { fontSize: 10, marginTop: 2, textAlign: 'right' },
  reportState: { fontSize: 12, textAlign: 'center', paddingTop: 8 },
  typing: { fontSize: 12, fontStyle: 'italic', textAlign: 'left', paddingHorizontal: 16, paddingBottom: 4 },
});
