/*
 * Pins how the home configuration is read from JSON and what a caller gets when that goes wrong.
 * The parser drops list elements of the wrong kind, but throws `FormatException` for a wrong
 * container or a banner field of the wrong type. The repository, driven over a fake transport,
 * turns that exception and a refused request alike into `emptyHomeConfig`, so the two groups
 * together show where an error stops.
 */
import { FormatException } from '@/core/utils/json';
import { HomeConfigRepository } from '@/features/home/HomeConfigRepository';
import { FakeTransport } from '@test/fakeTransport';
import { emptyHomeConfig, HomeConfig } from './HomeConfig';

describe('HomeConfig.fromJson', () => {
  test('reads banners in order, skipping non-objects, and the two key lists', () => {
    // Both `navigation.tabs` settings count, and their texts join in order: `home` and `qr` from
    // the first with the null dropped, then `account` from the second.
    const config = HomeConfig.fromJson({
      banners: [
        { id: 1, title: 'Tag your bike', subtitle: 'Free sticker', cta_label: 'Order', cta_url: 'https://x' },
        'not a banner',
        { id: 2 },
      ],
      home: { blocks: ['x', { type: 'hero' }, { type: 'quick_actions', actions: ['scan_qr', 3, 'my_qr'] }] },
      settings: [
        { key: 'navigation.tabs', value: ['home', null, 'qr'] },
        7,
        { key: 'other', value: ['nope'] },
        { key: 'navigation.tabs', value: ['account'] },
      ],
    });
    expect(config).toEqual({
      banners: [
        { title: 'Tag your bike', subtitle: 'Free sticker', ctaLabel: 'Order', ctaUrl: 'https://x' },
        { title: '', subtitle: undefined, ctaLabel: undefined, ctaUrl: undefined },
      ],
      quickActionKeys: ['scan_qr', 'my_qr'],
      navigationTabKeys: ['home', 'qr', 'account'],
    });
  });

  test('absent or null parts give the empty configuration', () => {
    expect(HomeConfig.fromJson({})).toEqual(emptyHomeConfig);
    expect(HomeConfig.fromJson({ banners: null, home: null, settings: null })).toEqual(emptyHomeConfig);
    // Blocks without a `quick_actions` one leave the key list empty instead of failing.
    expect(HomeConfig.fromJson({ home: { blocks: [{ type: 'hero' }] } })).toEqual(emptyHomeConfig);
  });

  test.each([
    ['banners as a text', { banners: 'x' }],
    ['home as a list', { home: [] }],
    ['blocks as an object', { home: { blocks: {} } }],
    ['quick actions as a text', { home: { blocks: [{ type: 'quick_actions', actions: 'scan' }] } }],
    ['settings as an object', { settings: {} }],
    ['a tab value as a text', { settings: [{ key: 'navigation.tabs', value: 'home' }] }],
    ['a banner title as a number', { banners: [{ title: 1 }] }],
  ])('%s fails', (_what, json) => {
    // The call sits in a function so that the matcher receives the exception instead of the test.
    expect(() => HomeConfig.fromJson(json)).toThrow(FormatException);
  });
});

describe('HomeConfigRepository.config', () => {
  // Hands back the transport beside the repository so a test can look at the recorded requests;
  // the type of the answer is taken from the second parameter of `FakeTransport.on`.
  function repository(answer: Parameters<FakeTransport['on']>[1]) {
    const transport = new FakeTransport().on('GET /config', answer);
    return { transport, repository: new HomeConfigRepository(transport.client('')) };
  }

  test('sends GET /config with no query or body', async () => {
    const { transport, repository: r } = repository({ json: { banners: [{ title: 'Hi' }] } });
    expect((await r.config()).banners).toHaveLength(1);
    expect(transport.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/config', body: undefined }),
    ]);
  });

  // The first two rows fail in the request, the last one only in the parse, after the answer has
  // arrived.
  test.each([
    ['a refusal', { status: 500, json: { error: 'boom' } }],
    ['a 401', { status: 401, json: {} }],
    ['a malformed answer', { json: { banners: 'x' } }],
  ])('never fails: %s gives the empty configuration', async (_what, answer) => {
    await expect(repository(answer).repository.config()).resolves.toEqual(emptyHomeConfig);
  });
});
