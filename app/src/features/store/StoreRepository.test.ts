/*
 * Checks how the product answer becomes typed products, what is skipped and what fails, and how a
 * web host is turned into the URL of its store page.
 */
import { FormatException } from '@/core/utils/json';
import { FakeTransport } from '@test/fakeTransport';
import { StoreRepository } from './StoreRepository';
import { webStoreUrl } from './webStoreUrl';

function setUp(json: unknown) {
  const transport = new FakeTransport();
  transport.on('GET /products', { json });
  return new StoreRepository(transport.client());
}

describe('StoreRepository', () => {
  test('reads every product object in order; elements that are no objects are skipped', async () => {
    // 49900.9 is cut to 49900, not rounded. Missing and null fields count alike: the price becomes
    // 0 and a null name an empty text. toEqual ignores undefined properties, so an absent category
    // needs no entry.
    const repository = setUp({
      products: [
        7,
        { slug: 'qr', name: 'QR sticker', price_minor: 49900.9, category: 'qr', compare_price_minor: 59900 },
        'x',
        { name: 'Bare' },
        { name: null, price_minor: null, category: null, compare_price_minor: null, slug: null },
      ],
    });
    expect(await repository.products()).toEqual([
      { name: 'QR sticker', priceMinor: 49900, category: 'qr', comparePriceMinor: 59900 },
      { name: 'Bare', priceMinor: 0 },
      { name: '', priceMinor: 0 },
    ]);
  });

  test.each([{}, { products: null }])('%p is an empty catalogue', async (json) => {
    expect(await setUp(json).products()).toEqual([]);
  });

  // One bad product rejects the whole call, even behind a good one. The slug is checked too,
  // although the result does not carry it.
  test.each([
    ['a text price', { name: 'A', price_minor: '499' }],
    ['a numeric name', { name: 5 }],
    ['a numeric slug', { slug: 1 }],
    ['a text compare price', { compare_price_minor: 'x' }],
  ])('a product with %s fails the whole list', async (_, bad) => {
    await expect(setUp({ products: [{ name: 'ok' }, bad] }).products()).rejects.toBeInstanceOf(
      FormatException,
    );
  });

  test('products that are not a list fail', async () => {
    await expect(setUp({ products: {} }).products()).rejects.toBeInstanceOf(FormatException);
  });
});

// Local hosts keep their scheme and other hosts get https; the port stays and a closing slash is
// not doubled. The last two rows only begin like local hosts, so the host must be compared as a
// whole.
test.each([
  ['https://moriva.app', 'https://moriva.app/store'],
  ['http://moriva.app/', 'https://moriva.app/store'],
  ['http://shop.moriva.app:8443', 'https://shop.moriva.app:8443/store'],
  ['http://localhost:8080', 'http://localhost:8080/store'],
  ['http://127.0.0.1:20123', 'http://127.0.0.1:20123/store'],
  ['http://[::1]:8080', 'http://[::1]:8080/store'],
  ['http://10.0.2.2:8080', 'http://10.0.2.2:8080/store'],
  ['https://localhost', 'https://localhost/store'],
  ['http://localhost.evil.example', 'https://localhost.evil.example/store'],
  ['http://127.0.0.1.example.com', 'https://127.0.0.1.example.com/store'],
])('the web store of %p is %p', (webHost, url) => {
  expect(webStoreUrl(webHost)).toBe(url);
});
