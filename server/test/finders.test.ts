/*
 * Files reports about a tagged asset as strangers would, by the scan page and by the API, and
 * checks who gets through and what the owner sees. A caller without a session is told apart by
 * address here, so the tests choose addresses to stand for different finders. Three guards are
 * covered: the human check, the limits per finder, account and tag, and the merging of
 * notifications.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ServerSecretsRepository } from '../src/repositories/serverSecrets.ts';
import { challengeHash, HumanCheck } from '../src/scanPage/humanCheck.ts';
import { client, createAsset, expectError, generateTag } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { asReporter, passedCheck, report, solveCheck, taggedAsset } from './scanFixtures.ts';
import { value } from './sql.ts';

/**
 * A low difficulty keeps the work short, since the floods below solve a new check for each report
 * from the page.
 */
const BITS = 4;

/**
 * The count is there only on a notification that gathers reports; the one for an emergency comes
 * without it.
 */
interface NotificationJson {
  type: string;
  read: boolean;
  data: { nickname: string; count?: number; issue_type: string; thread_ref: string | null };
}

// A report from the scan page as a browser without the cookie sends it, from the address given.
async function pageReport(
  app: FastifyInstance,
  code: string,
  remoteAddress: string,
  issueType = 'owner_alert',
) {
  // The form is fetched again for each report because a check works only once. Its challenge and
  // difficulty are read from the hidden field, and the work is done here in place of the page's
  // script.
  const form = await app.inject({ method: 'GET', url: `/scan/${code}?new=1`, remoteAddress });
  const check = /name="check" id="check" value="([^"]+)" data-difficulty="(\d+)"/.exec(form.body);
  assert.ok(check, form.body);
  const [, challenge = '', difficulty = '0'] = check;
  return app.inject({
    method: 'POST',
    url: `/scan/${code}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      issue_type: issueType,
      note: 'Your car is in the way',
      check: challenge,
      nonce: solveCheck(challenge, Number(difficulty)),
    }).toString(),
  });
}

const apiReport = (app: FastifyInstance, code: string, remoteAddress: string, issueType = 'owner_alert') =>
  report(app, code, { issue_type: issueType, message: 'Your car is in the way' }, {}, 'app-1', remoteAddress);

/**
 * Keeps the order of the response, newest first, which the flood test relies on.
 */
async function notificationsOf(app: FastifyInstance, owner: SignedIn): Promise<NotificationJson[]> {
  const res = await client(app, owner).get('/me/notifications');
  return (res.json() as { notifications: NotificationJson[] }).notifications;
}

describe('the human check on the report route', () => {
  test('a caller without a session passes it once per report, by work or by the picture', async (t) => {
    const app = await build(t, { limits: { humanCheckBits: BITS } });
    const { code } = await taggedAsset(app);
    const body = { issue_type: 'owner_alert', message: 'Lights on' };

    // No check at all has an error code of its own; a wrong or used one answers
    // human_check_failed.
    expectError(await report(app, code, { ...body, check: null }), 403, 'human_check_required');
    const issued = await app.inject({ method: 'POST', url: '/api/v1/human-checks' });
    assert.equal(issued.statusCode, 201);
    assert.equal(issued.headers['cache-control'], 'no-store');
    const { challenge, image_url: imageUrl } = issued.json() as { challenge: string; image_url: string };
    const unsolved = String([...Array(100).keys()].find((n) => solveCheck(challenge, BITS) !== String(n)));
    expectError(
      await report(app, code, { ...body, check: { challenge, nonce: unsolved } }),
      403,
      'human_check_failed',
    );
    // Spent by the failed try.
    const spent = { challenge, nonce: solveCheck(challenge, BITS) };
    expectError(await report(app, code, { ...body, check: spent }), 403, 'human_check_failed');
    // Neither refused report may leave a trace, in the owner's notifications or anywhere else.
    for (const table of ['issue_reports', 'threads', 'notifications']) {
      assert.equal(await value(app, `SELECT count(*) FROM ${table}`), 0, table);
    }

    const solved = await passedCheck(app);
    assert.equal((await report(app, code, { ...body, check: solved })).statusCode, 201);
    expectError(await report(app, code, { ...body, check: solved }), 403, 'human_check_failed', 'used');

    // Without scripts' work: the picture behind image_url, counted.
    const picture = (await app.inject({ method: 'POST', url: '/api/v1/human-checks' })).json() as {
      challenge: string;
      image_url: string;
    };
    // The URL is absolute, while inject needs only the path.
    const image = await app.inject({ method: 'GET', url: new URL(picture.image_url).pathname });
    assert.equal(image.headers['content-type'], 'image/png');
    assert.ok(imageUrl.endsWith(`/scan-check/${challengeHash(challenge)}`));
    // The test cannot read the picture, so it works out the answer with a HumanCheck of its own,
    // built on the app's stored key and challenges. With another key the answer would not match.
    const key = await new ServerSecretsRepository(app.queries).get('scan_check');
    const answer = new HumanCheck(app.scanChallenges, key, BITS).answerOf(challengeHash(picture.challenge));
    const counted = await report(app, code, { ...body, check: { challenge: picture.challenge, answer } });
    assert.equal(counted.statusCode, 201, counted.body);
  });

  test('a signed-in caller needs no check and is held by the limits of the account, over its sessions', async (t) => {
    // Two reports a minute. One comes from each session and for a different tag, so the third is
    // refused only if both sessions count towards the same account.
    const app = await build(t, { limits: { issueReportRate: { max: 2, timeWindow: 60_000 } } });
    const { code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    const phone = await signIn(app);
    const laptop = await signIn(app, {}, phone.user);
    const body = { issue_type: 'owner_alert', check: null };
    assert.equal((await report(app, code, body, phone.headers)).statusCode, 201);
    assert.equal((await report(app, other.code, body, laptop.headers)).statusCode, 201);
    expectError(await report(app, code, body, laptop.headers), 429, 'requests_limited');
  });
});

describe('floods', () => {
  test('350 reports in a minute leave the owner one notification, and a real finder still gets through', async (t) => {
    const app = await build(t, { limits: { humanCheckBits: BITS } });
    const { owner, code } = await taggedAsset(app, { nickname: 'Blue Swift' });
    const accepted = (statuses: number[], ok: number) => statuses.filter((status) => status === ok).length;

    const script = '203.0.113.9';
    const statuses: number[] = [];
    // Twenty reports by the page and thirty by the API from one address, then thirty from each of
    // ten others: 350 in all. A success is 303 on the page and 201 on the API.
    for (let i = 0; i < 20; i++) statuses.push((await pageReport(app, code, script)).statusCode);
    const pageIn = accepted(statuses, 303);
    const api: number[] = [];
    for (let i = 0; i < 30; i++) api.push((await apiReport(app, code, script)).statusCode);
    for (let n = 1; n <= 10; n++) {
      for (let i = 0; i < 30; i++) api.push((await apiReport(app, code, `198.51.100.${n}`)).statusCode);
    }
    const filed = pageIn + accepted(api, 201);
    // Three reports a finder, eleven finders.
    assert.equal(filed, 33);

    // Someone who really found the car, on the page and on the app, urgent or not.
    assert.equal((await pageReport(app, code, '192.0.2.50')).statusCode, 303);
    assert.equal((await apiReport(app, code, '192.0.2.51', 'emergency')).statusCode, 201);

    const notifications = (await notificationsOf(app, owner)).filter((n) => n.type === 'issue.reported');
    // The flood and the first real finder in one notification; the emergency told apart.
    assert.deepEqual(
      notifications.map((n) => [n.data.count, n.data.issue_type, n.read]),
      [
        [undefined, 'emergency', false],
        [filed + 1, 'owner_alert', false],
      ],
    );
    const unread = (await client(app, owner).get('/me/threads')).json() as { unread_total: number };
    // Merging affects notifications only. Each of the 35 reports is still unread in the threads:
    // 33 from the flood and the two real ones.
    assert.equal(unread.unread_total, filed + 2);

    // Once the owner has read them, the next report is news again.
    await client(app, owner).post('/me/notifications/read');
    assert.equal((await apiReport(app, code, '192.0.2.52')).statusCode, 201);
    const [newest] = await notificationsOf(app, owner);
    // The count starts again at 1 instead of going on from 34.
    assert.deepEqual([newest?.data.count, newest?.read], [1, false]);
  });

  test('a tag takes so many distinct finders; past them only an urgent first report goes in', async (t) => {
    const app = await build(t, {
      limits: { humanCheckBits: BITS, issueReportTagFinders: { max: 3, timeWindow: 60 * 60_000 } },
    });
    const { owner, code } = await taggedAsset(app);
    // Three addresses fill the ceiling of three finders for the hour.
    for (const n of [1, 2, 3]) assert.equal((await apiReport(app, code, `198.51.100.${n}`)).statusCode, 201);
    // A finder already counted may report again.
    assert.equal((await apiReport(app, code, '198.51.100.1', 'vehicle_damage')).statusCode, 201);

    expectError(await apiReport(app, code, '198.51.100.4'), 429, 'requests_limited');
    assert.equal((await pageReport(app, code, '198.51.100.4')).statusCode, 429);
    // The address just refused gets in once its report is an emergency, and on the page the same
    // holds for a fifth address.
    const urgent = await apiReport(app, code, '198.51.100.4', 'emergency');
    assert.equal(urgent.statusCode, 201, urgent.body);
    assert.equal((await pageReport(app, code, '198.51.100.5', 'emergency')).statusCode, 303);
    // The finder's own thread takes what it says next.
    const { thread } = urgent.json() as { thread: { ref: string; reporter_token: string } };
    const again = await report(
      app,
      code,
      { issue_type: 'emergency', message: 'Still here' },
      asReporter(thread.reporter_token),
      'app-1',
      '198.51.100.4',
    );
    assert.equal(again.statusCode, 201, again.body);
    // Compared as a whole: the report joins the existing thread, and no second reporter token is
    // handed out.
    assert.deepEqual(again.json().thread, { ref: thread.ref });

    // Another tag of the same owner has a ceiling of its own.
    const api = client(app, owner);
    const bike = await createAsset(api, { nickname: 'Bike' });
    const tag = await generateTag(api, bike.uuid);
    // The same address was refused an ordinary report on the first tag.
    assert.equal((await apiReport(app, tag.token, '198.51.100.4')).statusCode, 201);
  });
});
