/*
 * Plays emergency alerts, contact changes and inbound texts through the HTTP API and judges them
 * by the texts a fake sender has captured. Each test builds its own app with a clock that moves
 * only when the test advances it, adds contacts through accounts, starts an alert and runs the
 * scheduler by hand. The limits under test belong partly to the phone number, across accounts, and
 * partly to the account, so tests mix several accounts with the same number. Clock steps matter:
 * ten minutes, a day and the escalation delay are all counted from earlier steps of the same test.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { client, expectError, type Client } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { CapturingSender, clock, emailRegister, MINUTE, type Clock } from './signin-helpers.ts';

/**
 * Time between one contact's turn and the next. The app is built with it and runChain advances by
 * it, so the two must stay the same value.
 */
const STEP = 10_000;
const DAY = 24 * 60 * MINUTE;
const SECRET = 'inbound-secret-of-the-provider';
/**
 * Matches the text a number gets when it is added as a contact. alertsTo leaves these out, so a
 * change of the notice's wording must be made here too, or notices would be counted as alerts.
 */
const NOTICE = /added you as an emergency contact on Moriva/;

interface World {
  app: FastifyInstance;
  time: Clock;
  sender: CapturingSender;
}

/**
 * The default escalation of an hour keeps reminders out of tests that advance less than that;
 * tests about reminders pass a shorter one. The scheduler's own tick is a day, so that due work
 * runs where a test calls runDue and not in between.
 */
async function world(t: TestContext, escalateMs = 60 * MINUTE): Promise<World> {
  const time = clock();
  const sender = new CapturingSender();
  const app = await build(t, {
    now: time.now,
    sender,
    emergency: { stepMs: STEP, escalateMs },
    schedulerTickMs: DAY,
    smsInboundSecret: SECRET,
  });
  return { app, time, sender };
}

/**
 * Counts over the whole run of the file and is never reset, so each owner's name differs and a
 * text can be traced to the account that raised it. Tests therefore match "Owner" and some digits,
 * not a fixed number.
 */
let accounts = 0;

// An account with the given numbers as its emergency contacts.
async function account(w: World, ...mobiles: string[]): Promise<Client> {
  accounts += 1;
  const api = client(w.app, await signIn(w.app, { name: `Owner ${accounts}` }));
  for (const mobile of mobiles) {
    // The first time a number is added anywhere in the app, this also sends it a notice, so the
    // sender already holds messages before any alert starts.
    const res = await api.post('/me/emergency-contacts', { name: 'Family', mobile, relationship: null });
    assert.equal(res.statusCode, 201, res.body);
  }
  return api;
}

/**
 * Insists on 201, so each use also proves that the start was allowed. A test that expects a
 * refusal posts to the route itself.
 */
async function startAlert(api: Client): Promise<number> {
  const res = await api.post('/emergency/start', { location_consent: false });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { event: { id: number } }).event.id;
}

// Runs the chain until every contact's turn has come (the alerts here have a contact or two).
async function runChain(w: World): Promise<void> {
  // The first contact's turn is due at once and the second's one STEP later, hence a run on either
  // side of the advance. The clock ends ten seconds further on, which the timelines below have to
  // count in.
  await w.app.scheduler.runDue();
  w.time.advance(STEP);
  await w.app.scheduler.runDue();
}

/**
 * Reminders, safe texts and answers to STOP or START stay in the result; only the notice is
 * dropped. The number is compared exactly, so it must be given in the +91 form the service sends
 * to, not as the ten digits typed by the user.
 */
const alertsTo = (sender: CapturingSender, mobile: string) =>
  sender.messages.filter((message) => message.to === mobile && !NOTICE.test(message.body));

/**
 * The payload is a string and not an object, so that the bytes sent are exactly the bytes that
 * were signed. Without a signature the header is left out altogether, which is a different case
 * from a wrong one.
 */
function inbound(app: FastifyInstance, payload: string, signature?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/sms/inbound',
    headers: {
      'content-type': 'application/json',
      ...(signature === undefined ? {} : { 'x-moriva-signature': signature }),
    },
    payload,
  });
}

const sign = (body: string, secret = SECRET) => createHmac('sha256', secret).update(body).digest('hex');

async function reply(app: FastifyInstance, from: string, text: string): Promise<void> {
  const body = JSON.stringify({ from, text });
  const res = await inbound(app, body, sign(body));
  assert.equal(res.statusCode, 200, res.body);
}

describe('alert texts per number', () => {
  test('start, text, stop in a loop: the number hears the first alert and its safe text, nothing more', async (t) => {
    const w = await world(t);
    const api = await account(w, '9876543210');
    // The clock moves only 20 seconds in all, so every alert after the first falls inside the
    // number's ten minutes. Those later alerts reach nobody, which is also why the account's own
    // limit of three a day does not stop the loop at the fourth start.
    for (let i = 0; i < 20; i++) {
      const id = await startAlert(api);
      await w.app.scheduler.runDue();
      assert.equal((await api.post(`/emergency/${id}/stop`)).statusCode, 200);
      w.time.advance(1000);
    }
    const heard = alertsTo(w.sender, '+919876543210').map((message) => message.body);
    // One alert and one safe text. The other 19 stops send nothing, because a contact who never
    // heard an alert is not told that it ended.
    assert.equal(heard.length, 2, heard.join('\n'));
    assert.match(heard[0] ?? '', /^EMERGENCY: /);
    assert.match(heard[1] ?? '', / is safe/);
  });

  // Timeline in minutes and seconds: the first alert goes out at 0:00, the second is held back at
  // 9:10, the third passes at 11:20, and the first one's reminder is due by 16:30.
  test('one alert per ten minutes and six a day across accounts; a running alert still reaches its own', async (t) => {
    const w = await world(t, 15 * MINUTE);
    const shared = '+919876543210';
    const first = await account(w, '9876543210');
    const firstAlert = await startAlert(first);
    await runChain(w);
    assert.equal(alertsTo(w.sender, shared).length, 1);

    // Another account's alert nine minutes later does not reach the number, nor its reminder or safe text.
    w.time.advance(9 * MINUTE);
    const second = await account(w, '9876543210', '9876543211');
    const secondAlert = await startAlert(second);
    await runChain(w);
    assert.equal(alertsTo(w.sender, shared).length, 1);
    assert.equal(alertsTo(w.sender, '+919876543211').length, 1, 'the other contact is told');
    // The user sees that one contact was not reached.
    const shown = (await second.get('/emergency/active')).json() as { event: Record<string, unknown> };
    // The notified count covers both contacts whose turn has come, including the one held back, so
    // 2 and 1 mean that one text went out.
    assert.deepEqual([shown.event.contacts_notified, shown.event.contacts_held_back], [2, 1]);
    assert.equal((await second.post(`/emergency/${secondAlert}/stop`)).statusCode, 200);
    assert.equal(alertsTo(w.sender, shared).length, 1);

    // The first alert's reminder is part of that alert: it goes out although another alert came between.
    w.time.advance(2 * MINUTE);
    // It is now 11:20, more than ten minutes after the text of 0:00 but barely two after the
    // attempt of 9:10. The third alert gets through, so an attempt that was held back does not
    // extend the gap.
    const third = await account(w, '9876543210');
    await startAlert(third);
    await runChain(w);
    assert.equal(alertsTo(w.sender, shared).length, 2, 'ten minutes on, a new alert reaches it');
    // Moves to 16:30, past the first alert's 15 minutes but well before the third's, which started
    // at 11:20. Exactly one reminder is due.
    w.time.advance(5 * MINUTE);
    await w.app.scheduler.runDue();
    const reminders = alertsTo(w.sender, shared).filter((message) => /^REMINDER/.test(message.body));
    assert.equal(reminders.length, 1);
    assert.equal((await first.post(`/emergency/${firstAlert}/stop`)).statusCode, 200);
    assert.match(alertsTo(w.sender, shared).at(-1)?.body ?? '', / is safe/);

    // Six alerts a day reach it, from however many accounts.
    const running: [Client, number][] = [];
    // Eleven minutes a round clears the gap each time, so only the daily limit can hold an alert
    // back here. Two alerts have already reached the number, so four of these six get through and
    // the last two do not.
    for (let i = 0; i < 6; i++) {
      w.time.advance(11 * MINUTE);
      const api = await account(w, '9876543210');
      running.push([api, await startAlert(api)]);
      await runChain(w);
    }
    const alerts = () => alertsTo(w.sender, shared).filter((message) => /^EMERGENCY/.test(message.body));
    assert.equal(alerts().length, 6);
    // Stopped before the clock jumps a day: an alert that was held back is sent whole at its
    // escalation, and the last two would then add to the count of seven below.
    for (const [api, id] of running) assert.equal((await api.post(`/emergency/${id}/stop`)).statusCode, 200);
    w.time.advance(DAY);
    await startAlert(await account(w, '9876543210'));
    await runChain(w);
    assert.equal(alerts().length, 7);
  });

  test('a contact held back at its turn hears the alert itself at the escalation, once its gap has passed', async (t) => {
    // With 12 minutes to the escalation, the second alert starts at 1:10 and is held back, and by
    // 13:20 both alerts have reached theirs. The number's ten minutes, counted from 0:00, are over
    // by then.
    const w = await world(t, 12 * MINUTE);
    await startAlert(await account(w, '9876543210'));
    await runChain(w);
    w.time.advance(MINUTE);
    const later = await account(w, '9876543210');
    await startAlert(later);
    await runChain(w);
    assert.equal(alertsTo(w.sender, '+919876543210').length, 1);
    // The first alert's reminder comes first, then the second alert, whole, as its first word to the number.
    w.time.advance(12 * MINUTE);
    await w.app.scheduler.runDue();
    const heard = alertsTo(w.sender, '+919876543210').map((message) => message.body);
    // The first alert, its reminder and the second alert. The last two come from the same run of
    // the scheduler, so a reminder does not hold back another account's alert.
    assert.equal(heard.length, 3, heard.join('\n'));
    assert.ok(heard.some((body) => /^REMINDER: the emergency alert of Owner \d+ is still active/.test(body)));
    // Takes the first owner's name from the first text, so that the next check can tell the second
    // account's alert from a repeat of the first. The checks do not depend on which of the two
    // later texts came first.
    const name = /EMERGENCY: (Owner \d+)/.exec(heard[0] ?? '')?.[1];
    assert.ok(
      heard.slice(1).some((body) => body.startsWith('EMERGENCY: ') && !body.includes(`${name} has`)),
      heard.join('\n'),
    );
  });
});

describe('alerts per account', () => {
  test('three a day that text anyone; the fourth is refused with too_many_alerts', async (t) => {
    const w = await world(t);
    const api = await account(w, '9876543210');
    // Eleven minutes between alerts keep the number's gap out of play, so each one texts the
    // contact and counts for the account.
    for (let i = 0; i < 3; i++) {
      const id = await startAlert(api);
      await w.app.scheduler.runDue();
      assert.equal((await api.post(`/emergency/${id}/stop`)).statusCode, 200);
      w.time.advance(11 * MINUTE);
    }
    expectError(await api.post('/emergency/start', { location_consent: false }), 429, 'too_many_alerts');
    // Three alerts with a safe text each make six; the refused start adds none.
    assert.equal(alertsTo(w.sender, '+919876543210').length, 6);
    w.time.advance(DAY);
    await startAlert(api);
  });

  test('an alert that reached nobody does not count', async (t) => {
    const w = await world(t);
    // Uses up the number's ten minutes. The clock then stands still, so all four alerts of the
    // next account are held back, and the fourth would be refused if they counted.
    await startAlert(await account(w, '9876543210'));
    await w.app.scheduler.runDue();
    const api = await account(w, '9876543210');
    for (let i = 0; i < 4; i++) {
      const id = await startAlert(api);
      await w.app.scheduler.runDue();
      assert.equal((await api.post(`/emergency/${id}/stop`)).statusCode, 200);
    }
  });
});

describe('the name an alert quotes', () => {
  test('a name that holds a link, an e-mail address or a phone number is refused', async (t) => {
    const w = await world(t);
    const owner = await signIn(w.app, { name: 'Asha Rao' });
    const patch = (name: string) =>
      w.app.inject({ method: 'PATCH', url: '/api/v1/me', headers: owner.headers, payload: { name } });
    // Covers links with and without a scheme, in either case, and phone numbers broken up by
    // spaces, dashes or brackets, or written in Devanagari digits.
    for (const name of [
      'KYC expired! Verify at http://evil.example/kyc now',
      'HTTPS://EVIL.EXAMPLE',
      'Go to www.evil.example',
      'visit evil.example/kyc',
      'bit.ly/abc',
      'Write to help@evil.example',
      'Call 98765 43210',
      '+91-98765-43210',
      '(0)80 2345 6789',
      'Call ९८७६५४३२१०',
    ]) {
      expectError(await patch(name), 400, 'invalid_name', name);
    }
    // Names that come close to the rule but must pass: dots after initials, a few digits, another
    // script.
    for (const name of ['Asha Rao', 'Dr. A. K. Sharma', 'Flat 12B Residents', 'आशा राव', 'Ravi 2']) {
      assert.equal((await patch(name)).statusCode, 200, name);
    }
    // Registration applies the same rule with the same error code, but answers 422 where the
    // profile route answers 400.
    expectError(
      await emailRegister(w.app, {
        email: 'kyc@example.com',
        password: 'garden-gate-42',
        name: 'Pay at evil.example',
      }),
      422,
      'invalid_name',
    );
  });

  test('the alert and the notice quote at most 40 characters of it', async (t) => {
    const w = await world(t);
    // Fifty characters long. The first 40 end in "Name Th", in the middle of a word, so the cut is
    // seen exactly and no space at the end blurs it.
    const long = 'Asha Rao of the Very Long Family Name That Goes On';
    const owner = await signIn(w.app, { name: long });
    const api = client(w.app, owner);
    assert.equal(
      (await api.post('/me/emergency-contacts', { name: 'Ravi', mobile: '9876543210' })).statusCode,
      201,
    );
    await startAlert(api);
    await w.app.scheduler.runDue();
    // The order is that of sending: the notice when the contact is added, the alert when the
    // scheduler runs.
    const [notice, alert] = w.sender.messages.map((message) => message.body);
    for (const text of [notice, alert]) {
      assert.ok(text?.includes(long.slice(0, 40)), text);
      assert.ok(!text?.includes(long.slice(0, 41)), text);
    }
  });
});

describe('emergency contact changes', () => {
  test('ten adds and deletes a day, then too_many_contact_changes', async (t) => {
    const w = await world(t);
    const api = await account(w);
    const add = () => api.post('/me/emergency-contacts', { name: 'Ravi', mobile: '9876543210' });
    // Five adds and five deletes make the ten changes, and the clock does not move, so the next
    // add is the eleventh of the day.
    for (let i = 0; i < 5; i++) {
      const added = await add();
      assert.equal(added.statusCode, 201, added.body);
      const { contact } = added.json() as { contact: { id: number } };
      assert.equal((await api.delete(`/me/emergency-contacts/${contact.id}`)).statusCode, 200);
    }
    expectError(await add(), 429, 'too_many_contact_changes');
    // A refused or unknown change costs nothing, and the list is as it was.
    expectError(await api.delete('/me/emergency-contacts/999999'), 404, 'not_found');
    assert.deepEqual((await api.get('/me/emergency-contacts')).json(), { contacts: [] });
    w.time.advance(DAY);
    assert.equal((await add()).statusCode, 201);
  });
});

describe('the contact notice and STOP', () => {
  test('a number is told once that it became a contact; after STOP no alert reaches it until START', async (t) => {
    const w = await world(t);
    const owner = await signIn(w.app, { name: 'Asha Rao' });
    const api = client(w.app, owner);
    const added = await api.post('/me/emergency-contacts', { name: 'Ravi', mobile: '9876543210' });
    // A function, so that each call looks at the messages sent up to that moment.
    const notices = () => w.sender.messages.filter((message) => NOTICE.test(message.body));
    assert.deepEqual(
      notices().map(({ to, body }) => ({ to, body })),
      [
        {
          to: '+919876543210',
          body:
            'Asha Rao added you as an emergency contact on Moriva: you will get a text if they raise an ' +
            'emergency alert. Reply STOP to opt out.',
        },
      ],
    );
    // Not again: not for another account, nor after a delete and a new add.
    const { contact } = added.json() as { contact: { id: number } };
    await api.delete(`/me/emergency-contacts/${contact.id}`);
    // The same number in its +91 form: the service remembers it by its normal form, so another
    // spelling does not earn a second notice.
    await api.post('/me/emergency-contacts', { name: 'Ravi', mobile: '+919876543210' });
    await account(w, '9876543210', '9876543211');
    assert.deepEqual(
      notices().map((message) => message.to),
      ['+919876543210', '+919876543211'],
    );

    // Spaces around the word and small letters are accepted.
    await reply(w.app, '+919876543210', ' stop ');
    assert.match(w.sender.messages.at(-1)?.body ?? '', /no more/);
    const other = await account(w, '9876543210', '9876543212');
    await startAlert(other);
    await runChain(w);
    assert.equal(alertsTo(w.sender, '+919876543212').length, 1);
    // The answer to STOP is still in this number's list, so the check looks for alert texts only
    // and not for an empty list.
    assert.deepEqual(
      alertsTo(w.sender, '+919876543210')
        .map((message) => message.body)
        .filter((body) => /EMERGENCY/.test(body)),
      [],
    );
    // An opted-out number gets no notice either.
    await account(w, '9876543213');
    await reply(w.app, '+919876543213', 'STOP');
    // Taken after the answer to STOP, so that the comparison covers only what the next add sends.
    const before = w.sender.messages.length;
    await account(w, '9876543213');
    assert.equal(w.sender.messages.length, before);

    // The sender's number is also accepted without its plus sign.
    await reply(w.app, '919876543210', 'START');
    w.time.advance(11 * MINUTE);
    await startAlert(await account(w, '9876543210'));
    await runChain(w);
    // Counts over the whole test, so 1 also shows that the alert raised during the opt-out was not
    // sent later.
    assert.equal(
      alertsTo(w.sender, '+919876543210').filter((message) => /^EMERGENCY/.test(message.body)).length,
      1,
    );
  });

  test('inbound texts need the provider signature of the raw body', async (t) => {
    const w = await world(t);
    await account(w, '9876543210');
    // The content is valid throughout, so in the first four requests it is the signature alone
    // that decides.
    const body = JSON.stringify({ from: '+919876543210', text: 'STOP' });
    expectError(await inbound(w.app, body), 401, 'invalid_signature');
    expectError(await inbound(w.app, body, sign(body, 'another-secret')), 401, 'invalid_signature');
    expectError(await inbound(w.app, body, 'zz'), 401, 'invalid_signature');
    // Signed, then changed: a space is enough.
    expectError(await inbound(w.app, body.replace('STOP', 'STOP '), sign(body)), 401, 'invalid_signature');
    // The refused requests must also have changed nothing.
    assert.equal(await w.app.smsRecipients.optedOut('+919876543210'), false);
    // Correctly signed, so these pass the signature and are refused for their content: broken
    // JSON, a sender that is no number, and an array.
    for (const bad of ['{', '{"from":"nobody","text":"STOP"}', '[]']) {
      expectError(await inbound(w.app, bad, sign(bad)), 400, 'invalid_request', bad);
    }
    assert.equal((await inbound(w.app, body, sign(body))).statusCode, 200);
    assert.equal(await w.app.smsRecipients.optedOut('+919876543210'), true);
  });

  test('without a secret the route is off; development mode plays an inbound text on loopback', async (t) => {
    const body = JSON.stringify({ from: '+919876543210', text: 'STOP' });
    const production = await build(t, {});
    assert.equal((await inbound(production, body, sign(body, ''))).statusCode, 404);
    const playInProduction = await production.inject({
      method: 'POST',
      url: '/api/v1/dev/sms/inbound',
      payload: { from: '+919876543210', text: 'STOP' },
    });
    assert.equal(playInProduction.statusCode, 404);

    const dev = await build(t, { dev: true });
    // This route takes no signature and accepts the ten digits alone. What limits it is the
    // caller's address: one outside loopback gets the same 404 as in production.
    const play = (remoteAddress: string) =>
      dev.inject({
        method: 'POST',
        url: '/api/v1/dev/sms/inbound',
        remoteAddress,
        payload: { from: '9876543210', text: 'STOP' },
      });
    assert.equal((await play('192.168.1.20')).statusCode, 404);
    assert.equal(await dev.smsRecipients.optedOut('+919876543210'), false);
    assert.equal((await play('127.0.0.1')).statusCode, 200);
    assert.equal(await dev.smsRecipients.optedOut('+919876543210'), true);
  });
});
