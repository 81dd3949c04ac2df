/*
 * Follows emergency alerts through the HTTP API, from adding contacts to starting, stepping,
 * escalating and stopping. setup joins an app to a clock moved by hand and a sender whose messages
 * the tests can read, and its scheduler tick is so long that work happens when a test calls
 * runDue. The usual order is therefore to add contacts, start, advance the time, call runDue and
 * then look at sender.messages. Positions in that list matter: addContacts takes its own notices
 * out, so index 0 is the first alert text.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { horizons } from '../src/repositories/emergencyEvents.ts';
import { client, createAsset, expectError, type Client } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { sharedDatabase, type SharedDatabase } from './sharedDatabase.ts';
import { CapturingSender, clock, type Clock } from './signin-helpers.ts';

/**
 * Milliseconds, given to the app and used again to move the clock. The first contact is due at
 * once and each later one 10 s after the last, so even five contacts are done at 40 s, before the
 * escalation at 60 s.
 */
const STEP = 10_000;
const ESCALATE = 60_000;

interface EventJson {
  id: number;
  status: string;
  total_contacts: number;
  contacts_notified: number;
  escalated: boolean;
}

interface Setup {
  app: FastifyInstance;
  time: Clock;
  sender: CapturingSender;
  owner: SignedIn;
  api: Client;
}

/**
 * Pass a database and a clock when a second app is to carry on with the same data. The database
 * options are spread last, so they win over the settings above them. The owner's name and number
 * are fixed because the alert texts are matched against them.
 */
async function setup(
  t: TestContext,
  options: { database?: SharedDatabase['options']; time?: Clock } = {},
): Promise<Setup> {
  const time = options.time ?? clock();
  const sender = new CapturingSender();
  const app = await build(t, {
    now: time.now,
    sender,
    emergency: { stepMs: STEP, escalateMs: ESCALATE },
    // The test runs the scheduler itself.
    schedulerTickMs: 24 * 60 * 60_000,
    ...options.database,
  });
  const owner = await signIn(app, { name: 'Asha Rao', mobile: '+919812345670' });
  return { app, time, sender, owner, api: client(app, owner) };
}

// Each new number is told once that it became a contact; these tests watch the alerts, so the notices are
// set aside.
async function addContacts(api: Client, sender: CapturingSender, ...mobiles: string[]): Promise<void> {
  // Added one after another, because the order of adding decides the priority. The numbering of
  // names restarts with each call, so "Contact 1" need not be the account's first contact.
  for (const [index, mobile] of mobiles.entries()) {
    const res = await api.post('/me/emergency-contacts', {
      name: `Contact ${index + 1}`,
      mobile,
      relationship: null,
    });
    assert.equal(res.statusCode, 201, res.body);
  }
  const alerts = sender.messages.filter((message) => !/added you as an emergency contact/.test(message.body));
  // The array is emptied and refilled in place, not replaced, so the sender goes on using the same
  // list. Messages other than the notices stay in their order.
  sender.messages.splice(0, sender.messages.length, ...alerts);
}

/**
 * Insists on 201, a newly made alert. Starting while one is running answers 200, so a test of that
 * case has to post for itself.
 */
async function start(api: Client, consent = false): Promise<EventJson> {
  const res = await api.post('/emergency/start', { location_consent: consent });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { event: EventJson }).event;
}

async function active(api: Client): Promise<EventJson | null> {
  const res = await api.get('/emergency/active');
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { event: EventJson | null }).event;
}

const textsTo = (sender: CapturingSender) => sender.messages.map((message) => message.to);

/**
 * The repository lists the newest first; reversing gives the order in which things happened. map
 * has already made a new array, so the reversal does not touch the one it returned.
 */
async function notificationTypes(app: FastifyInstance, userId: number): Promise<string[]> {
  return (await app.notifications.list(userId, 20)).map((notification) => notification.type).reverse();
}

describe('emergency contacts', () => {
  test('are listed in the order added, priority by that order, texts by default; a delete moves the rest up', async (t) => {
    const { api, sender } = await setup(t);
    // Sent with spaces around name and relationship and without a country code. The list below
    // must show them trimmed, with the number as +919876543210.
    const res = await api.post('/me/emergency-contacts', {
      name: '  Ravi  ',
      mobile: '9876543210',
      relationship: ' Brother ',
    });
    assert.equal(res.statusCode, 201, res.body);
    await addContacts(api, sender, '9876543211');
    const list = (await api.get('/me/emergency-contacts')).json() as { contacts: Record<string, unknown>[] };
    assert.deepEqual(
      list.contacts.map(
        ({ name, mobile, relationship, priority, sms_enabled, whatsapp_enabled, email_enabled }) => ({
          name,
          mobile,
          relationship,
          priority,
          sms_enabled,
          whatsapp_enabled,
          email_enabled,
        }),
      ),
      [
        {
          name: 'Ravi',
          mobile: '+919876543210',
          relationship: 'Brother',
          priority: 1,
          sms_enabled: true,
          whatsapp_enabled: false,
          email_enabled: false,
        },
        {
          name: 'Contact 1',
          mobile: '+919876543211',
          relationship: null,
          priority: 2,
          sms_enabled: true,
          whatsapp_enabled: false,
          email_enabled: false,
        },
      ],
    );
    const first = list.contacts[0]?.id as number;
    // Removing priority 1 must leave no gap: "Contact 1" moves from 2 to 1.
    assert.equal((await api.delete(`/me/emergency-contacts/${first}`)).statusCode, 200);
    const after = (await api.get('/me/emergency-contacts')).json() as {
      contacts: { name: string; priority: number }[];
    };
    assert.deepEqual(
      after.contacts.map(({ name, priority }) => [name, priority]),
      [['Contact 1', 1]],
    );
  });

  test('refuse what cannot be used, and a sixth contact', async (t) => {
    const { api, sender } = await setup(t);
    // 400 is for a body of the wrong shape, 422 for a well-formed one that cannot be used. A name
    // of spaces counts as empty, and priority may not be sent because the order of adding sets it.
    // With texts switched off no channel is left, since the other two are off by default.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ name: '', mobile: '9876543210', relationship: null }, 400, 'invalid_request'],
      [{ name: '   ', mobile: '9876543210' }, 400, 'invalid_request'],
      [{ mobile: '9876543210' }, 400, 'invalid_request'],
      [{ name: 'Ravi', mobile: '' }, 422, 'invalid_mobile'],
      [{ name: 'Ravi', mobile: '12345' }, 422, 'invalid_mobile'],
      [{ name: 'Ravi', mobile: '9876543210', priority: 1 }, 400, 'invalid_request'],
      [{ name: 'Ravi', mobile: '9876543210', sms_enabled: false }, 422, 'no_channel'],
      [{ name: 'Ravi', mobile: '9876543210', email_enabled: true }, 422, 'email_required'],
    ];
    for (const [body, status, code] of cases) {
      expectError(await api.post('/me/emergency-contacts', body), status, code, JSON.stringify(body));
    }
    // Five is the limit: these all get 201, which addContacts checks, and only the next one is
    // refused with 409.
    await addContacts(api, sender, '9876543210', '9876543211', '9876543212', '9876543213', '9876543214');
    expectError(
      await api.post('/me/emergency-contacts', { name: 'Sixth', mobile: '9876543215' }),
      409,
      'too_many_contacts',
    );
  });

  test("another account's contacts are neither listed nor deletable", async (t) => {
    const { app, api, sender } = await setup(t);
    await addContacts(api, sender, '9876543210');
    const [mine] = ((await api.get('/me/emergency-contacts')).json() as { contacts: { id: number }[] })
      .contacts;
    const stranger = client(app, await signIn(app));
    assert.deepEqual((await stranger.get('/me/emergency-contacts')).json(), { contacts: [] });
    // Someone else's contact answers 404, as if it did not exist, while an id that is not a number
    // is 400. The owner's list must still hold its one entry afterwards.
    expectError(await stranger.delete(`/me/emergency-contacts/${mine?.id}`), 404, 'not_found');
    expectError(await stranger.delete('/me/emergency-contacts/not-a-number'), 400, 'invalid_request');
    assert.equal(
      ((await api.get('/me/emergency-contacts')).json() as { contacts: unknown[] }).contacts.length,
      1,
    );
  });
});

describe('emergency alerts', () => {
  test('tell the contacts one per step in priority order, then escalate to all, and stop with a safe text', async (t) => {
    const { app, time, sender, owner, api } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211');
    const started = await start(api);
    // The answer to the start counts both contacts but has told neither; the first text goes out
    // with the next scheduler run.
    assert.deepEqual(
      { total: started.total_contacts, notified: started.contacts_notified, escalated: started.escalated },
      { total: 2, notified: 0, escalated: false },
    );

    await app.scheduler.runDue();
    assert.deepEqual(textsTo(sender), ['+919876543210']);
    assert.match(sender.messages[0]?.body ?? '', /Asha Rao/);
    assert.match(sender.messages[0]?.body ?? '', /\+919812345670/);
    assert.equal((await active(api))?.contacts_notified, 1);

    // Nothing more until the step has passed.
    time.advance(STEP - 1000);
    await app.scheduler.runDue();
    assert.equal(sender.messages.length, 1);
    // The 9 s before plus this second make exactly 10 s, and the second contact is told at that
    // very moment: the limit is inclusive.
    time.advance(1000);
    await app.scheduler.runDue();
    assert.deepEqual(textsTo(sender), ['+919876543210', '+919876543211']);
    assert.deepEqual(await active(api).then((event) => [event?.contacts_notified, event?.escalated]), [
      2,
      false,
    ]);

    // 10 s have passed, so 50 s more bring the alert to exactly 60 s. The second run must find
    // nothing to do; a repeated escalation would add to the two texts expected after index 2.
    time.advance(ESCALATE - STEP);
    await app.scheduler.runDue();
    await app.scheduler.runDue();
    assert.deepEqual(textsTo(sender).slice(2), ['+919876543210', '+919876543211']);
    assert.match(sender.messages[2]?.body ?? '', /still active/);
    assert.equal((await active(api))?.escalated, true);

    // Asking again while it runs answers the running alert.
    const again = await api.post('/emergency/start', { location_consent: true });
    assert.equal(again.statusCode, 200);
    assert.equal((again.json() as { event: EventJson }).event.id, started.id);

    const stopped = await api.post(`/emergency/${started.id}/stop`);
    assert.equal(stopped.statusCode, 200, stopped.body);
    assert.equal((stopped.json() as { event: EventJson }).event.status, 'stopped');
    // Indexes 0 and 1 are the first texts, 2 and 3 the reminders, 4 and 5 the news that the user
    // is safe, six in all. Sorting leaves the order of the last two open.
    assert.deepEqual(textsTo(sender).slice(4).sort(), ['+919876543210', '+919876543211']);
    assert.match(sender.messages[4]?.body ?? '', /Asha Rao is safe/);
    assert.equal(await active(api), null);
    // A second stop tells nobody again.
    assert.equal((await api.post(`/emergency/${started.id}/stop`)).statusCode, 200);
    assert.equal(sender.messages.length, 6);
    // Another 60 s would be enough for a step or an escalation, so an unchanged count shows that a
    // stopped alert is no longer picked up.
    time.advance(ESCALATE);
    await app.scheduler.runDue();
    assert.equal(sender.messages.length, 6);
    // One entry each: neither the repeated start nor the second stop may add another.
    assert.deepEqual(await notificationTypes(app, owner.user.id), [
      'emergency.started',
      'emergency.escalated',
      'emergency.stopped',
    ]);
  });

  test('an escalation before every contact had a turn gives those not yet told the first text, not a reminder', async (t) => {
    const { app, time, sender, api } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211', '9876543212');
    const event = await start(api);
    await app.scheduler.runDue();
    assert.deepEqual(textsTo(sender), ['+919876543210']);
    // The service was away until after the escalation was due: the second and third never had their turn.
    time.advance(ESCALATE);
    // At 60 s both the next step and the escalation are due. The escalation takes over, so this
    // one run reaches all three contacts instead of only the second.
    await app.scheduler.runDue();
    // Leaves out index 0, the text from the first step, and looks texts up by number, since their
    // order is not part of the check.
    const escalation = new Map(sender.messages.slice(1).map((message) => [message.to, message.body]));
    assert.deepEqual([...escalation.keys()].sort(), ['+919876543210', '+919876543211', '+919876543212']);
    assert.match(escalation.get('+919876543210') ?? '', /^REMINDER: /);
    for (const mobile of ['+919876543211', '+919876543212']) {
      assert.match(escalation.get(mobile) ?? '', /^EMERGENCY: Asha Rao has raised an emergency alert/);
    }
    // Everyone has heard of it now, so everyone hears that it ended.
    await api.post(`/emergency/${event.id}/stop`);
    // One first text and three from the escalation make four, so the safe texts begin at index 4.
    // A duplicate during the escalation, which the map above would hide, would show up here as an
    // extra entry.
    assert.deepEqual(textsTo(sender).slice(4).sort(), ['+919876543210', '+919876543211', '+919876543212']);
  });

  test('each contact told is a step of progress on the user’s event streams', async (t) => {
    const { app, time, owner, api, sender } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211');
    const started = await start(api);
    await app.scheduler.runDue();
    time.advance(STEP);
    await app.scheduler.runDue();
    // Starting from 0 asks for the user's events from the beginning; the filter drops those of
    // other types, such as any for the start itself.
    const progress = (await app.live.after({ userId: owner.user.id }, 0)).filter(
      (event) => event.type === 'emergency.progress',
    );
    // The data carries the running total, 1 and then 2, and does not say which contact was told.
    assert.deepEqual(
      progress.map((event) => event.data),
      [1, 2].map((told) => ({ event_id: started.id, contacts_notified: told })),
    );
  });

  test('stopped before the chain ends, only the contacts already told hear that the user is safe', async (t) => {
    const { app, sender, api } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211');
    const event = await start(api);
    await app.scheduler.runDue();
    await api.post(`/emergency/${event.id}/stop`);
    // The first contact appears twice, once for the alert and once for the end of it. The second
    // never had a turn, so a text that all is well would only puzzle them.
    assert.deepEqual(textsTo(sender), ['+919876543210', '+919876543210']);
  });

  test('the parked place of the user vehicle goes out approximately, and only with consent', async (t) => {
    // Each pass has its own app, sender and contact, so index 0 is that pass's alert and the
    // consent given in the first cannot carry over to the second.
    for (const consent of [true, false]) {
      const { app, sender, api } = await setup(t);
      await addContacts(api, sender, '9876543210');
      const car = await createAsset(api, { nickname: 'Blue Swift' });
      const saved = await api.post(`/assets/${car.uuid}/locations`, {
        type: 'parked',
        lat: 12.971599,
        lng: 77.594566,
      });
      assert.equal(saved.statusCode, 201, saved.body);
      await start(api, consent);
      await app.scheduler.runDue();
      const body = sender.messages[0]?.body ?? '';
      if (consent) {
        // Rounded to three decimals, 12.971599 becomes 12.972 and 77.594566 becomes 77.595, which
        // is exact to roughly a hundred metres. The next check makes sure the finer latitude is
        // not in the text as well.
        assert.match(body, /Blue Swift was last parked near 12\.972, 77\.595 \(approximate\)/);
        assert.doesNotMatch(body, /12\.9715/);
      } else {
        assert.doesNotMatch(body, /parked|12\.97/);
      }
    }
  });

  test('a text the provider refuses is not counted and is tried again a step later', async (t) => {
    const { app, time, sender, api } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211');
    await start(api);
    // A failing sender must not make runDue throw, nor move the chain on: a step later the first
    // contact is tried again, not the second.
    sender.failing = true;
    await app.scheduler.runDue();
    assert.equal((await active(api))?.contacts_notified, 0);
    sender.failing = false;
    time.advance(STEP);
    await app.scheduler.runDue();
    assert.deepEqual(textsTo(sender), ['+919876543210']);
    assert.equal((await active(api))?.contacts_notified, 1);
  });

  test('an alert that was running when the service stopped carries on where it was after a restart', async (t) => {
    const shared = await sharedDatabase();
    const time = clock();
    const first = await setup(t, { database: shared.options, time });
    await addContacts(first.api, first.sender, '9876543210', '9876543211');
    await start(first.api);
    await first.app.scheduler.runDue();
    assert.deepEqual(textsTo(first.sender), ['+919876543210']);
    await first.app.close();

    time.advance(STEP);
    // A new sender holds only what the second app sends, so telling the first contact again after
    // the restart would show at once.
    const sender = new CapturingSender();
    // Built directly because setup would sign the owner in again. The running alert has to be
    // found in the shared database alone, on the same clock and with the same step times.
    const second = await build(t, {
      ...shared.options,
      now: time.now,
      sender,
      emergency: { stepMs: STEP, escalateMs: ESCALATE },
      schedulerTickMs: 24 * 60 * 60_000,
    });
    t.after(shared.remove);
    await second.scheduler.runDue();
    assert.deepEqual(textsTo(sender), ['+919876543211']);
    // With the step before it this makes 70 s since the start, past the 60 s limit, so the
    // reminders go to both contacts, including the one told by the first app.
    time.advance(ESCALATE);
    await second.scheduler.runDue();
    assert.deepEqual(textsTo(sender).slice(1), ['+919876543210', '+919876543211']);
  });

  test('two runs of the chain at once tell each contact once', async (t) => {
    const { app, api, sender } = await setup(t);
    await addContacts(api, sender, '9876543210', '9876543211');
    await start(api);
    const times = { stepMs: STEP, escalateMs: ESCALATE };
    // runDue has not been called, so the alert is still waiting for its first step and due returns
    // it.
    const [event] = await app.emergencyEvents.due(app.settings.now(), times);
    assert.ok(event);
    // Both read the row before either acts, as two processes on one database would.
    const now = app.settings.now();
    const until = new Date(now.getTime() + STEP);
    const ahead = horizons(now, times).stepAhead;
    // Both calls get the same row and the same times, so only what the first claim stored can turn
    // the second away. Whoever gets false must not send.
    assert.equal(await app.emergencyEvents.claimStep(event, now, until, ahead), true);
    assert.equal(await app.emergencyEvents.claimStep(event, now, until, ahead), false);
    // Claiming a step sends nothing by itself, so the loser of the race has no text to take back.
    assert.equal(sender.messages.length, 0);
  });

  test('need a contact to start, and belong to their account alone', async (t) => {
    const { app, api, sender } = await setup(t);
    expectError(
      await api.post('/emergency/start', { location_consent: false }),
      422,
      'no_emergency_contacts',
    );
    await addContacts(api, sender, '9876543210');
    const event = await start(api);
    const stranger = client(app, await signIn(app));
    assert.equal(await active(stranger), null);
    // A stranger gets the same 404 for this alert as for an id that does not exist, so the answer
    // does not reveal that it is there.
    expectError(await stranger.post(`/emergency/${event.id}/stop`), 404, 'not_found');
    expectError(await stranger.post('/emergency/999999/stop'), 404, 'not_found');
    expectError(await api.post('/emergency/abc/stop'), 400, 'invalid_request');
    expectError(await api.post('/emergency/start', { location_consent: 'yes' }), 400, 'invalid_request');
    // None of the refused calls, the stranger's stop among them, may have ended the owner's alert.
    assert.equal((await active(api))?.status, 'active');
  });
});
