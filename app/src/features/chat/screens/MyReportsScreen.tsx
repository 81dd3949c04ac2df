import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvEmpty } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import type { RootStackParamList } from '@/core/navigation/routes';
import {
  myReportsProvider,
  type ReportedThread,
  useChatRepository,
  useReporterChatStore,
} from '@/features/chat/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function ReportRow({ report, onOpen }: { report: ReportedThread; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const { detail } = report;
  const last = detail ? (detail.messages.at(-1)?.body ?? l10n.noMessagesYet) : l10n.reportUnavailable;
  const title = detail?.assetTitle || report.threadRef;
  return (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={[title, report.threadRef, last].join(', ')}
      testID={`my-reports-thread-${report.threadRef}`}
    >
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons name="report" size={20} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, manropeFont('800')]} numberOfLines={1}>
            {title}
          </Text>
          {title !== report.threadRef ? (
            <Text style={[styles.small, { color: colors.muted }]}>{report.threadRef}</Text>
          ) : null}
          <Text style={styles.last} numberOfLines={1} testID={`my-reports-last-${report.threadRef}`}>
            {last}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The threads this device reported, kept in its reporter store; each opens its chat as the reporter. */
export function MyReportsScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const reports = useQuery(myReportsProvider(useReporterChatStore(), useChatRepository()));

  let body;
  if (reports.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="my-reports-loading" />
      </View>
    );
  } else if (reports.status === 'error') {
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} testID="my-reports-error">
          {String(reports.error)}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="my-reports-list"
        data={reports.data}
        keyExtractor={(report) => report.threadRef}
        renderItem={({ item }) => (
          <ReportRow
            report={item}
            onOpen={() => navigation.push('ReportChat', { threadRef: item.threadRef })}
          />
        )}
        contentContainerStyle={reports.data.length === 0 ? styles.grow : undefined}
        refreshControl={
          <RefreshControl refreshing={reports.isRefetching} onRefresh={() => void reports.refetch()} />
        }
        ListEmptyComponent={
          <View style={[styles.centre, styles.padded]}>
            <MvEmpty
              icon="report"
              title={l10n.noReportsYet}
              message={l10n.myReportsEmptyHint}
              testID="my-reports-empty"
            />
          </View>
        }
      />
    );
  }

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-my-reports"
    >
      <TopBar title={l10n.myReports} />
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
});
