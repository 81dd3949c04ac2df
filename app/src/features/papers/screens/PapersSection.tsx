/*
 * Draws a vehicle's papers as a card on its detail page and leads on to the full papers screen.
 * The outer component decides from the asset type whether there is anything to show, and the inner
 * one runs the query and turns its state into a progress bar, an error text or the card. Nothing
 * is edited here: a press navigates with the asset's id and title, and the screen behind it takes
 * over.
 */
import { errorText } from '@/core/ui/errorMessage';
import MaterialIcons from '@/core/icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Card, List, ProgressBar, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useMorivaTheme } from '@/core/theme/MorivaTheme';
import { alertProps, headingProps } from '@/core/ui';
import { VEHICLE_TYPES } from '@/features/papers/models/PaperDto';
import { paperKindName } from '@/features/papers/paperKindName';
import { assetPapersProvider, usePapersRepository } from '@/features/papers/providers';
import { PaperStatePill } from '@/features/papers/screens/PaperStatePill';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { calendarDay } from '@/core/utils/calendarDay';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The vehicle's papers at a glance on its detail page, for those who may see them (the owner, managers and
 * drivers); a viewer, whom the service refuses, sees no section at all.
 */
export function PapersSection({
  assetType,
  title,
  assetId,
}: {
  assetType: string;
  title: string;
  assetId: string;
}) {
  // The type is tested here, in a component without hooks, so that the query lives in a child that
  // is mounted for vehicles only. For a pet no request goes out; a test below counts on that.
  const vehicle = VEHICLE_TYPES.includes(assetType);
  return vehicle ? <VehiclePapers assetId={assetId} title={title} /> : null;
}

function VehiclePapers({ assetId, title }: { assetId: string; title: string }) {
  const l10n = useAppLocalizations();
  const { components } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  const papers = useQuery(assetPapersProvider(usePapersRepository(), assetId));

  // This must come before the general error branch, or a refusal would be drawn as a heading with
  // an error text under it. It also has to stay below the hooks, which must run on each render.
  if (papers.status === 'error' && papers.error instanceof ApiException && papers.error.status === 403) {
    return null;
  }
  // Paper rows and the closing row share this target, so pressing a row opens the whole list and
  // singles out no paper.
  const open = () => navigation.navigate('Papers', { assetId, title });

  let content;
  if (papers.status === 'pending') {
    content = <ProgressBar indeterminate testID="papers-loading" />;
  } else if (papers.status === 'error') {
    content = (
      <Text {...alertProps} testID="papers-error">
        {errorText(l10n, papers.error)}
      </Text>
    );
  } else {
    // canEdit decides the closing row as well as its label. With no papers, an editor still gets
    // "add" under the empty line, while a reader gets the empty line alone, since there would be
    // nothing to open.
    const { papers: list, canEdit } = papers.data;
    content = (
      <Card mode="contained" style={[components.card.style, styles.flush]} testID="papers-card">
        {list.length === 0 ? <List.Item title={l10n.noPapersYet} testID="papers-empty" /> : null}
        {list.map((paper) => (
          <List.Item
            key={paper.id}
            testID={`paper-row-${paper.id}`}
            title={paperKindName(l10n, paper.kind)}
            description={
              paper.expiresOn
                ? `${paper.number} · ${l10n.validUntil(calendarDay(paper.expiresOn, l10n.localeName))}`
                : paper.number
            }
            onPress={open}
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon={iconOf('badge')} />}
            right={() => <PaperStatePill state={paper.state} testID={`paper-state-${paper.id}`} />}
          />
        ))}
        {canEdit || list.length > 0 ? (
          <List.Item
            title={canEdit ? l10n.addPaper : l10n.papers}
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={canEdit ? l10n.addPaper : l10n.papers}
            testID="papers-open"
            left={(props) => <List.Icon {...props} icon={iconOf(canEdit ? 'add' : 'chevron-right')} />}
          />
        ) : null}
      </Card>
    );
  }

  return (
    <View testID="papers-section">
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {l10n.papers}
      </Text>
      {content}
    </View>
  );
}

/**
 * Returns a render function because List.Icon supplies size and colour itself. The icon is hidden
 * from screen readers, as the row's text already says what it does.
 */
const iconOf =
  (name: 'badge' | 'add' | 'chevron-right') =>
  ({ size, color }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size} color={color} aria-hidden />
  );

const styles = StyleSheet.create({
  heading: { marginTop: 22, marginBottom: 10 },
  flush: { margin: 0 },
});
