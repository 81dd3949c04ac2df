/*
 * Provides the shared frame for pages that list threads, and the row they draw. A screen turns its
 * query into a small load state with `loadOf` and passes it to the page, which picks one body from
 * it: spinner, error text or list. The page knows nothing of the item type; the caller supplies
 * the key, the row and the footer. Test ids are built from the one id passed in, so tests rely on
 * their suffixes.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, Platform } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, MvEmpty, type MvIconName } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { useAppLocalizations } from '@/l10n';

/**
 * Tied together by `status`: the error exists only on a failure and the items only on success, so
 * the page cannot read one in the wrong state.
 */
type Load<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'success'; readonly items: readonly T[] };

/** What a list query holds, as the page shows it. */
export function loadOf<D, T>(
  query: { status: 'pending' | 'error' | 'success'; error: unknown; data: D | undefined },
  items: (data: D) => readonly T[],
): Load<T> {
  // `items` is called only with data that is present; a success without data is treated as still
  // pending. Status decides, not leftover data: a query in the error state shows its failure even
  // if it holds older data.
  if (query.status === 'success' && query.data !== undefined) {
    return { status: 'success', items: items(query.data) };
  }
  return query.status === 'error' ? { status: 'error', error: query.error } : { status: 'pending' };
}

/** A page listing threads: loading, its failure, an empty panel or the rows, with pull to refresh. */
export function ThreadListPage<T>({
  title,
  testID,
  load,
  keyOf,
  renderRow,
  empty,
  refreshing,
  onRefresh,
  footer,
}: {
  title: string;
  /** The page's id; its parts are `<id>-loading`, `-error`, `-list` and `-empty`. */
  testID: string;
  load: Load<T>;
  /**
   * Must be unique within the list, as FlatList uses it to tell rows apart.
   */
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  /**
   * Spread into the empty panel, which is shown only after a successful load with no items.
   */
  empty: { icon: MvIconName; title: string; message: string };
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Drawn below the rows and scrolling with them; null or nothing leaves no footer.
   */
  footer?: ReactElement | null;
}) {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  let body;
  if (load.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testID}-loading`} />
      </View>
    );
  } else if (load.status === 'error') {
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} {...alertProps} testID={`${testID}-error`}>
          {errorText(l10n, load.error)}
        </Text>
      </View>
    );
  } else {
    // The pull to refresh belongs to this list, so it works with rows and over the empty panel,
    // but not while the spinner or the error text is shown. With no items the content is made to
    // grow to the list's full height, otherwise the panel would have no space to be centred in;
    // with rows the content keeps its natural height.
    body = (
      <FlatList
        testID={`${testID}-list`}
        data={load.items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderRow(item)}
        contentContainerStyle={load.items.length === 0 ? styles.grow : undefined}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <View style={[styles.centre, styles.padded]}>
            <MvEmpty {...empty} testID={`${testID}-empty`} />
          </View>
        }
        ListFooterComponent={footer}
      />
    );
  }
  // The top bar and the page's id stay the same in all three states, so finding `screen-<id>` does
  // not mean that the list has loaded.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID={`screen-${testID}`}
    >
      <TopBar title={title} />
      {body}
    </SafeAreaView>
  );
}

/** One thread's row: an icon, a bold title, an optional line under it, the last message, and an end part. */
export function ThreadRow({
  icon,
  title,
  bold,
  detail,
  last,
  end,
  accessibilityLabel,
  onPress,
  testID,
}: {
  icon: MvIconName;
  title: string;
  /**
   * Sets the weight of both the title and the last message: 800 and 700 when true, 400 for both
   * when false. The inbox uses it to mark unread threads.
   */
  bold: boolean;
  /**
   * When absent or empty its line is not drawn, so the row is shorter.
   */
  detail?: string;
  last: string;
  /**
   * Placed after the texts, which take the remaining width; a long title is cut to one line
   * instead of pushing this part out.
   */
  end?: ReactNode;
  /**
   * Used on native platforms only. Anything shown in `end` that a reader should hear there must be
   * part of it.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /** The row's id; the last message's line is `<id>-last`. */
  testID: string;
}) {
  const { colors } = useMorivaTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // On the web the texts it shows name it, so what a reader hears matches what is seen.
      accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
          <MaterialIcons aria-hidden name={icon} size={20} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, manropeFont(bold ? '800' : '400')]} numberOfLines={1}>
            {title}
          </Text>
          {detail ? (
            <Text style={[styles.small, { color: colors.muted }]} numberOfLines={1}>
              {detail}
            </Text>
          ) : null}
          <Text
            style={[styles.last, manropeFont(bold ? '700' : '400')]}
            numberOfLines={1}
            testID={`${testID}-last`}
          >
            {last}
          </Text>
        </View>
        {end}
      </View>
    </TouchableRipple>
  );
}

/**
 * Exported so that an `end` part can use the same small text size as the detail line. It must stay
 * above `styles`, which reads `small` from it as the module loads.
 */
export const threadRowStyles = StyleSheet.create({
  small: { fontSize: 12 },
});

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
  small: threadRowStyles.small,
  last: { fontSize: 13, marginTop: 2 },
});
