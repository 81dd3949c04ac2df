/*
 * These tests check how service answers become notifications and when the cached list goes away.
 * Each repository test builds its own fake transport, registers one route on it, calls the
 * repository and looks at the result or at the recorded requests. The last test needs no
 * repository: importing the keys from the providers module also runs its registration of the list
 * key, and that registration is what the discard relies on.
 */
import { FormatException } from '@/core/utils/json';
import { createQueryClient } from '@/main/AppContainer';
import { discardAccountQueries } from '@/core/container/accountQueries';
import { FakeTransport } from '@test/fakeTransport';
import { NotificationsRepository } from './NotificationsRepository';
import { notificationKeys } from './providers';

function setUp() {
  const transport = new FakeTransport();
  return { transport, repository: new NotificationsRepository(transport.client()) };
}

describe('NotificationsRepository', () => {
  test('lists in the order sent, with defaults for absent or null keys', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /me/notifications', {
      json: {
        notifications: [
          { id: '2', type: 'issue.reported', data: { nickname: 'Swift', asset_id: 'a-1' }, read: true },
          { id: '1', type: null, data: null, read: null, created_at: '2026-01-01T00:00:00Z' },
        ],
      },
    });
    // toEqual ignores properties that are undefined, so the first row matches although its
    // createdAt key is present without a value.
    expect(await repository.list()).toEqual([
      { id: '2', type: 'issue.reported', data: { nickname: 'Swift', asset_id: 'a-1' }, read: true },
      { id: '1', type: 'general', data: {}, read: false, createdAt: '2026-01-01T00:00:00Z' },
    ]);
  });

  test('an answer without notifications is an empty list', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /me/notifications', { json: { notifications: null } });
    expect(await repository.list()).toEqual([]);
  });

  test.each([
    ['a numeric id', { id: 5 }],
    ['no id', { type: 'x' }],
    ['data that is a list', { id: '1', data: [] }],
    ['a numeric type', { id: '1', type: 3 }],
    ['read as a text', { id: '1', read: 'yes' }],
  ])('%s fails the whole list', async (_, bad) => {
    const { transport, repository } = setUp();
    // The good row comes first to show that a bad neighbour is neither skipped nor returned beside
    // it: the whole call rejects.
    transport.on('GET /me/notifications', { json: { notifications: [{ id: '9' }, bad] } });
    await expect(repository.list()).rejects.toBeInstanceOf(FormatException);
  });

  test('marking all read posts without any body', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /me/notifications/read', { json: { ok: true } });
    await repository.markAllRead();
    // Comparing with a one-element array also fixes the number of requests, so a second post would
    // fail here.
    expect(transport.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/me/notifications/read', body: undefined }),
    ]);
  });
});

test('the list is dropped with the account when its session ends', () => {
  const queryClient = createQueryClient();
  queryClient.setQueryData(notificationKeys.list(), [{ type: 'general', data: {}, read: false }]);
  discardAccountQueries(queryClient);
  expect(queryClient.getQueryData(notificationKeys.list())).toBeUndefined();
});
