import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import type { RootStackParamList } from '@/core/navigation/routes';
import {
  myReportsProvider,
  type ReportedThread,
  useChatRepository,
  useReporterChatStore,
} from '@/features/chat/providers';
import { loadOf, ThreadListPage, ThreadRow } from '@/features/chat/screens/ThreadListPage';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function ReportRow({ report, onOpen }: { report: ReportedThread; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const { detail } = report;
  const last = detail ? (detail.messages.at(-1)?.body ?? l10n.noMessagesYet) : l10n.reportUnavailable;
  // The reporter is shown no more of the asset than its public identity, which the store does not keep:
  // the row names the conversation by its reference.
  return (
    <ThreadRow
      icon="report"
      title={report.threadRef}
      bold
      last={last}
      accessibilityLabel={[report.threadRef, last].join(', ')}
      onPress={onOpen}
      testID={`my-reports-thread-${report.threadRef}`}
    />
  );
}

/** The threads this device reported, kept in its reporter store; each opens its chat as the reporter. */
export function MyReportsScreen() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  const reports = useQuery(myReportsProvider(useReporterChatStore(), useChatRepository()));

  return (
    <ThreadListPage
      title={l10n.myReports}
      testID="my-reports"
      load={loadOf(reports, (data) => data)}
      keyOf={(report) => report.threadRef}
      renderRow={(report) => (
        <ReportRow
          report={report}
          onOpen={() => navigation.push('ReportChat', { threadRef: report.threadRef })}
        />
      )}
      empty={{ icon: 'report', title: l10n.noReportsYet, message: l10n.myReportsEmptyHint }}
      refreshing={reports.isRefetching}
      onRefresh={() => void reports.refetch()}
    />
  );
}
