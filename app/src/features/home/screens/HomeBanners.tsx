import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { config } from '@/core/config';
import type { RootStackParamList } from '@/core/navigation/routes';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { MvCard, targets } from '@/core/ui';
import { mediumImpact } from '@/core/utils/haptics';
import { TagsToClaimCard } from '@/features/claim/screens/TagsToClaimCard';
import { emergencyContactsProvider, useEmergencyRepository } from '@/features/emergency/providers';
import { bannerPlace, type BannerPlace } from '@/features/home/bannerPlace';
import type { HomeBanner } from '@/features/home/models/HomeConfig';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function BannerCard({
  banner,
  index,
  place,
}: {
  banner: HomeBanner;
  index: number;
  place: BannerPlace | undefined;
}) {
  const { colors } = useMorivaTheme();
  const navigation = useNavigation<Navigation>();
  // A banner that names a page of the app opens it; any other only gives its tick.
  const act = () => {
    mediumImpact();
    if (place) navigation.navigate(place);
  };
  return (
    // A banner with a call to action has that as its one control: a button inside a button reaches nobody.
    <MvCard
      highlight
      onTap={banner.ctaLabel === undefined ? act : undefined}
      accessibilityLabel={banner.ctaLabel === undefined ? banner.title : undefined}
      testID={`home-banner-${index}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={[styles.title, manropeFont('800'), { color: colors.ink }]}>{banner.title}</Text>
          {banner.subtitle !== undefined ? (
            <Text style={[styles.subtitle, { color: colors.muted }]}>{banner.subtitle}</Text>
          ) : null}
        </View>
        {banner.ctaLabel !== undefined ? (
          <Button
            contentStyle={targets.button}
            mode="text"
            onPress={act}
            accessibilityLabel={banner.ctaLabel}
            testID={`home-banner-${index}-cta`}
          >
            {banner.ctaLabel}
          </Button>
        ) : null}
      </View>
    </MvCard>
  );
}

/**
 * The home's banners: delivered tags waiting to be claimed, then the configuration's banners. A banner that asks
 * for emergency contacts goes once the account has one (and stays hidden while that is not known yet).
 */
export function HomeBanners({ banners }: { banners: readonly HomeBanner[] }) {
  const places = banners.map((banner) => bannerPlace(banner.ctaUrl, config.webHost));
  const asksForContacts = places.includes('EmergencyContacts');
  const contacts = useQuery({
    ...emergencyContactsProvider(useEmergencyRepository()),
    enabled: asksForContacts,
  });
  const hasContact = contacts.status !== 'success' || contacts.data.length > 0;
  return (
    <>
      <TagsToClaimCard testID="home-tags-to-claim" style={styles.card} />
      {banners.map((banner, i) =>
        places[i] === 'EmergencyContacts' && hasContact ? null : (
          <BannerCard key={i} banner={banner} index={i} place={places[i]} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 2 },
});
