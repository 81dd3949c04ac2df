/*
 * Follows a finder's report on its way to the owner: the states it passes through, the live
 * streams that announce them, the texts and manager notices that follow when it stays unread, and
 * the quiet hours that hold texts back. finderReports files a report and returns the thread and
 * token with which reportState reads the state as the finder. Tests that depend on time give the
 * app a manual clock, advance it and then call runJob with its time. What came of it is read from
 * the outbox, a capturing sender or the stored notices.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DELIVERY_TIMES, reportDeliveriesJob } from '../src/jobs/reportDeliveries.ts';
import { inQuietHours, isTimeZone } from '../src/messaging/quietHours.ts';
import { client, manualClock, memberOf } from './assetFixtures.ts';
import { onPostgres } from './engine.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { CapturingSender } from './signin-helpers.ts';
import { listening, openStream } from './liveStream.ts';
import { asReporter, report, strangerAddress, taggedAsset, threadCall } from './scanFixtures.ts';
import { sharedDatabase } from './sharedDatabase.ts';

const MINUTE = 60_000;

// A stranger's report from an address of their own; answers the thread and its reporter token.
async function finderReports(app: FastifyInstance, code: string, issueType = 'vehicle_damage') {
  // The empty headers leave the finder anonymous, and undefined passes over the session argument
  // to reach the address. The words of the message matter too: a later test checks that they do
  // not turn up in the owner's text.
  const res = await report(
    app,
    code,
    { issue_type: issueType, message: 'Your car has a flat tyre', location_consent: false },
    {},
    undefined,
    strangerAddress(),
  );
  assert.equal(res.statusCode, 201, res.body);
  const body = res.json() as { ref: string; thread: { ref: string; reporter_token: string } };
  return { ref: body.ref, threadRef: body.thread.ref, token: body.thread.reporter_token };
}

/**
 * A new job is made for every run, so a second run cannot rely on anything the job object itself
 * would remember. Tests that run it twice therefore show that the mark of a finished delivery is
 * kept elsewhere.
 */
const runJob = async (app: FastifyInstance, now: Date) => {
  await reportDeliveriesJob(app, DEFAULT_DELIVERY_TIMES).run(now);
};

/**
 * Only the sms channel is kept, so a message sent to the same number another way does not count as
 * a text.
 */
const textsTo = async (app: FastifyInstance, who: SignedIn) =>
  (await app.outbox.list(who.user.mobile, 50)).filter((m) => m.channel === 'sms').map((m) => m.body);

/**
 * Reads the thread with the reporter token, as the finder's page would. The same route called with
 * the owner's headers marks the report seen, so the choice of headers decides whether this read
 * changes anything.
 */
const reportState = async (app: FastifyInstance, threadRef: string, token: string) => {
  const res = await threadCall(app, asReporter(token)).get(threadRef);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { report: { state: string; seen_at: string | null } | null }).report;
};

describe('a report on its way to the owner', () => {
  test('goes sent, delivered when the owner fetches notices, seen when they open the conversation', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await finderReports(app, code);
    assert.deepEqual(await reportState(app, opened.threadRef, opened.token), {
      report_ref: opened.ref,
      state: 'sent',
      seen_at: null,
    });

    // The finder's own poll moves nothing.
    assert.equal((await reportState(app, opened.threadRef, opened.token))?.state, 'sent');
    // The answer is not looked at: fetching the list is itself what moves the report on to
    // delivered.
    await app.inject({ method: 'GET', url: '/api/v1/me/notifications', headers: owner.headers });
    assert.equal((await reportState(app, opened.threadRef, opened.token))?.state, 'delivered');

    await threadCall(app, owner.headers).get(opened.threadRef);
    const seen = await reportState(app, opened.threadRef, opened.token);
    assert.equal(seen?.state, 'seen');
    // This app runs without a manual clock, so the time can only be checked for being a real date.
    assert.ok(seen?.seen_at && Date.parse(seen.seen_at) > 0);
  });

  test("the owner's stream receiving the report makes it delivered, and the finder's page hears each step", async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    // Opened before the report is filed, so that the report arrives while the owner is listening.
    const ownerStream = await openStream(base, '/api/v1/me/events', owner.headers);
    t.after(() => ownerStream.close());
    assert.equal(ownerStream.status, 200);
    const opened = await finderReports(app, code);
    // The finder's page is known by its cookie here, not by the token header that the thread calls
    // use.
    const finderStream = await openStream(base, `/scan/${code}/events`, {
      cookie: `mv_reporter=${opened.token}`,
      // From the thread's first event: the owner's stream may have moved it on already.
      'last-event-id': '1',
    });
    t.after(() => finderStream.close());
    assert.equal(finderStream.status, 200);

    await ownerStream.waitFor((e) => e.data.type === 'report.state' && e.data.state === 'sent');
    await finderStream.waitFor((e) => e.data.type === 'report.state' && e.data.state === 'delivered');
    // The owner has neither fetched the notices nor opened the thread in this test, so the stream
    // alone accounts for the state.
    assert.equal((await reportState(app, opened.threadRef, opened.token))?.state, 'delivered');
  });
});

test("a report folded into the owner's unread notice still reaches their stream as a notice", async (t) => {
  const app = await build(t);
  const base = await listening(app);
  const { owner, code } = await taggedAsset(app);
  await finderReports(app, code);
  // Opened between the two reports: the second one joins a notice that already exists and is
  // unread, and the owner has to hear of it nevertheless.
  const stream = await openStream(base, '/api/v1/me/events', owner.headers);
  t.after(() => stream.close());
  await finderReports(app, code);
  await stream.waitFor((e) => e.data.type === 'notification.created');
  const notices = await app.notifications.list(owner.user.id, 10);
  // One notice with a count of 2, not two notices with a count of 1 each.
  assert.deepEqual(
    notices.map((n) => n.data.count),
    [2],
  );
});

test("the finder's page says how far the report got, in the finder's language", async (t) => {
  const time = manualClock('2025-03-01T05:12:00.000Z'); // 10:42 in India
  const app = await build(t, { now: time.now });
  const { owner, code } = await taggedAsset(app);
  const opened = await finderReports(app, code);
  const stateLine = async (language: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/scan/${code}`,
      headers: { cookie: `mv_reporter=${opened.token}`, 'accept-language': language },
    });
    assert.equal(res.statusCode, 200);
    // Takes the text between the element's opening tag and the next tag. If the element is missing
    // the result is undefined, and the comparison in the caller fails.
    return /data-testid="scan-report-state"[^>]*>([^<]*)</.exec(res.body)?.[1];
  };
  assert.equal(await stateLine('en'), 'Sent');
  await app.inject({ method: 'GET', url: '/api/v1/me/notifications', headers: owner.headers });
  assert.equal(await stateLine('bn'), 'পৌঁছেছে');
  await threadCall(app, owner.headers).get(opened.threadRef);
  // The clock has not moved since the start, so the time of opening is 05:12 UTC, shown as 10:42
  // with India's offset of five and a half hours.
  assert.equal(await stateLine('en'), 'Seen by the owner 10:42');
  assert.equal(await stateLine('hi'), 'मालिक ने 10:42 पर देखा');
});

describe('escalating delivery', () => {
  test('an unread report is texted after two minutes, and reaches the managers after ten', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z'); // 11:30 in India
    const sender = new CapturingSender();
    const app = await build(t, { now: time.now, sender });
    const { owner, code, asset } = await taggedAsset(app);
    const manager = await memberOf(app, asset.uuid, 'manager');
    const driver = await memberOf(app, asset.uuid, 'driver');
    await finderReports(app, code);

    // One second short of two minutes nothing may go out; the next second makes the report due.
    // The second run at that same time must not text again.
    time.advance(2 * MINUTE - 1000);
    await runJob(app, time.now());
    assert.equal(sender.messages.length, 0);
    time.advance(1000);
    await runJob(app, time.now());
    await runJob(app, time.now());
    const texts = sender.messages
      .filter((m) => m.channel === 'sms' && m.to === owner.user.mobile)
      .map((m) => m.body);
    assert.equal(texts.length, 1);
    assert.match(texts[0] ?? '', /Family car/);
    assert.doesNotMatch(texts[0] ?? '', /flat tyre/, 'the text never quotes the finder');

    const noticesOf = async (who: SignedIn) =>
      (await app.notifications.list(who.user.id, 10)).filter((n) => n.type === 'issue.reported').length;
    // The clock stands at 2:00 after the report, so this brings it to 9:59, one second before the
    // managers' turn. The step after it reaches 10:00 exactly.
    time.advance(8 * MINUTE - 1000);
    await runJob(app, time.now());
    assert.equal(await noticesOf(manager), 0);
    time.advance(1000);
    await runJob(app, time.now());
    await runJob(app, time.now());
    assert.equal(await noticesOf(manager), 1);
    // A driver belongs to the asset as well, but the notice is passed on to managers only.
    assert.equal(await noticesOf(driver), 0);
    // Told, not let into the owner's conversation.
    const [notice] = await app.notifications.list(manager.user.id, 1);
    assert.deepEqual([notice?.data.unanswered, notice?.data.thread_ref], [true, null]);
  });

  test('a report the owner opened in time is neither texted nor passed on', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z');
    const app = await build(t, { now: time.now });
    const { owner, code, asset } = await taggedAsset(app);
    const manager = await memberOf(app, asset.uuid, 'manager');
    const opened = await finderReports(app, code);
    // One minute is before the first text is due. The 15 minutes that follow bring the age to 16,
    // past both the two and the ten minute marks, so only the opening can explain the silence.
    time.advance(MINUTE);
    await threadCall(app, owner.headers).get(opened.threadRef);
    time.advance(15 * MINUTE);
    await runJob(app, time.now());
    assert.deepEqual(await textsTo(app, owner), []);
    assert.equal((await app.notifications.list(manager.user.id, 10)).length, 0);
  });

  test('urgent reasons are texted at once; a second ordinary one soon after is not texted again', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z');
    const app = await build(t, { now: time.now });
    const { owner, code } = await taggedAsset(app);
    await finderReports(app, code, 'owner_alert');
    // The clock has not been advanced, so the urgent report is texted at an age of zero.
    await runJob(app, time.now());
    assert.equal((await textsTo(app, owner)).length, 1);

    await finderReports(app, code, 'vehicle_damage');
    // At three minutes the ordinary report is past its two minute wait, but the urgent text went
    // out just three minutes earlier and holds it back.
    time.advance(3 * MINUTE);
    await runJob(app, time.now());
    assert.equal((await textsTo(app, owner)).length, 1, 'one text within the gap is enough');
  });

  test('a number that answered STOP gets no text', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z');
    const app = await build(t, { now: time.now });
    const { owner, code } = await taggedAsset(app);
    await app.smsRecipients.setOptedOut(owner.user.mobile ?? '', true);
    // An emergency would be texted at once even in quiet hours, so an empty list shows that the
    // opt-out outranks urgency.
    await finderReports(app, code, 'emergency');
    await runJob(app, time.now());
    assert.deepEqual(await textsTo(app, owner), []);
  });

  test('two instances on one database text once and tell the managers once', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z');
    const shared = await sharedDatabase();
    const apps: FastifyInstance[] = [];
    try {
      for (let i = 0; i < 2; i++) apps.push(await build(t, { ...shared.options, now: time.now }));
    } finally {
      // In finally, so that the database is removed even when building one of the apps throws. It
      // is registered after both builds, behind whatever clean-up they have put on the test
      // themselves.
      t.after(shared.remove);
    }
    const [one, two] = apps as [FastifyInstance, FastifyInstance];
    const { owner, code, asset } = await taggedAsset(one);
    const manager = await memberOf(one, asset.uuid, 'manager');
    for (let i = 0; i < 3; i++) await finderReports(one, code, i === 0 ? 'emergency' : 'vehicle_damage');
    // Eleven minutes puts all three reports past the text mark and the managers' mark, so every
    // run finds both kinds of work to compete for.
    time.advance(11 * MINUTE);
    // On SQLite two instances in one process take turns on the lock; on PostgreSQL they race.
    const runs = [one, two, one, two].map((app) => () => runJob(app, time.now()));
    if (onPostgres) await Promise.all(runs.map((run) => run()));
    else for (const run of runs) await run();

    const rows = await one.queries.selectFrom('report_deliveries').select(['text_result']).execute();
    // Each report has one row with its outcome. The rows come in no set order, hence the sort: one
    // text was sent and the gap between texts held back the other two.
    assert.deepEqual(rows.map((row) => row.text_result).sort(), ['limited', 'limited', 'sent']);
    assert.equal((await textsTo(one, owner)).length, 1);
    const told = (await one.notifications.list(manager.user.id, 20)).filter(
      (n) => n.type === 'issue.reported',
    );
    // Managers are told once per report, with no gap as for texts. Four runs over three reports
    // would give 12 notices if the runs did not heed each other.
    assert.equal(told.length, 3);
  });
});

describe('quiet hours', () => {
  test('hold an ordinary text until they end and let an urgent one through', async (t) => {
    const time = manualClock('2025-03-01T17:30:00.000Z'); // 23:00 in India
    const app = await build(t, { now: time.now });
    const { owner, code } = await taggedAsset(app);
    const set = await client(app, owner).patch('/me', { quiet_hours: { start: '22:00', end: '07:00' } });
    assert.equal(set.statusCode, 200, set.body);
    assert.deepEqual(set.json().quiet_hours, { start: '22:00', end: '07:00' });

    await finderReports(app, code, 'vehicle_damage');
    // It is now 23:05 in India. The report is old enough for a text, so only the quiet hours can
    // hold it.
    time.advance(5 * MINUTE);
    await runJob(app, time.now());
    assert.deepEqual(await textsTo(app, owner), [], 'no ordinary text at night');
    // The in-app notice came all the same.
    assert.equal((await app.notifications.list(owner.user.id, 10)).length, 1);

    await finderReports(app, code, 'emergency');
    await runJob(app, time.now());
    assert.equal((await textsTo(app, owner)).length, 1, 'the urgent one goes through');

    // 07:00 in India: the held text goes out if the report is still unread.
    time.advance(8 * 60 * MINUTE - 5 * MINUTE);
    await runJob(app, time.now());
    assert.equal((await textsTo(app, owner)).length, 2);
  });

  test('follow the zone the owner set', async (t) => {
    const time = manualClock('2025-03-01T06:00:00.000Z'); // 11:30 in India, 22:00 in Los Angeles
    const app = await build(t, { now: time.now });
    const { owner, code } = await taggedAsset(app);
    const set = await client(app, owner).patch('/me', {
      quiet_hours: { start: '21:30', end: '06:30' },
      time_zone: 'America/Los_Angeles',
    });
    assert.equal(set.statusCode, 200, set.body);
    await finderReports(app, code);
    // It is 22:03 in Los Angeles, inside the quiet hours, but 11:33 in India, outside them. A
    // check on the wrong zone would send the text.
    time.advance(3 * MINUTE);
    await runJob(app, time.now());
    assert.deepEqual(await textsTo(app, owner), []);
  });

  test('are checked on the wall clock of the zone, across midnight', () => {
    // The start belongs to the quiet hours and the end does not. With a start later than the end
    // the span runs over midnight: 01:29 UTC is 06:59 in Kolkata and still quiet, 01:30 is 07:00
    // and is not. The last two rows have a span within one day.
    const cases: [string, string, string, string, boolean][] = [
      // start, end, zone, instant, quiet
      ['22:00', '07:00', 'Asia/Kolkata', '2025-03-01T16:29:00Z', false], // 21:59
      ['22:00', '07:00', 'Asia/Kolkata', '2025-03-01T16:30:00Z', true], // 22:00
      ['22:00', '07:00', 'Asia/Kolkata', '2025-03-02T01:29:00Z', true], // 06:59
      ['22:00', '07:00', 'Asia/Kolkata', '2025-03-02T01:30:00Z', false], // 07:00
      ['13:00', '14:00', 'UTC', '2025-03-01T13:30:00Z', true],
      ['13:00', '14:00', 'UTC', '2025-03-01T14:00:00Z', false],
    ];
    for (const [start, end, timeZone, at, quiet] of cases) {
      assert.equal(
        inQuietHours({ start, end, timeZone }, new Date(at)),
        quiet,
        `${start}-${end} ${timeZone} ${at}`,
      );
    }
  });

  test('the profile refuses hours and zones that are not', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    // Each body is paired with the field its message has to begin with. Hours need two digits and
    // stay below 24, start and end must differ and come together, and a zone has to be a known
    // region name: an offset or an abbreviation is refused.
    const refused: [Record<string, unknown>, string][] = [
      [{ quiet_hours: { start: '24:00', end: '07:00' } }, 'quiet_hours.start'],
      [{ quiet_hours: { start: '7:00', end: '22:00' } }, 'quiet_hours.start'],
      [{ quiet_hours: { start: '22:00', end: '22:00' } }, 'quiet_hours'],
      [{ quiet_hours: { start: '22:00' } }, 'quiet_hours.end'],
      [{ quiet_hours: '22:00-07:00' }, 'quiet_hours'],
      [{ time_zone: 'Mars/Olympus_Mons' }, 'time_zone'],
      [{ time_zone: '+05:30' }, 'time_zone'],
      [{ time_zone: 'IST' }, 'time_zone'],
      [{ time_zone: 42 }, 'time_zone'],
    ];
    for (const [body, field] of refused) {
      const res = await api.patch('/me', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().error, 'invalid_request');
      assert.ok(
        String(res.json().message).startsWith(field),
        `${JSON.stringify(body)}: ${res.json().message}`,
      );
    }
    const set = await api.patch('/me', {
      quiet_hours: { start: '23:15', end: '06:45' },
      time_zone: 'Asia/Dhaka',
    });
    assert.equal(set.statusCode, 200, set.body);
    assert.deepEqual(
      [set.json().quiet_hours, set.json().time_zone],
      [{ start: '23:15', end: '06:45' }, 'Asia/Dhaka'],
    );
    // null clears the quiet hours. The zone is not in the body and keeps its value, so a patch
    // changes only what it names.
    const off = await api.patch('/me', { quiet_hours: null });
    assert.deepEqual([off.json().quiet_hours, off.json().time_zone], [null, 'Asia/Dhaka']);
    assert.ok(['Asia/Kolkata', 'Europe/London', 'UTC'].every(isTimeZone));
  });
});
