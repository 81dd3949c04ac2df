/*
 * Checks how an owner sees and answers the links between organisations and their assets. Every
 * test starts from setUp, which signs in an owner, creates one car and links two organisations to
 * it directly through the app's own stores; the tests then go through the HTTP routes for listing
 * and answering. A link starts as pending and can be answered as accepted or declined, and the
 * tests read the list again afterwards to see what an answer, or a refused request, left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, createAsset, expectError } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';

async function setUp(t: Parameters<typeof build>[0]) {
  const app = await build(t);
  const owner = await signIn(app);
  const api = client(app, owner);
  // The registration number given here is the text the list test expects back as the connection's
  // asset.
  const car = await createAsset(api, { nickname: '', registration_number: 'KA01AB1234' });
  // connect takes the asset's internal id, while the API hands out only the uuid here, so the id
  // is looked up through the owner's access. The non-null assertion holds because this owner has
  // just created the car.
  const carId = (await app.assets.accessFor(car.uuid, owner.user.id))!.asset.id;
  const maker = await app.connections.addOrganisation('Tarra Motors', 'manufacturer');
  const garage = await app.connections.addOrganisation('QuickFix Garage', 'service_partner');
  // The order of these two calls matters: the list is expected newest first, so the garage, linked
  // second, has to come before the manufacturer.
  const first = await app.connections.connect(maker, carId, owner.user.id, 'Manufacturer');
  const second = await app.connections.connect(garage, carId, owner.user.id, 'Authorized service partner');
  return { app, owner, api, first, second };
}

describe('connections', () => {
  test("lists the organisations linked to the owner's assets, newest first, in the shape the screen reads", async (t) => {
    const { api, first, second } = await setUp(t);
    const res = await api.get('/me/connections');
    assert.equal(res.statusCode, 200);
    const connections = res.json().connections as Record<string, unknown>[];
    // Only these five fields are compared, so a further field in the answer does not fail the
    // test.
    assert.deepEqual(
      connections.map(({ uuid, organization, asset, relationship, consent }) => ({
        uuid,
        organization,
        asset,
        relationship,
        consent,
      })),
      [
        {
          uuid: second,
          organization: 'QuickFix Garage',
          asset: 'KA01AB1234',
          relationship: 'Authorized service partner',
          consent: 'pending',
        },
        {
          uuid: first,
          organization: 'Tarra Motors',
          asset: 'KA01AB1234',
          relationship: 'Manufacturer',
          consent: 'pending',
        },
      ],
    );
  });

  test('accept keeps a connection as consented; decline takes it off the list', async (t) => {
    const { api, first, second } = await setUp(t);
    const accepted = await api.post(`/connections/${first}/respond`, { decision: 'accept' });
    assert.equal(accepted.statusCode, 200);
    assert.equal(accepted.json().connection.consent, 'accepted');
    const declined = await api.post(`/connections/${second}/respond`, { decision: 'decline' });
    assert.equal(declined.json().connection.consent, 'declined');

    const listed = (await api.get('/me/connections')).json().connections as {
      uuid: string;
      consent: string;
    }[];
    // Two links existed and one was declined, so exactly one row may remain, and it must carry the
    // new consent.
    assert.deepEqual(
      listed.map((c) => [c.uuid, c.consent]),
      [[first, 'accepted']],
    );

    // A double tap repeats the answer; changing it is refused.
    assert.equal((await api.post(`/connections/${first}/respond`, { decision: 'accept' })).statusCode, 200);
    // The answer was accept, so a later decline gets 409 and the first decision stands.
    expectError(
      await api.post(`/connections/${first}/respond`, { decision: 'decline' }),
      409,
      'already_responded',
    );
  });

  test("refuses other accounts' connections and malformed requests", async (t) => {
    const { app, api, first } = await setUp(t);
    const stranger = client(app, await signIn(app));
    assert.deepEqual((await stranger.get('/me/connections')).json(), { connections: [] });
    // The uuid is real but belongs to another owner's asset; the answer is 404, as for a link that
    // does not exist.
    expectError(
      await stranger.post(`/connections/${first}/respond`, { decision: 'accept' }),
      404,
      'not_found',
    );
    // From here the owner's own client sends the requests, so each refusal comes from the request
    // itself: a bad uuid, an unknown decision, then no body at all.
    expectError(
      await api.post('/connections/not-a-uuid/respond', { decision: 'accept' }),
      400,
      'invalid_request',
    );
    expectError(
      await api.post(`/connections/${first}/respond`, { decision: 'maybe' }),
      400,
      'invalid_request',
    );
    expectError(await api.post(`/connections/${first}/respond`), 400, 'invalid_request');
    // Read back as the owner, to show that neither the stranger's accept nor the malformed answers
    // changed a consent.
    const listed = (await api.get('/me/connections')).json().connections as { consent: string }[];
    assert.ok(listed.every((c) => c.consent === 'pending'));
  });
});
