/*
 * Shows the messages exchanged with one partner and lets the owner write another. The route's
 * request and lead ids select a polled query, whose result decides the main area, the title and
 * whether the composer or a closing note stands below. `send` posts the text through the
 * repository and then invalidates that same query, so a new message appears by being read back,
 * not by being added locally.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { RootScreenProps } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { errorText } from '@/core/ui/errorMessage';
import { MessageComposer } from '@/core/ui/MessageComposer';
import { FIELD_LIMITS } from '@/core/ui/fieldLimits';
import { TopBar } from '@/core/ui/TopBar';
import { useMounted } from '@/core/utils/useMounted';
import type { PartnerMessageDto } from '@/features/services/models/PartnerConversation';
import {
  partnerConversationProvider,
  servicesKeys,
  useServiceRequestRepository,
} from '@/features/services/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/** The owner's conversation with one partner about one request; the partner answers from its own side. */
export function PartnerChatScreen({ route }: RootScreenProps<'PartnerChat'>) {
  const { requestId, leadId, partnerName } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const repository = useServiceRequestRepository();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  // The provider refetches this every 3000 ms while the screen uses it, so the partner's answers
  // arrive without the owner doing anything.
  const conversation = useQuery(partnerConversationProvider(repository, requestId, leadId));
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A ref changes at once, while state would wait for the next render; a second quick press
  // therefore already finds true here.
  const sending = useRef(false);

  const send = async () => {
    // The ends are trimmed before the check, so "  hello " goes out as "hello" and a text of
    // spaces alone is not sent.
    const body = text.trim();
    if (body === '' || sending.current) return;
    sending.current = true;
    setFailure(undefined);
    try {
      await repository.sendMessage(requestId, leadId, body);
      // Cleared only after the send has succeeded, so a refused message stays in the field and can
      // be sent again.
      if (mounted.current) setText('');
    } catch (error) {
      if (mounted.current) setFailure(errorText(l10n, error));
    } finally {
      // Released on success and refusal alike, and before the refetch below, so a slow reload does
      // not hold back the next message.
      sending.current = false;
    }
    // Sent or refused, the conversation is read again: a refusal may mean the partner left it.
    await queryClient.invalidateQueries({ queryKey: servicesKeys.conversation(requestId, leadId) });
  };

  const data = conversation.data;
  let main;
  // The spinner belongs to the first load only. Later polls keep the old data in place while they
  // run, so the messages do not flicker away every three seconds.
  if (data === undefined && conversation.isPending) {
    main = (
      <View style={styles.centre}>
        <ActivityIndicator testID="partner-chat-loading" />
      </View>
    );
  } else if (data === undefined) {
    // A failed first load ends here. When a later poll fails, `data` still holds the last
    // conversation and that is shown instead.
    main = (
      <View style={styles.centre}>
        <Text style={styles.centred} testID="partner-chat-error">
          {errorText(l10n, conversation.error)}
        </Text>
      </View>
    );
  } else if (data.messages.length === 0) {
    main = (
      <View style={styles.centre}>
        <Text style={[styles.centred, { color: colors.muted }]} testID="partner-chat-empty">
          {l10n.askPartnerAnything}
        </Text>
      </View>
    );
  } else {
    // Messages are drawn in the order of `data.messages`, as nothing here sorts them. The id
    // serves as key, so a poll that returns the same messages reuses their bubbles.
    main = (
      <FlatList
        testID="partner-chat-messages"
        data={data.messages}
        keyExtractor={(m) => String(m.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <Bubble message={item} />}
      />
    );
  }

  // Taken as open until the data says otherwise, so the composer is there during the first load
  // and after its failure. Once this is false the closing note replaces the composer, while the
  // messages stay readable above.
  const open = data?.open ?? true;
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-partner-chat">
      <TopBar title={data?.partnerName ?? partnerName ?? l10n.chat} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        {main}
        {failure !== undefined ? (
          <Text style={[styles.failure, { color: colors.error }]} testID="partner-chat-failure">
            {failure}
          </Text>
        ) : null}
        {open ? (
          <>
            <MessageComposer
              value={text}
              onChangeText={setText}
              onSend={() => void send()}
              max={FIELD_LIMITS.partnerMessage}
              inputTestID="partner-chat-input"
              sendTestID="partner-chat-send"
              counterTestID="partner-chat-counter"
            />
          </>
        ) : (
          <Text style={[styles.closed, { color: colors.muted }]} testID="partner-chat-closed">
            {l10n.partnerConversationEnded}
          </Text>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `mine` decides the side, the colours and the label of the writer. The label is one transparent
 * pixel in size: it puts into text what sighted users read from side and colour.
 */
function Bubble({ message }: { message: PartnerMessageDto }) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <View
      style={[
        styles.bubble,
        message.mine
          ? [styles.own, { backgroundColor: colors.primary }]
          : [styles.theirs, { backgroundColor: colors.surfaceContainerHighest }],
      ]}
      testID={`partner-chat-message-${message.id}`}
    >
      <Text style={styles.unseen}>{`${message.mine ? l10n.senderYou : l10n.senderPartner}:`}</Text>
      <Text style={{ color: message.mine ? colors.onPrimary : colors.onSurface }}>{message.body}</Text>
    </View>
  );
}

/**
 * `own` and `theirs` each cut one lower corner from 16 to 4, on the side the bubble is aligned to.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 14 },
  bubble: { maxWidth: 280, paddingHorizontal: 14, paddingVertical: 10, marginVertical: 4, borderRadius: 16 },
  own: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', borderBottomLeftRadius: 4 },
  failure: { paddingHorizontal: 16, paddingTop: 4, fontSize: 13 },
  closed: { padding: 16, textAlign: 'center' },
});
