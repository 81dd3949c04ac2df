/*
 * Opens the store through the whole app, the way a user reaches it, and checks what the page shows
 * for a given answer to GET /products. Each test sets that answer on the app's transport first,
 * because the store asks for it as soon as it opens, then goes through the QR tab and reads the
 * screen. The tests share no state: each builds its own app, and recorded requests are counted per
 * app.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { config } from '@/core/config';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import { webStoreUrl } from '@/features/store/webStoreUrl';
import { pressTab, profileJson, type TestApp } from '@test/render';

/**
 * From full to bare: every field, no compare price, and a name alone. Amounts are hundredths of a
 * rupee, so 49900 reads ₹499 and 49950 reads ₹499.50.
 */
const products = [
  { slug: 'qr', name: 'QR sticker', price_minor: 49900, compare_price_minor: 59900, category: 'qr' },
  { name: 'Pet collar tag', price_minor: 49950, category: 'pet' },
  { name: 'Key tag' },
];

/**
 * The argument replaces the whole response body, so an empty catalogue is passed as an object with
 * an empty `products` list.
 */
function storeApp(json: unknown = { products }): TestApp {
  const app = appWithAssets([]);
  app.transport.on('GET /products', { json });
  return app;
}

// The QR tab's "Get tags" opens the store.
async function openTab(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'qr');
  await rendered.user.press(await screen.findByTestId('qr-hub-get-tags'));
  // This id sits on the page's outer view, which is there while the products still load, so
  // callers must wait for the list or the error themselves.
  await screen.findByTestId('screen-store');
  return rendered;
}

describe('StoreScreen', () => {
  test('"Get tags" opens the store, which lists each product with its price, compare price and category', async () => {
    await openTab(storeApp());
    const first = within(await screen.findByTestId('store-product-0'));
    expect(first.getByText('QR sticker')).toBeOnTheScreen();
    // A string matches the full text only, so this finds the category and not the name "QR
    // sticker".
    expect(first.getByText('QR')).toBeOnTheScreen();
    expect(first.getByText('₹499')).toHaveStyle({ fontFamily: 'Manrope_800ExtraBold' });
    expect(first.getByText('₹599')).toHaveStyle({ textDecorationLine: 'line-through', fontSize: 12 });

    const second = within(screen.getByTestId('store-product-1'));
    expect(second.getByText('PET')).toBeOnTheScreen();
    expect(second.getByText('₹499.50')).toBeOnTheScreen();
    expect(screen.queryByTestId('store-product-1-compare')).not.toBeOnTheScreen();

    // No category is the default "qr", upper-cased.
    expect(within(screen.getByTestId('store-product-2')).getByText('QR')).toBeOnTheScreen();
    // A missing price_minor is read as 0, so the product is still listed.
    expect(within(screen.getByTestId('store-product-2')).getByText('₹0')).toBeOnTheScreen();
    expect(screen.getByText('Store')).toBeOnTheScreen();
    // A page now, with its way back to the tab it was opened from.
    expect(screen.getByTestId('top-bar-back')).toBeOnTheScreen();
  });

  test('"Open the Moriva store" opens the web store; a refusal to open is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    try {
      const { user } = await openTab(storeApp());
      await user.press(await screen.findByRole('button', { name: 'Open the Moriva store' }));
      expect(open).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith(webStoreUrl(config.webHost));
    } finally {
      // Restored even when an expectation fails, so the rejecting mock does not reach later tests.
      open.mockRestore();
    }
  });

  test('an empty catalogue shows the introduction and the button only', async () => {
    await openTab(storeApp({ products: [] }));
    expect(
      await screen.findByText(
        "QR tags, wearables and NFC products — prices are always Moriva's server prices.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open the Moriva store' })).toBeOnTheScreen();
    expect(screen.queryByTestId('store-product-0')).not.toBeOnTheScreen();
  });

  test('the catalogue is fetched once per run; a failure shows its text and stays', async () => {
    const app = storeApp();
    // Registered after the answer of storeApp for the same route; the test relies on the later one
    // being used.
    app.transport.on('GET /products', { status: 503, json: { error: 'unavailable', message: 'Down' } });
    const { user } = await openTab(app);
    expect(await screen.findByTestId('store-error')).toHaveTextContent('Something went wrong — try again.');
    await user.press(screen.getByTestId('top-bar-back'));
    await user.press(await screen.findByTestId('qr-hub-get-tags'));
    expect(await screen.findByTestId('store-error')).toBeOnTheScreen();
    // A single request shows both that the failed load was not repeated by itself and that opening
    // the page again did not ask anew.
    expect(requestsTo(app, 'GET /products')).toHaveLength(1);
  });

  test('choosing Hindi fetches the catalogue again in Hindi and shows its names on the open store', async () => {
    const app = storeApp();
    // Shared by the two /me handlers, so a profile read after the change reports the language that
    // was just saved.
    let language = 'en';
    app.transport
      .on('GET /products', (request) => ({
        json: {
          products: [
            {
              slug: 'qr',
              name: request.headers['accept-language'] === 'hi' ? 'वाहन QR स्टिकर' : 'Vehicle QR sticker',
              price_minor: 49900,
              category: 'wearable',
            },
          ],
        },
      }))
      .on('PATCH /me', (request) => {
        language = String((request.body as { language: string }).language);
        return { json: profileJson({ language }) };
      })
      .on('GET /me', () => ({ json: profileJson({ language }) }));
    await openTab(app);
    expect(await screen.findByText('Vehicle QR sticker')).toBeOnTheScreen();
    expect(requestsTo(app, 'GET /products')[0]?.headers['accept-language']).toBe('en');

    // The change updates mounted components, so it runs inside act; the new names arrive with a
    // later request and are awaited below.
    await act(() => app.container.authController.setLanguage('hi'));
    expect(await screen.findByText('वाहन QR स्टिकर')).toBeOnTheScreen();
    expect(screen.queryByText('Vehicle QR sticker')).not.toBeOnTheScreen();
    // The category code is the app's to name.
    expect(screen.getByText('पहनने योग्य')).toBeOnTheScreen();
    expect(screen.queryByText('WEARABLE')).not.toBeOnTheScreen();
  });
});
