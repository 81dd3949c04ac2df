/*
 * Checks how the repository and the device's copy work together: a successful list is stored, a
 * lost network is answered from the store, and a refusal or sign-out empties it. The transport is
 * fake and the storage a map, so tests can look at the stored keys directly.
 */
import type { SecureStorage } from '@/core/storage/secureStorage';
import { FakeTransport } from '@test/fakeTransport';
import { PapersOfflineCopy } from './PapersOfflineCopy';
import { PapersRepository } from './PapersRepository';

/**
 * Exposes its map, and gives null for an absent key.
 */
function memoryStorage(): SecureStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

const answer = {
  can_edit: true,
  papers: [{ id: 'p-1', kind: 'insurance', number: 'POL-1', state: 'ends_soon', days_left: 6, files: [] }],
};

describe('the papers kept on the device', () => {
  test.each([
    ['a vehicle', { assetId: 'a-1' }, 'GET /assets/a-1/papers', 'mv_papers_a-1'],
    ['the user’s own', 'me', 'GET /me/papers', 'mv_papers_me'],
  ] as const)(
    'without a network the last loaded papers of %s come from the device, and sign-out removes them',
    async (_label, holder, route, key) => {
      const transport = new FakeTransport().on(route, { json: answer });
      const storage = memoryStorage();
      const repository = new PapersRepository(transport.client(), new PapersOfflineCopy(storage));
      expect(await repository.list(holder)).toMatchObject({ offline: false, canEdit: true });
      expect(storage.values.has(key)).toBe(true);

      // A throwing route plays the lost network; the client reports it as status 0, the one status
      // answered from the copy.
      transport.on(route, () => {
        throw new TypeError('Network request failed');
      });
      const offline = await repository.list(holder);
      // The stored answer says can_edit: true, yet an offline list is read-only.
      expect(offline).toMatchObject({ offline: true, canEdit: false });
      expect(offline.papers.map((p) => [p.id, p.number, p.state])).toEqual([['p-1', 'POL-1', 'ends_soon']]);

      await repository.forgetOffline();
      // No keys at all: the index has to go too.
      expect([...storage.values.keys()]).toEqual([]);
      // With the copy gone, the network failure itself reaches the caller.
      await expect(repository.list(holder)).rejects.toMatchObject({ status: 0 });
    },
  );

  test('a refusal by the service is not answered from the device, and drops its copy', async () => {
    const transport = new FakeTransport().on('GET /assets/a-1/papers', { json: answer });
    const storage = memoryStorage();
    const repository = new PapersRepository(transport.client(), new PapersOfflineCopy(storage));
    await repository.forAsset('a-1');
    // The member was made a viewer since, or removed.
    transport.on('GET /assets/a-1/papers', { status: 403, json: { error: 'forbidden', message: 'No' } });
    // Unlike status 0, a 403 is passed on even though a copy exists.
    await expect(repository.forAsset('a-1')).rejects.toMatchObject({ status: 403 });
    expect(storage.values.has('mv_papers_a-1')).toBe(false);
  });
});
