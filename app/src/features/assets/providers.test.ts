import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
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
  assetsProvider,
  refreshAssetDetail,
} from './providers';

function scriptedService(transport: FakeTransport) {
  return transport
    .on('GET /assets', { json: { assets: [{ uuid: 'a' }, { uuid: 'b' }] } })
    .on('GET /assets/a', { json: { uuid: 'a' } })
    .on('GET /assets/b', { json: { uuid: 'b' } })
    .on('GET /assets/a/members', { json: { members: [] } })
    .on('GET /assets/a/events', { json: { events: [] } });
}

async function loadAll(queryClient: QueryClient, repository: AssetRepository) {
  await Promise.all([
    queryClient.fetchQuery(assetsProvider(repository)),
    queryClient.fetchQuery(assetDetailProvider(repository, 'a')),
    queryClient.fetchQuery(assetDetailProvider(repository, 'b')),
    queryClient.fetchQuery(assetMembersProvider(repository, 'a')),
    queryClient.fetchQuery(assetEventsProvider(repository, 'a')),
  ]);
}

const keys: Record<string, QueryKey> = {
  list: assetKeys.list(),
  'detail a': assetKeys.detail('a'),
  'detail b': assetKeys.detail('b'),
  'members a': assetKeys.members('a'),
  'events a': assetKeys.events('a'),
};

describe('reloads after a change', () => {
  function setUp() {
    const transport = scriptedService(new FakeTransport());
    return {
      transport,
      repository: new AssetRepository(transport.client()),
      queryClient: createQueryClient(),
    };
  }

  test.each<[string, string[], (qc: QueryClient) => Promise<void>]>([
    ['an asset was created', ['list'], (qc) => assetInvalidation.assetCreated(qc)],
    ['a tag changed', ['list', 'detail a'], (qc) => assetInvalidation.tagChanged(qc, 'a')],
    ['a transfer was accepted', ['list', 'detail a'], (qc) => assetInvalidation.transferAccepted(qc, 'a')],
    ['a member was added', ['members a'], (qc) => assetInvalidation.memberAdded(qc, 'a')],
    ['a delivered tag was claimed', ['list'], (qc) => assetInvalidation.tagClaimed(qc)],
    ['the detail was pulled down', ['detail a'], (qc) => refreshAssetDetail(qc, 'a')],
  ])('%s invalidates exactly %p', async (_event, expected, change) => {
    const { repository, queryClient } = setUp();
    await loadAll(queryClient, repository);
    await change(queryClient);
    const invalidated = Object.entries(keys)
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    expect(invalidated.sort()).toEqual([...expected].sort());
  });

  test('an unwatched invalidated query reloads at its next read; an untouched one does not', async () => {
    const { transport, repository, queryClient } = setUp();
    await loadAll(queryClient, repository);
    await assetInvalidation.tagChanged(queryClient, 'a');
    transport.requests.length = 0;

    const watch = (options: ReturnType<typeof assetDetailProvider>) => {
      const observer = new QueryObserver(queryClient, options);
      return observer.subscribe(() => undefined);
    };
    const stopA = watch(assetDetailProvider(repository, 'a'));
    const stopB = watch(assetDetailProvider(repository, 'b'));
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.requests.map((r) => r.path)).toEqual(['/assets/a']);
    stopA();
    stopB();
  });
});

describe('ending the session', () => {
  test('drops every asset query and keeps the home configuration', async () => {
    const app = createTestApp({ token: 'tok' });
    scriptedService(app.transport).on('GET /me', { json: profileJson() }).on('GET /config', { json: {} });
    const { container } = app;
    const controller = container.authController;
    await new Promise<void>((resolve) => {
      const stop = controller.subscribe((s) => {
        if (s.status === AuthStatus.authenticated) {
          stop();
          resolve();
        }
      });
    });
    await loadAll(container.queryClient, container.assetRepository);
    await container.queryClient.fetchQuery(homeConfigProvider(container.homeConfigRepository));

    // The service refuses the token: the unauthorized hook ends the session.
    app.transport.on('GET /assets', { status: 401, json: { error: 'unauthorized' } });
    await container.assetRepository.list().catch(() => undefined);
    expect(controller.state.status).toBe(AuthStatus.sessionExpired);

    for (const key of Object.values(keys)) expect(container.queryClient.getQueryState(key)).toBeUndefined();
    expect(container.queryClient.getQueryData(homeConfigKeys.config())).toBeDefined();
  });
});
