/*
 * Fills a real query client from a scripted transport, applies one change, and checks which asset
 * queries it marks, reloads or drops. The first group reads only the invalidation flags and the
 * requests of newly mounted observers; the paging group keeps an observer subscribed, so its
 * reload really runs. The last group does the same filling inside a whole test app and then ends
 * the session. Queries must be loaded before the change, since invalidation can mark only what the
 * cache already holds.
 */
import { InfiniteQueryObserver, QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { AuthStatus } from '@/features/auth/models/AuthState';
import { homeConfigKeys, homeConfigProvider } from '@/features/home/providers';
import { createQueryClient } from '@/main/AppContainer';
import { FakeTransport } from '@test/fakeTransport';
import { createTestApp, profileJson } from '@test/render';
import { AssetRepository } from './AssetRepository';
import {
  assetDetailProvider,
  assetEventsProvider,
  assetInvalidation,
  assetKeys,
  assetMembersProvider,
  assetPagesProvider,
  assetsProvider,
  assetTotalsProvider,
  refreshAssetDetail,
  refreshAssets,
} from './providers';
import { assetListAnswer, assetJson, totalsJson } from './assetTesting';

/**
 * Takes the transport from the caller, so the session test can script the app's own one and chain
 * more routes onto the result. Asset b has only its detail route, because nothing here loads its
 * members or events.
 */
function scriptedService(transport: FakeTransport) {
  const assets = [assetJson('a'), assetJson('b')];
  return transport
    .on('GET /assets', assetListAnswer(assets))
    .on('GET /assets/summary', { json: totalsJson(assets) })
    .on('GET /assets/a', { json: { uuid: 'a' } })
    .on('GET /assets/b', { json: { uuid: 'b' } })
    .on('GET /assets/a/members', { json: { members: [] } })
    .on('GET /assets/a/events', { json: { events: [] } });
}

/**
 * These fetches mount no observer, so every query stays unwatched: invalidating it sets the flag
 * without a reload, and a reload that succeeded would clear the flag before a test could read it.
 */
async function loadAll(queryClient: QueryClient, repository: AssetRepository) {
  await Promise.all([
    queryClient.fetchQuery(assetsProvider(repository)),
    queryClient.fetchInfiniteQuery(assetPagesProvider(repository)),
    queryClient.fetchQuery(assetTotalsProvider(repository)),
    queryClient.fetchQuery(assetDetailProvider(repository, 'a')),
    queryClient.fetchQuery(assetDetailProvider(repository, 'b')),
    queryClient.fetchQuery(assetMembersProvider(repository, 'a')),
    queryClient.fetchQuery(assetEventsProvider(repository, 'a')),
  ]);
}

/**
 * Must stay in step with loadAll: a key listed here but never loaded has no query state and would
 * count as not invalidated.
 */
const keys: Record<string, QueryKey> = {
  list: assetKeys.list(),
  pages: assetKeys.pages(),
  totals: assetKeys.totals(),
  'detail a': assetKeys.detail('a'),
  'detail b': assetKeys.detail('b'),
  'members a': assetKeys.members('a'),
  'events a': assetKeys.events('a'),
};

// The list in each form it is held: whole, in pages, counted.
const LISTS = ['list', 'pages', 'totals'];

describe('reloads after a change', () => {
  function setUp() {
    const transport = scriptedService(new FakeTransport());
    return {
      transport,
      repository: new AssetRepository(transport.client()),
      queryClient: createQueryClient(),
    };
  }

  // Each row gives the names that must be invalidated, and any other name in keys must not be. No
  // row lists "detail b", so each one also proves that the other asset's detail is left alone.
  // Leaving an asset matches by the prefix ['assets', 'a'], which is how its members and events
  // come along with the detail.
  test.each<[string, string[], (qc: QueryClient) => Promise<void>]>([
    // Each change the service records adds to a timeline, which reloads with it.
    ['an asset was created', [...LISTS, 'events a'], (qc) => assetInvalidation.assetCreated(qc)],
    ['a tag changed', [...LISTS, 'detail a', 'events a'], (qc) => assetInvalidation.tagChanged(qc, 'a')],
    [
      'a transfer was accepted',
      [...LISTS, 'detail a', 'events a'],
      (qc) => assetInvalidation.transferAccepted(qc, 'a'),
    ],
    ['a member was added', ['members a', 'events a'], (qc) => assetInvalidation.memberAdded(qc, 'a')],
    [
      'the user left a shared asset',
      [...LISTS, 'detail a', 'members a', 'events a'],
      (qc) => assetInvalidation.memberLeft(qc, 'a'),
    ],
    ['a delivered tag was claimed', [...LISTS, 'events a'], (qc) => assetInvalidation.tagClaimed(qc)],
    ['a list was pulled down', LISTS, (qc) => refreshAssets(qc)],
    ['the detail was pulled down', ['detail a'], (qc) => refreshAssetDetail(qc, 'a')],
  ])('%s invalidates exactly %p', async (_event, expected, change) => {
    const { repository, queryClient } = setUp();
    await loadAll(queryClient, repository);
    await change(queryClient);
    const invalidated = Object.entries(keys)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    // The order of the names does not matter, so both sides are sorted. The expected names are
    // copied first because sort works in place and one row passes the shared LISTS array itself.
    expect(invalidated.sort()).toEqual([...expected].sort());
  });

  test('an unwatched invalidated query reloads at its next read; an untouched one does not', async () => {
    const { transport, repository, queryClient } = setUp();
    await loadAll(queryClient, repository);
    await assetInvalidation.tagChanged(queryClient, 'a');
    // Empties the log in place, so that only requests made after the change are counted.
    transport.requests.length = 0;

    // Subscribing mounts the observer, and that is when refetchOnMount is asked whether the cached
    // query has been invalidated.
    const watch = (options: ReturnType<typeof assetDetailProvider>) => {
      const observer = new QueryObserver(queryClient, options);
      return observer.subscribe(() => undefined);
    };
    const stopA = watch(assetDetailProvider(repository, 'a'));
    const stopB = watch(assetDetailProvider(repository, 'b'));
    // One turn of the timer queue lets the reload begin and reach the transport's log.
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.path)).toEqual(['/assets/a']);
    stopA();
    stopB();
  });
});

describe('the list in pages', () => {
  test('a change reloads a list scrolled through three pages from the top, with one request', async () => {
    const transport = new FakeTransport();
    // 45 assets at 20 a page give pages of 20, 20 and 5.
    const assets = Array.from({ length: 45 }, (_, i) => assetJson(`a${i}`));
    transport.on('GET /assets', assetListAnswer(assets));
    const repository = new AssetRepository(transport.client());
    const queryClient = createQueryClient();
    const observer = new InfiniteQueryObserver(queryClient, assetPagesProvider(repository));
    const stop = observer.subscribe(() => undefined);
    // Subscribing has already begun the first load; waiting here makes sure page one and its
    // cursor are in before the next page is asked for.
    await observer.refetch();
    await observer.fetchNextPage();
    await observer.fetchNextPage();
    expect(observer.getCurrentResult().data?.pages.map((page) => page.assets.length)).toEqual([20, 20, 5]);
    expect(observer.getCurrentResult().hasNextPage).toBe(false);

    transport.requests.length = 0;
    // Changes the very array the scripted answer was built from, so the reload is expected to
    // return the new asset first.
    assets.unshift(assetJson('new'));
    // An infinite query reloads as many pages as it holds. The cached data is cut to one page
    // before the invalidation, otherwise this would send three requests. The pages are watched, so
    // the await lasts until the reload is done.
    await assetInvalidation.assetCreated(queryClient);
    expect(transport.requests.map((r) => r.path)).toEqual(['/assets?limit=20']);
    const result = observer.getCurrentResult();
    // After the unshift, index 0 is "new" and slice(1, 20) gives the 19 assets a0 to a18, which
    // makes a full page of 20; a19 has moved to the second page.
    expect(result.data?.pages.flatMap((page) => page.assets.map((asset) => asset.uuid))).toEqual([
      'new',
      ...assets.slice(1, 20).map((asset) => String(asset.uuid)),
    ]);
    expect(result.hasNextPage).toBe(true);
    stop();
  });
});

describe('ending the session', () => {
  test('drops every asset query and keeps the home configuration', async () => {
    const app = createTestApp({ token: 'tok' });
    scriptedService(app.transport).on('GET /me', { json: profileJson() }).on('GET /config', { json: {} });
    const { container } = app;
    const controller = container.authController;
    // Waits for the signed-in state, so that the 401 below ends a session that was really open.
    // The listener calls stop, so it must not run before subscribe has returned.
    await new Promise<void>((resolve) => {
      const stop = controller.subscribe((s) => {
        if (s.status === AuthStatus.authenticated) {
          stop();
          resolve();
        }
      });
    });
    // Puts every key in the cache first, so a missing state at the end means the query was
    // dropped, not that it was never loaded.
    await loadAll(container.queryClient, container.assetRepository);
    await container.queryClient.fetchQuery(homeConfigProvider(container.homeConfigRepository));

    // The service refuses the token: the unauthorized hook ends the session.
    app.transport.on('GET /assets', { status: 401, json: { error: 'unauthorized' } });
    // The call is expected to fail; its error is swallowed because only its effect on the session
    // matters here.
    await container.assetRepository.list().catch(() => undefined);
    expect(controller.state.status).toBe(AuthStatus.sessionExpired);

    // An undefined state means the entry is gone altogether, which is stronger than being
    // invalidated. The configuration lives in the same client and must survive, so ending the
    // session may not simply clear the whole cache.
    for (const key of Object.values(keys)) expect(container.queryClient.getQueryState(key)).toBeUndefined();
    expect(container.queryClient.getQueryData(homeConfigKeys.config())).toBeDefined();
  });
});
