/*
 * Checks how EmergencyRepository reads the service's replies and which requests it sends, with
 * scripted routes in place of the network. The replies probe both sides of the parsing: absent or
 * null optional fields take defaults, while a wrong type or a missing id rejects with
 * FormatException. The last test leaves the repository aside and looks at the cached contact list
 * when an account's data is discarded.
 */
import { discardAccountQueries } from '@/core/container/accountQueries';
import { FormatException } from '@/core/utils/json';
import { createQueryClient } from '@/main/AppContainer';
import { FakeTransport } from '@test/fakeTransport';
import { EmergencyRepository } from './EmergencyRepository';
import { emergencyKeys } from './providers';

/**
 * A new transport for each test keeps routes apart and makes requests[0] that test's own first
 * request.
 */
function setUp() {
  const transport = new FakeTransport();
  return { transport, repository: new EmergencyRepository(transport.client()) };
}

describe('contacts', () => {
  test('lists in the order sent, with defaults and the fraction of a priority dropped', async () => {
    const { transport, repository } = setUp();
    transport.on('GET /me/emergency-contacts', {
      json: {
        contacts: [
          { id: 3, name: 'Meera', mobile: '+919800000001', relationship: 'Sister', priority: 2.7 },
          { id: 1.9, email: null, sms_enabled: true, whatsapp_enabled: null, email_enabled: false },
        ],
      },
    });
    // Priority 2.7 reads as 2, id 1.9 as 1, and a missing priority as 1. The entry with priority 2
    // stays ahead of the one with 1, so the list is not sorted by priority. Note that toEqual
    // treats an undefined property like an absent one.
    expect(await repository.contacts()).toEqual([
      { id: 3, name: 'Meera', mobile: '+919800000001', relationship: 'Sister', priority: 2 },
      { id: 1, name: '', mobile: '', relationship: undefined, priority: 1 },
    ]);
  });

  test.each([[{}], [{ contacts: null }]])('%j is an empty list', async (json) => {
    const { transport, repository } = setUp();
    transport.on('GET /me/emergency-contacts', { json });
    expect(await repository.contacts()).toEqual([]);
  });

  test.each([
    ['no id', { name: 'A' }],
    ['a text in sms_enabled', { id: 1, sms_enabled: 'yes' }],
    ['a number as name', { id: 1, name: 5 }],
    ['a numeric e-mail', { id: 1, email: 7 }],
    ['an element that is no object', 'Meera'],
  ])('%s fails the whole list', async (_, bad) => {
    const { transport, repository } = setUp();
    // The first entry is valid with its id alone, so the rejection must come from the second, and
    // the good entry is not returned without it.
    transport.on('GET /me/emergency-contacts', { json: { contacts: [{ id: 9 }, bad] } });
    await expect(repository.contacts()).rejects.toBeInstanceOf(FormatException);
  });

  test('adds with the body given and deletes by the decimal id', async () => {
    const { transport, repository } = setUp();
    // Both replies have an empty body, so adding and deleting must succeed without reading any
    // JSON.
    transport.on('POST /me/emergency-contacts', { status: 201, text: '' });
    transport.on('DELETE /me/emergency-contacts/12', { status: 204, text: '' });
    // The null relationship has to arrive as null and not be left out of the body.
    await repository.addContact({ name: 'Meera', mobile: '98', relationship: null });
    await repository.deleteContact(12);
    expect(transport.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/me/emergency-contacts', { name: 'Meera', mobile: '98', relationship: null }],
      ['DELETE', '/me/emergency-contacts/12', undefined],
    ]);
  });
});

describe('alerts', () => {
  test('start sends only the consent and reads the event with its defaults', async () => {
    const { transport, repository } = setUp();
    // The counts and the escalation flag are absent and must read as 0 and false; the null details
    // must do no harm.
    transport.on('POST /emergency/start', { json: { event: { id: 4, status: 'active', details: null } } });
    expect(await repository.start(false)).toEqual({
      id: 4,
      totalContacts: 0,
      contactsNotified: 0,
      contactsHeldBack: 0,
      escalated: false,
    });
    expect(transport.requests[0]?.body).toEqual({ location_consent: false });
  });

  test('stop posts to the id without any body', async () => {
    const { transport, repository } = setUp();
    transport.on('POST /emergency/42/stop', {
      json: {
        event: { id: 42, total_contacts: 2, contacts_notified: 2, contacts_held_back: 1, escalated: true },
      },
    });
    expect(await repository.stop(42)).toEqual({
      id: 42,
      totalContacts: 2,
      contactsNotified: 2,
      contactsHeldBack: 1,
      escalated: true,
    });
    // Compares just the method, path and body, whatever else the transport records about a
    // request.
    expect(transport.requests[0]).toEqual(
      expect.objectContaining({ method: 'POST', path: '/emergency/42/stop', body: undefined }),
    );
  });

  test.each([[{}], [{ event: null }]])('active with %j is no alert, not a failure', async (json) => {
    const { transport, repository } = setUp();
    transport.on('GET /emergency/active', { json });
    // No running alert is an ordinary answer here, whereas start and stop must receive an event
    // and reject without one, as the next cases show.
    expect(await repository.active()).toBeUndefined();
  });

  // The numeric status must fail even though the events returned above contain no status: the
  // field is checked all the same.
  test.each([
    ['start without an event', 'POST /emergency/start', {}],
    ['stop without an event', 'POST /emergency/1/stop', { event: null }],
    ['an event without an id', 'POST /emergency/start', { event: { total_contacts: 1 } }],
    ['a numeric status', 'POST /emergency/start', { event: { id: 1, status: 3 } }],
  ])('%s is a format error', async (_, route, json) => {
    const { transport, repository } = setUp();
    transport.on(route, { json });
    // The route text selects the call: "POST /emergency/1/stop" does not begin with the start
    // route, so it runs stop with id 1, matching its path.
    const call = route.startsWith('POST /emergency/start') ? repository.start(true) : repository.stop(1);
    await expect(call).rejects.toBeInstanceOf(FormatException);
  });
});

test('the contact list is dropped with the account when its session ends', () => {
  const queryClient = createQueryClient();
  // An empty list is still a defined value, so undefined after the discard shows that the entry
  // was removed and not that it was empty.
  queryClient.setQueryData(emergencyKeys.contacts(), []);
  discardAccountQueries(queryClient);
  expect(queryClient.getQueryData(emergencyKeys.contacts())).toBeUndefined();
});
