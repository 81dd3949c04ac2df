/*
 * Shows the store's catalogue under a top bar, with a button that leaves for the web store. The
 * query's status picks one of three bodies: a spinner, an error text, or a list in which each
 * product becomes a card. Cards receive amounts in hundredths of a rupee and format them for the
 * current language as they render. The page offers no retry of its own, so a failed load keeps its
 * text when the page is opened again.
 */
import { errorText } from '@/core/ui/errorMessage';
import { useQuery } from '@tanstack/react-query';
import { memo } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Text } from 'react-native-paper';
import { config } from '@/core/config';
import { manropeFont, useMorivaTheme } from '@/core/theme/MorivaTheme';
import { rupees } from '@/core/utils/rupees';
import { TopBar } from '@/core/ui/TopBar';
import { FilledButton } from '@/core/ui/buttons';
import type { StoreProductDto } from '@/features/store/models/StoreProductDto';
import { storeProductsProvider, useStoreRepository } from '@/features/store/providers';
import { webStoreUrl } from '@/features/store/webStoreUrl';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { useAppLocalizations } from '@/l10n/LocalizationProvider';
import { alertProps } from '@/core/ui/roles';

/**
 * With memo, a card renders again only when its product or index changes; theme and language come
 * from hooks, so a change in either still reaches it.
 */
const ProductCard = memo(function ProductCard({
  product,
  index,
}: {
  product: StoreProductDto;
  /**
   * Used for the test ids only; a product carries no identifier of its own.
   */
  index: number;
}) {
  const { colors, components } = useMorivaTheme();
  const l10n = useAppLocalizations();
  return (
    <Card mode="contained" style={[components.card.style, styles.card]} testID={`store-product-${index}`}>
      <List.Item
        title={product.name}
        titleStyle={components.listTile.titleStyle}
        // A long name wraps at large text sizes rather than end in an ellipsis.
        titleNumberOfLines={0}
        description={storeCategory(l10n, product.category)}
        descriptionStyle={{ color: colors.muted }}
        right={() => (
          <View style={styles.prices}>
            <Text style={manropeFont('800')} testID={`store-product-${index}-price`}>
              {rupees(product.priceMinor, l10n.localeName)}
            </Text>
            {product.comparePriceMinor !== undefined ? (
              <Text
                style={[styles.compare, { color: colors.muted }]}
                testID={`store-product-${index}-compare`}
              >
                {rupees(product.comparePriceMinor, l10n.localeName)}
              </Text>
            ) : null}
          </View>
        )}
      />
    </Card>
  );
});

// Whether any application took the address is not the store's concern.

/** A product's category in capitals: the codes QR and NFC as they are, the others in the user's language. */
export function storeCategory(l10n: AppLocalizations, category: string | undefined): string {
  // Only an absent category falls back: undefined gives "QR", "pet" gives "PET", and an empty
  // string stays empty. The comparison needs the code as sent, so capitals are applied last, to
  // the translated word as well.
  const code = category ?? 'qr';
  return (code === 'wearable' ? l10n.storeWearable : code).toLocaleUpperCase();
}
function openWebStore(): void {
  // The catch keeps a refused openURL from becoming an unhandled rejection; the user stays on the
  // page and sees no message.
  Linking.openURL(webStoreUrl(config.webHost)).catch(() => undefined);
}

/** The products with their server prices; buying happens in the web store. */
export function StoreScreen() {
  const l10n = useAppLocalizations();
  const { colors } = useMorivaTheme();
  // The options set retryOnMount to false, so mounting after a failure goes straight to the error
  // branch instead of back to the spinner.
  const products = useQuery(storeProductsProvider(useStoreRepository()));

  let body;
  // Pending means there is neither data nor an error yet. A refetch while products are held keeps
  // the list on screen, since its status stays "success".
  if (products.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="store-loading" />
      </View>
    );
  } else if (products.status === 'error') {
    // Reached also when a refetch fails with older products still held, in which case the text
    // takes the list's place. The sentence is made from the error at each render, so it follows a
    // change of language.
    body = (
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.centred} {...alertProps} testID="store-error">
          {errorText(l10n, products.error)}
        </Text>
      </View>
    );
  } else {
    // The introduction and the button are the list's header and footer, so they scroll with the
    // products and still appear when there are none. Position serves as the key because the
    // products have no id; the cards keep no state of their own that could end up on another
    // product.
    body = (
      <FlatList
        testID="store-list"
        data={products.data}
        keyExtractor={(_product, index) => String(index)}
        renderItem={({ item, index }) => <ProductCard product={item} index={index} />}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text style={[styles.intro, { color: colors.muted }]} testID="store-intro">
            {l10n.storeIntro}
          </Text>
        }
        ListFooterComponent={
          <FilledButton
            label={l10n.openMorivaStore}
            icon="open-in-new"
            onPress={openWebStore}
            style={styles.open}
            testID="store-open-web"
          />
        }
      />
    );
  }

  // The top bar stays outside the three bodies, so the way back is there while loading and after a
  // failure.
  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]} testID="screen-store">
      <TopBar title={l10n.store} />
      {body}
    </View>
  );
}

/**
 * Colours that depend on the theme are added where the styles are used, since these are built once
 * when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: 16, paddingBottom: 96 },
  intro: { marginBottom: 12 },
  card: { marginVertical: 6 },
  prices: { alignItems: 'flex-end', justifyContent: 'center' },
  compare: { fontSize: 12, textDecorationLine: 'line-through' },
  open: { marginTop: 16 },
});
