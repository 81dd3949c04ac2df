/*
 * Opens a reported thread from its reference by first looking up the token in the device's
 * reporter store, then handing both to the shared chat view. Until a token is found it shows a
 * plain page with a spinner, a failure or a notice, and the chat is not mounted, so it cannot ask
 * for the thread without a token.
 */
import { errorText } from '@/core/ui/errorMessage';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { TopBar } from '@/core/ui/TopBar';
import type { RootScreenProps } from '@/core/navigation/routes';
import { reporterTokenProvider, useReporterChatStore } from '@/features/chat/providers';
import { ChatThread } from '@/features/chat/screens/ChatScreen';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * A thread this device reported, opened by its reference alone: the reporter token comes from the
 * reporter store, so an address or a reload never carries it.
 */
export function ReportChatScreen({ route }: RootScreenProps<'ReportChat'>) {
  const { threadRef } = route.params;
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const store = useReporterChatStore();
  const token = useQuery(reporterTokenProvider(store, threadRef));

  // The lookup can succeed with null, meaning no token is kept for this thread. That case must not
  // reach the chat; it falls through to the notice below.
  if (token.status === 'success' && token.data !== null) {
    return <ChatThread threadRef={threadRef} reporterToken={token.data} />;
  }
  // Three cases remain: pending shows the spinner, a failed read shows its error text, and a
  // successful read that gave null says the report is not on this device.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-report-chat"
    >
      <TopBar title={threadRef} />
      <View style={styles.centre}>
        {token.status === 'pending' ? (
          <ActivityIndicator testID="report-chat-loading" />
        ) : (
          <Text style={styles.centred} testID="report-chat-missing">
            {token.status === 'error' ? errorText(l10n, token.error) : l10n.reportNotOnDevice}
          </Text>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
