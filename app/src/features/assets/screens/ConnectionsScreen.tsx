/*
 * Lists the organisations linked to the user's assets and lets the user answer those whose consent
 * is pending. The screen loads on mount into local state, and loading, error and list together
 * decide what is drawn. A decision is posted first and the whole list is then fetched again, so a
 * row changes by what the server returns and not by a local edit. A ref records whether the screen
 * is still mounted, and it is checked after each wait before state is touched.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { asObject, type JsonObject, list, textForm } from '@/core/utils/json';
import { MvIconButton } from '@/core/ui/MvIconButton';
import { StaticListItem } from '@/core/ui/StaticListItem';
import { TopBar } from '@/core/ui/TopBar';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { useContainer } from '@/core/container/ContainerContext';
import { alertProps } from '@/core/ui/roles';

const GREEN = '#1E8E3E';

/**
 * Only a missing or null value gets the fallback. An empty text is a value and is passed on, so it
 * does not turn into "Organization".
 */
const shown = (value: unknown, fallback: string): string =>
  value === undefined || value === null ? fallback : textForm(value);

/** Organisations linked to the user's assets, with consent to give or refuse. */
export function ConnectionsScreen() {
  const { colors } = useMorivaTheme();
  const l10n = useAppLocalizations();
  const client = useContainer().apiClient;
  // Starts as true so that the first render shows the spinner and not the empty message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Rows stay as loose JSON objects; their fields are checked or given defaults where they are
  // used.
  const [connections, setConnections] = useState<JsonObject[]>([]);
  // A ref and not state, because a request that finishes late must read the current value without
  // causing a render.
  const mounted = useRef(true);

  // Used for the first load and for the reload after a decision. It clears the old error before
  // asking, so a successful retry does not leave the message behind.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const json = await client.get('/me/connections');
      // Checks that each entry is an object and names its position for the error, such as
      // connections[1]. The result is stored only after the whole list has been read, so a bad
      // entry never leaves half a list on screen.
      const next = list(json, 'connections', (item, i) => asObject(item, `connections[${i}]`));
      if (mounted.current) setConnections(next);
    } catch {
      // Catches a failed request and an answer of the wrong shape alike; both show the same text.
      if (mounted.current) setError('Could not load your connections.');
    } finally {
      // Runs after success and failure, so neither can leave the spinner turning.
      if (mounted.current) setLoading(false);
    }
  }, [client]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has cleared it. Without this, a
    // rerun of the effect would load data and then discard it.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Failures, a connection without a text uuid included, are left to the crash hooks.
  const respond = async (uuid: unknown, decision: 'accept' | 'decline') => {
    // The uuid becomes part of the request path, so a missing one must stop here; otherwise the
    // path would read /connections/undefined/respond. The function is async, so the throw becomes
    // a rejected promise that the button handlers do not catch.
    if (typeof uuid !== 'string') throw new TypeError('connection "uuid" must be a text');
    // The reload has to wait for this post, or it could fetch the consent from before the
    // decision. If the post fails, the next line is not reached and the row keeps its buttons.
    await client.post(`/connections/${uuid}/respond`, { decision });
    if (mounted.current) void load();
  };

  let body;
  // Tested first, so the spinner also replaces the rows during the reload after a decision.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="connections-loading" />
      </View>
    );
  } else if (error !== null) {
    // Comes before the empty check: after a failed first load the list is still empty, and the
    // user would otherwise be told there are no connections.
    body = (
      <View style={styles.centre}>
        <Text {...alertProps} testID="connections-error">
          {error}
        </Text>
      </View>
    );
  } else if (connections.length === 0) {
    body = (
      <View style={[styles.centre, styles.empty]}>
        <Text style={styles.centred} testID="connections-empty">
          {l10n.noConnectionsYet}
        </Text>
      </View>
    );
  } else {
    // The index serves as key because an entry may lack a uuid. It also numbers the test ids, so
    // these follow the row's position and not the connection.
    body = (
      <FlatList
        data={connections}
        keyExtractor={(_c, i) => String(i)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => {
          // The same text is the row's title and part of both button labels, so a nameless
          // organisation is called "Organization" in all three.
          const organisation = shown(item.organization, 'Organization');
          // An exact match: a missing or unknown consent value is treated as not pending and
          // offers no buttons.
          const pending = item.consent === 'pending';
          return (
            <View
              style={[styles.card, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}
              testID={`connection-${index}`}
            >
              <StaticListItem
                title={organisation}
                titleStyle={manropeFont('800')}
                description={`${shown(item.asset, 'Asset')} · ${shown(item.relationship, '')}`}
                left={
                  <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
                    <MaterialIcons aria-hidden name="business" size={22} color={colors.primary} />
                  </View>
                }
                right={
                  pending ? (
                    <View style={styles.buttons}>
                      <MvIconButton
                        icon={({ size }) => (
                          <MaterialIcons name="check-circle-outline" size={size} color={GREEN} aria-hidden />
                        )}
                        accessibilityLabel={l10n.acceptNamed(organisation)}
                        tooltip="Accept"
                        testID={`connection-${index}-accept`}
                        onPress={() => void respond(item.uuid, 'accept')}
                      />
                      <MvIconButton
                        icon={({ size }) => (
                          <MaterialIcons name="highlight-off" size={size} color={colors.error} aria-hidden />
                        )}
                        accessibilityLabel={l10n.declineNamed(organisation)}
                        tooltip="Decline"
                        testID={`connection-${index}-decline`}
                        onPress={() => void respond(item.uuid, 'decline')}
                      />
                    </View>
                  ) : (
                    <View style={styles.buttons}>
                      <MaterialIcons
                        role="img"
                        accessibilityLabel="Consented"
                        name="verified"
                        size={24}
                        color={GREEN}
                        testID={`connection-${index}-consented`}
                      />
                    </View>
                  )
                }
              />
            </View>
          );
        }}
      />
    );
  }

  // The title bar stays in place through all states; only the part below it changes.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.pageBackground }]}
      edges={['bottom', 'left', 'right']}
      testID="screen-connections"
    >
      <TopBar title={l10n.myNetwork} />
      {body}
    </SafeAreaView>
  );
}

/**
 * The centre style fills the remaining height, so the spinner, the error and the empty text appear
 * in the same place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 16 },
  separator: { height: 10 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
