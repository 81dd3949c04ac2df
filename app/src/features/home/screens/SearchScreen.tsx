/*
 * Shows a search field above up to three groups of results: assets, tags and conversations. Typing
 * changes only local state; the text is matched in memory against a snapshot of the query cache,
 * so keystrokes send no request. Mounting the screen starts background fetches into that same
 * cache, and when data lands the snapshot is rebuilt and the results refresh without further
 * typing. The outcome decides between an intro, a nothing-found note and the groups. Pressing an
 * asset or a tag opens the asset's page, and pressing a conversation opens its chat.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import type { RootStackParamList } from '@/core/navigation/routes';
import { NO_FONT_SCALE_CAP } from '@/core/theme/fontScale';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvSection } from '@/core/ui';
import { TopBar } from '@/core/ui/TopBar';
import { assetTypeName } from '@/features/assets/assetTypeName';
import { AssetSummary } from '@/features/assets/models/AssetSummary';
import { assetPagesProvider, useAssetRepository } from '@/features/assets/providers';
import { assetTypeIcon } from '@/features/assets/screens/assetIcons';
import { inboxProvider, useChatRepository } from '@/features/chat/providers';
import { cachedSources, search } from '@/features/home/search';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';

/**
 * Typing the hook with the root route list lets the compiler check route names and their
 * parameters, such as assetId for AssetDetail and threadRef for Chat.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

// Each group shows this many at most; the typed text narrows the rest.
const SHOWN = 20;

/** Searches, as the user types, what the app has loaded of the account: assets, their tags, conversations. */
export function SearchScreen() {
  // The translations do more than label the screen: search matches type names in the current
  // language, so they are also an input to the results.
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  // The effect fills this client and cachedSources reads it, so both must use the same one for
  // fetched data to show up here.
  const queryClient = useQueryClient();
  const assetRepository = useAssetRepository();
  const chatRepository = useChatRepository();
  // Holds the text exactly as typed. Search folds case and blanks itself, so the field never
  // rewrites what the user enters.
  const [query, setQuery] = useState('');

  // Reread whenever the cache changes, so what loads meanwhile joins the results.
  const cache = queryClient.getQueryCache();
  // The snapshot has to be a value that compares equal while nothing has changed; a fresh array or
  // object on each call would make React render endlessly. The sum of update times serves as that
  // number. With one query updated at 1000 and another still empty at 0 it is 1000; when the
  // second loads at 1500 it becomes 2500, and the sources are read again. Events that leave the
  // update times alone, such as a fetch starting, cause no render.
  const version = useSyncExternalStore(
    (onChange) => cache.subscribe(onChange),
    () => cache.getAll().reduce((sum, q) => sum + q.state.dataUpdatedAt, 0),
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the cache is read again when its version moves
  const sources = useMemo(() => cachedSources(queryClient), [queryClient, version]);

  // What is not loaded yet is asked for once, in the background; offline, the cache alone answers.
  useEffect(() => {
    // A prefetch swallows its own failure, so the promise can be dropped with void. When the
    // request fails, whatever the cache already held stays searchable.
    void queryClient.prefetchInfiniteQuery(assetPagesProvider(assetRepository));
    // An inbox already in the cache is used as it is, whatever its age. Only a missing one is
    // fetched, so opening search does not reload conversations that are already there.
    if (queryClient.getQueryData(inboxProvider(chatRepository).queryKey) === undefined) {
      void queryClient.prefetchInfiniteQuery(inboxProvider(chatRepository));
    }
  }, [queryClient, assetRepository, chatRepository]);

  // Matching runs again when the text, the cached data or the language changes, and not on other
  // renders such as a theme change.
  const results = useMemo(() => search(query, sources, l10n), [query, sources, l10n]);
  // Counts the matches before each group is cut to its limit, so 25 matching assets count as 25
  // though 20 rows are drawn. The count is only compared with zero, to choose the nothing-found
  // note.
  const found = results.assets.length + results.tags.length + results.threads.length;
  // Shared by asset rows and tag rows, since a tag has no page of its own here. Push puts the page
  // on top of search, so going back returns to the results.
  const openAsset = (uuid: string) => navigation.push('AssetDetail', { assetId: uuid });

  // The results list keeps taps alive while the keyboard is open; otherwise the first tap on a row
  // would only close the keyboard. The intro depends on the trimmed text, so typing blanks alone
  // still shows it.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-search">
      <TopBar title={l10n.search} />
      <View style={styles.field}>
        <TextInput
          maxFontSizeMultiplier={NO_FONT_SCALE_CAP}
          mode="outlined"
          label={l10n.searchField}
          value={query}
          onChangeText={setQuery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          outlineColor={components.textField.outlineColor}
          activeOutlineColor={components.textField.activeOutlineColor}
          style={components.textField.style}
          accessibilityLabel={l10n.searchField}
          testID="search-field"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="search-results"
      >
        {query.trim() === '' ? (
          <Text style={[styles.note, { color: colors.muted }]} testID="search-intro">
            {l10n.searchIntro}
          </Text>
        ) : found === 0 ? (
          <Text
            style={[styles.note, { color: colors.muted }]}
            accessibilityLiveRegion="polite"
            testID="search-nothing"
          >
            {l10n.searchNothing(query.trim())}
          </Text>
        ) : null}
        {results.assets.length > 0 ? (
          <View testID="search-assets">
            <MvSection title={l10n.searchAssets} />
            {results.assets.slice(0, SHOWN).map((asset) => {
              const type = assetTypeName(l10n, asset.assetType);
              // An absent or empty part is dropped together with its separator. An asset with a
              // registration reads as type, dot, number, while a pet without one shows just its
              // type.
              const details = [type, asset.registrationNumber].filter(Boolean).join(' · ');
              return (
                <List.Item
                  key={asset.uuid}
                  title={AssetSummary.title(asset)}
                  titleStyle={manropeFont('800')}
                  description={details}
                  left={({ style }) => (
                    <MaterialIcons
                      aria-hidden
                      name={assetTypeIcon(asset.assetType)}
                      size={24}
                      color={colors.primary}
                      style={[style, styles.icon]}
                    />
                  )}
                  onPress={() => openAsset(asset.uuid)}
                  accessibilityRole="button"
                  testID={`search-asset-${asset.uuid}`}
                />
              );
            })}
          </View>
        ) : null}
        {results.tags.length > 0 ? (
          <View testID="search-tags">
            <MvSection title={l10n.searchTags} />
            {results.tags.slice(0, SHOWN).map(({ asset, tag }) => (
              <List.Item
                key={tag.token}
                title={tag.token}
                titleStyle={styles.code}
                description={`${AssetSummary.title(asset)} · ${tag.status}`}
                left={({ style }) => (
                  <MaterialIcons
                    aria-hidden
                    name="qr-code"
                    size={24}
                    color={colors.primary}
                    style={[style, styles.icon]}
                  />
                )}
                onPress={() => openAsset(asset.uuid)}
                accessibilityRole="button"
                testID={`search-tag-${tag.token}`}
              />
            ))}
          </View>
        ) : null}
        {results.threads.length > 0 ? (
          <View testID="search-threads">
            <MvSection title={l10n.searchConversations} />
            {results.threads.slice(0, SHOWN).map((thread) => (
              <List.Item
                key={thread.reference}
                title={thread.assetTitle || thread.reference}
                titleStyle={manropeFont('800')}
                description={thread.lastMessage?.body ?? thread.reference}
                descriptionNumberOfLines={2}
                left={({ style }) => (
                  <MaterialIcons
                    aria-hidden
                    name="forum"
                    size={24}
                    color={colors.primary}
                    style={[style, styles.icon]}
                  />
                )}
                onPress={() => navigation.push('Chat', { threadRef: thread.reference })}
                accessibilityRole="button"
                testID={`search-thread-${thread.reference}`}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The large bottom padding of the list lets the last row scroll well clear of the screen's lower
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { paddingHorizontal: 16, paddingTop: 8 },
  list: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 96 },
  note: { paddingHorizontal: 8, paddingVertical: 12 },
  icon: { alignSelf: 'center' },
  code: { letterSpacing: 1 },
});
