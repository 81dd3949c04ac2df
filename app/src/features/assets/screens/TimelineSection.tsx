/*
 * Draws the event history of one asset under its own heading. A query built from the shared
 * repository and the asset's id supplies the events, and its status picks the body: a progress
 * bar, an error text or a card of rows. The heading and the outer view are drawn around whichever
 * body was picked, so the section keeps its place on the page while it loads or fails.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Card, List, ProgressBar, Text } from 'react-native-paper';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { assetEventsProvider, useAssetRepository } from '@/features/assets/providers';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { headingProps } from '@/core/ui/roles';
import { relativeTime } from '@/core/utils/relativeTime';
import { eventTitle } from '@/features/assets/eventTitle';
import { alertProps } from '@/core/ui/roles';

/** The asset's events by name and how long ago; each change made on the detail page reloads them. */
export function TimelineSection({ assetId }: { assetId: string }) {
  const l10n = useAppLocalizations();
  const { colors, components } = useMorivaTheme();
  const events = useQuery(assetEventsProvider(useAssetRepository(), assetId));

  let content;
  // Pending means there is no data yet. A reload over events already loaded keeps the rows on
  // screen instead of bringing the bar back.
  if (events.status === 'pending') {
    content = <ProgressBar indeterminate testID="timeline-loading" />;
  } else if (events.status === 'error') {
    content = (
      <Text {...alertProps} testID="timeline-error">
        {errorText(l10n, events.error)}
      </Text>
    );
  } else {
    // Both earlier statuses are ruled out here, so the data is defined. An empty list still draws
    // the card, with a single row in place of events. Rows are numbered by position in the order
    // the query returned them, with no sorting here: the first is timeline-event-0.
    content = (
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="timeline-card">
        {events.data.length === 0 ? (
          <List.Item title={l10n.timelineStartsHere} style={styles.dense} />
        ) : (
          events.data.map((event, i) => (
            <List.Item
              key={i}
              style={styles.dense}
              testID={`timeline-event-${i}`}
              title={eventTitle(l10n, event.type)}
              description={relativeTime(event.createdAt, l10n.localeName, l10n.justNow)}
              descriptionStyle={{ color: colors.muted }}
              left={() => (
                <View style={styles.icon}>
                  <MaterialIcons aria-hidden name="timeline" size={18} color={colors.primary} />
                </View>
              )}
            />
          ))
        )}
      </Card>
    );
  }

  return (
    <View testID="timeline-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.timeline}
      </Text>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
  dense: { paddingVertical: 2 },
  icon: { justifyContent: 'center', paddingLeft: 12 },
});
