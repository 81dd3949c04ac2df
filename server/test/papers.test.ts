/*
 * Exercises vehicle and personal papers through the HTTP API: their fields and states, who may see
 * or change them, their uploaded files, and the reminders sent before they end. A typical test
 * builds an app, signs in, creates a vehicle, adds a paper with addPaper and sends files through
 * upload. Tests that depend on dates pass a manual clock to the app, and advancing it is what
 * moves a paper from one state or reminder mark to the next. The reminder tests then run the job
 * or the scheduler and read the result from the notifications and the outbox.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { paperRemindersJob } from '../src/jobs/paperReminders.ts';
import { MAX_FILE_BYTES } from '../src/papers/files.ts';
import { client, createAsset, expectError, manualClock, memberOf, type Client } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { converse } from './rawHttp.ts';
import { taggedAsset } from './scanFixtures.ts';
import { onPostgres } from './engine.ts';
import { sharedDatabase } from './sharedDatabase.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Shared by the body and the content-type header; if the two differed, the server could not find
 * the file part. It must not occur inside the uploaded data.
 */
const BOUNDARY = 'paperboundary';

/**
 * Builds the form body by hand with a single part named file. The pieces are joined as buffers
 * because turning image bytes into a string would corrupt them.
 */
function multipart(data: Buffer, contentType: string, filename = 'paper.bin') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  return Buffer.concat([head, data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/**
 * Spreads the user's sign-in headers first and then sets the content type, so the same call works
 * for each role under test.
 */
function upload(app: FastifyInstance, who: SignedIn, url: string, data: Buffer, contentType: string) {
  return app.inject({
    method: 'PUT',
    url: `/api/v1${url}`,
    headers: { ...who.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(data, contentType),
  });
}

const patch = (app: FastifyInstance, who: SignedIn, url: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'PATCH', url: `/api/v1${url}`, headers: who.headers, payload });

// A camera photo: larger than the service keeps, with a location and a description in its EXIF.
async function cameraPhoto(): Promise<Buffer> {
  // IFD3 is the block where sharp writes GPS tags, as fractions: 28/1 36/1 50/1 is 28 degrees, 36
  // minutes, 50 seconds. Both sides exceed 2,000 px, so scaling has to happen as well as
  // stripping.
  return sharp({ create: { width: 3200, height: 2400, channels: 3, background: '#7a8a9a' } })
    .withExif({
      IFD0: { ImageDescription: 'secret-description', Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '28/1 36/1 50/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 12/1 30/1',
      },
    })
    .jpeg()
    .toBuffer();
}

/**
 * Gives exactly size bytes: the header takes 9 and spaces fill the rest, so pdf(50) is 9 + 41. A
 * size below 9 would make the allocation throw. Beyond its header this is no real document, which
 * is enough for the uploads here to be accepted.
 */
const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

/**
 * Adds a complete insurance paper unless body overrides a field. The status is asserted here, so a
 * failed creation stops the test at its cause and not at a later lookup.
 */
async function addPaper(api: Client, assetId: string, body: Record<string, unknown> = {}) {
  const res = await api.post(`/assets/${assetId}/papers`, {
    kind: 'insurance',
    number: 'POL-2211-9087',
    issuer: 'Bharat General',
    issued_on: '2024-03-10',
    expires_on: '2025-03-08',
    ...body,
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().paper as { id: string; state: string; days_left: number };
}

describe('papers', () => {
  test('the owner keeps a paper; its state follows the clock; a change keeps the other fields', async (t) => {
    // From 1 March to the paper's end on 8 March is 7 days, which puts it in the ends_soon state
    // straight away.
    const time = manualClock('2025-03-01T10:00:00.000Z');
    const app = await build(t, { now: time.now });
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api, { nickname: 'Grey Nexon' });
    const paper = await addPaper(api, car.uuid);
    assert.equal(paper.days_left, 7);
    assert.equal(paper.state, 'ends_soon');

    const listed = (await api.get(`/assets/${car.uuid}/papers`)).json();
    assert.equal(listed.can_edit, true);
    assert.deepEqual(
      listed.papers.map((p: { kind: string; number: string; issuer: string }) => [
        p.kind,
        p.number,
        p.issuer,
      ]),
      [['insurance', 'POL-2211-9087', 'Bharat General']],
    );

    // Moves to 9 March, one day past the end, so days_left goes negative instead of stopping at 0.
    // Nothing is written in between: the state comes from the clock at the time of reading.
    time.advance(8 * DAY);
    const lapsed = (await api.get(`/assets/${car.uuid}/papers`)).json().papers[0];
    assert.deepEqual([lapsed.state, lapsed.days_left], ['lapsed', -1]);

    // Only the end date is sent; the number and issue date checked below must survive from the
    // first save.
    const renewed = await patch(app, owner, `/assets/${car.uuid}/papers/${paper.id}`, {
      expires_on: '2026-03-08',
    });
    assert.equal(renewed.statusCode, 200, renewed.body);
    assert.deepEqual(
      [renewed.json().paper.state, renewed.json().paper.number, renewed.json().paper.issued_on],
      ['valid', 'POL-2211-9087', '2024-03-10'],
    );
    // A year is left after the renewal, so the paper no longer belongs among those about to end.
    const home = (await api.get('/papers/expiring')).json().papers;
    assert.deepEqual(home, []);
  });

  test('refuses bad papers with a clear code', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const car = await createAsset(api);
    const pet = await createAsset(api, { asset_type: 'pet', nickname: 'Bruno' });
    // Each body has one fault, so the code returned can be tied to it. 2025-02-30 has the right
    // shape but is not a calendar day, and the pet row has a valid body, so its 422 comes from the
    // kind of asset.
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['unknown kind', car.uuid, { kind: 'passport', number: 'X' }, 400, 'invalid_request'],
      ['licence on a car', car.uuid, { kind: 'driving_licence', number: 'X' }, 400, 'invalid_request'],
      ['no number', car.uuid, { kind: 'puc' }, 400, 'invalid_request'],
      ['blank number', car.uuid, { kind: 'puc', number: '   ' }, 400, 'invalid_request'],
      [
        'not a date',
        car.uuid,
        { kind: 'puc', number: 'X', expires_on: '2025-02-30' },
        400,
        'invalid_request',
      ],
      [
        'ends before issued',
        car.uuid,
        { kind: 'puc', number: 'X', issued_on: '2025-05-01', expires_on: '2025-04-01' },
        400,
        'invalid_request',
      ],
      ['unknown field', car.uuid, { kind: 'puc', number: 'X', colour: 'red' }, 400, 'invalid_request'],
      ['a pet', pet.uuid, { kind: 'puc', number: 'X' }, 422, 'not_a_vehicle'],
    ];
    for (const [label, uuid, body, status, code] of cases) {
      expectError(await api.post(`/assets/${uuid}/papers`, body), status, code, label);
    }
  });

  test('owners and managers change papers, drivers see them, viewers do not, strangers find nothing', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const paper = await addPaper(api, car.uuid);
    // The front file must exist before the roles are tried: without it a permitted reader would
    // also get 404, and could not be told from a stranger.
    assert.equal(
      (
        await upload(
          app,
          owner,
          `/assets/${car.uuid}/papers/${paper.id}/files/front`,
          pdf(2000),
          'application/pdf',
        )
      ).statusCode,
      200,
    );
    // The first three are members of the same car with different roles, while the stranger has an
    // account but no link to it. That is why a viewer gets 403 and the stranger 404, which does
    // not reveal that the car exists.
    const who = {
      manager: await memberOf(app, car.uuid, 'manager'),
      driver: await memberOf(app, car.uuid, 'driver'),
      viewer: await memberOf(app, car.uuid, 'viewer'),
      stranger: await signIn(app),
    };
    const base = `/assets/${car.uuid}/papers`;
    // [role, list, read file, add, upload]
    const expected: [keyof typeof who, number, number, number, number][] = [
      ['manager', 200, 200, 201, 200],
      ['driver', 200, 200, 403, 403],
      ['viewer', 403, 403, 403, 403],
      ['stranger', 404, 404, 404, 404],
    ];
    for (const [role, list, read, add, put] of expected) {
      const them = client(app, who[role]);
      assert.equal((await them.get(base)).statusCode, list, `${role} lists`);
      const file = await them.get(`${base}/${paper.id}/files/front`);
      assert.equal(file.statusCode, read, `${role} reads the file`);
      // The header matters only when the file is really delivered; it keeps shared caches and the
      // browser from holding a copy.
      if (read === 200) assert.equal(file.headers['cache-control'], 'private, no-store');
      assert.equal((await them.post(base, { kind: 'puc', number: 'P-1' })).statusCode, add, `${role} adds`);
      // Goes to the back side, so the front file that the next role reads stays as the owner sent
      // it.
      const sent = await upload(
        app,
        who[role],
        `${base}/${paper.id}/files/back`,
        pdf(100),
        'application/pdf',
      );
      assert.equal(sent.statusCode, put, `${role} uploads`);
      const changed = await patch(app, who[role], `${base}/${paper.id}`, { number: `${role}-edit` });
      // Changing follows the same permission as adding, but success is 200 and not 201. A refusal
      // carries the same status in both.
      assert.equal(changed.statusCode, add === 201 ? 200 : add, `${role} changes`);
    }
    const driverView = (await client(app, who.driver).get(base)).json();
    assert.equal(driverView.can_edit, false);
  });

  test('a paper id from another vehicle or account is not found', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const paper = await addPaper(api, car.uuid);
    const other = await signIn(app);
    const otherApi = client(app, other);
    const theirCar = await createAsset(otherApi);
    // A driving licence belongs to the person and not to a vehicle, so it is kept under
    // /me/papers.
    const licence = (
      await api.post('/me/papers', { kind: 'driving_licence', number: 'DL-0420110012345' })
    ).json().paper;

    // The ids are real, but each is asked for by the wrong account: through that account's own
    // car, through the owner's car, and through its own personal papers.
    const guesses = [
      `/assets/${theirCar.uuid}/papers/${paper.id}/files/front`,
      `/assets/${car.uuid}/papers/${paper.id}/files/front`,
      `/me/papers/${paper.id}/files/front`,
      `/me/papers/${licence.id}/files/front`,
    ];
    for (const url of guesses) expectError(await otherApi.get(url), 404, 'not_found', url);
    expectError(await otherApi.delete(`/me/papers/${licence.id}`), 404, 'not_found', 'their licence');
    // The other user may edit their own car's papers, so permission on the vehicle passes and the
    // refusal must come from the paper not belonging to it.
    expectError(
      await patch(app, other, `/assets/${theirCar.uuid}/papers/${paper.id}`, { number: 'x' }),
      404,
      'not_found',
      'moved',
    );
    // The rightful owner gets the same code for a side that has no file, so the answer alone does
    // not tell a missing file from a foreign paper.
    expectError(
      await api.get(`/assets/${car.uuid}/papers/${paper.id}/files/front`),
      404,
      'not_found',
      'no file yet',
    );
    // An account without personal papers gets an empty list and not an error.
    assert.deepEqual((await otherApi.get('/me/papers')).json(), { papers: [] });
  });
});

describe('paper files', () => {
  test('a photo is stored re-encoded: no EXIF, no location, at most 2,000 px', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const paper = await addPaper(api, car.uuid);
    const photo = await cameraPhoto();
    // Proves that the photo carries the data to be removed; otherwise the later checks for its
    // absence would pass without testing anything.
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
    assert.ok(photo.includes('secret-description'));

    const res = await upload(
      app,
      owner,
      `/assets/${car.uuid}/papers/${paper.id}/files/front`,
      photo,
      'image/jpeg',
    );
    assert.equal(res.statusCode, 200, res.body);
    // Reads the row itself, so the check covers what is kept and not just what is served. The
    // database holds one file here, so taking the first row is unambiguous.
    const stored = await app.queries
      .selectFrom('paper_files')
      .select(['data', 'content_type'])
      .executeTakeFirstOrThrow();
    const data = Buffer.from(stored.data);
    const meta = await sharp(data).metadata();
    assert.equal(stored.content_type, 'image/jpeg');
    assert.equal(meta.exif, undefined);
    // The longer side is brought to exactly 2,000, so the 3200 by 2400 photo is scaled down and
    // not cropped to some smaller size.
    assert.equal(Math.max(meta.width, meta.height), 2000);
    // Searching the raw bytes also catches text that was left outside the EXIF block, where the
    // metadata reader would not report it.
    assert.ok(!data.includes('secret-description') && !data.includes('PhoneMaker'));

    const served = await api.get(`/assets/${car.uuid}/papers/${paper.id}/files/front`);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // The download is byte for byte the stored file, with no further conversion on the way out.
    assert.ok(served.rawPayload.equals(data));
  });

  test('refuses a file whose bytes are not what its type says', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const paper = await addPaper(api, car.uuid);
    // A small but genuine JPEG, so in its row only the declared type is wrong.
    const jpeg = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    // The garbage row starts with the true JPEG marker bytes ff d8 ff e0, so a look at the first
    // bytes is not enough to refuse it: the image has to be decoded.
    const cases: [string, Buffer, string][] = [
      ['a page as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
      ['a PDF as a JPEG', pdf(400), 'image/jpeg'],
      ['a JPEG as a PDF', jpeg, 'application/pdf'],
      [
        'a JPEG header over garbage',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
        'image/jpeg',
      ],
      ['an unsupported type', Buffer.from('GIF89a....'), 'image/gif'],
    ];
    for (const [label, data, type] of cases) {
      const res = await upload(app, owner, `/assets/${car.uuid}/papers/${paper.id}/files/front`, data, type);
      expectError(res, 422, 'invalid_file', label);
    }
    // All the attempts aimed at the same side, so a zero here shows that none of them left a file
    // behind.
    assert.equal((await api.get(`/assets/${car.uuid}/papers`)).json().papers[0].files.length, 0);
  });

  test('5 MB is taken, 5 MB and one byte is refused', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const paper = await addPaper(api, car.uuid);
    const url = `/assets/${car.uuid}/papers/${paper.id}/files/front`;
    // The refused size goes first, so the count after it can show that no cut-off file was stored.
    expectError(
      await upload(app, owner, url, pdf(MAX_FILE_BYTES + 1), 'application/pdf'),
      413,
      'file_too_large',
    );
    assert.equal((await api.get(`/assets/${car.uuid}/papers`)).json().papers[0].files.length, 0);
    // The limit applies to the file and not to the request: with the multipart lines around it,
    // this body is larger than MAX_FILE_BYTES and is still accepted.
    const res = await upload(app, owner, url, pdf(MAX_FILE_BYTES), 'application/pdf');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().paper.files[0].size, MAX_FILE_BYTES);
  });

  test('a body declared larger than a file is answered before it is sent', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const car = await createAsset(client(app, owner));
    const paper = await addPaper(client(app, owner), car.uuid);
    // inject hands over a complete payload, so announcing more than is sent needs a real
    // connection. Port 0 lets the system pick a free one, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // 50 MB announced, only the headers sent: the answer comes without waiting for the body.
    const head =
      `PUT /api/v1/assets/${car.uuid}/papers/${paper.id}/files/front HTTP/1.1\r\nHost: localhost\r\n` +
      `Authorization: ${owner.headers.authorization}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`;
    const outcome = await converse(port, head, '', 100, 3000);
    assert.match(outcome.received, /^HTTP\/1\.1 413/);
    assert.match(outcome.received, /file_too_large/);
  });

  test('at most 20 files per vehicle; replacing a side does not count twice', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    const papers = [];
    // Each paper has two sides, so ten papers hold the 20 files allowed and the eleventh is there
    // to try one more.
    for (let i = 0; i < 11; i++) papers.push(await addPaper(api, car.uuid, { number: `N-${i}` }));
    const put = (id: string, side: string) =>
      upload(app, owner, `/assets/${car.uuid}/papers/${id}/files/${side}`, pdf(50), 'application/pdf');
    for (const paper of papers.slice(0, 10)) {
      for (const side of ['front', 'back']) assert.equal((await put(paper.id, side)).statusCode, 200);
    }
    // The vehicle is already full at this point. Counting the new file without leaving out the one
    // it replaces would give 21 and refuse it.
    assert.equal((await put(papers[0]!.id, 'front')).statusCode, 200, 'a replacement');
    // The same vehicle, still at 20, now gets a file for an empty side, which really would be the
    // 21st.
    expectError(await put(papers[10]!.id, 'front'), 422, 'too_many_files');
  });
});

describe('paper reminders', () => {
  test('two instances on one database send each reminder once; a renewal starts them again', async (t) => {
    // This is 09:30 in India, late enough in the morning for reminders that carry a text.
    const time = manualClock('2025-03-01T04:00:00.000Z');
    const shared = await sharedDatabase();
    const apps: FastifyInstance[] = [];
    try {
      for (let i = 0; i < 2; i++) apps.push(await build(t, { ...shared.options, now: time.now }));
    } finally {
      // Registered in the finally so that the shared database is removed even when building one of
      // the two apps throws.
      t.after(shared.remove);
    }
    const [one, two] = apps as [FastifyInstance, FastifyInstance];
    const owner = await signIn(one, { mobile: '+919811100001' });
    const api = client(one, owner);
    const car = await createAsset(api, { nickname: 'Grey Nexon' });
    const driver = await memberOf(one, car.uuid, 'driver');
    const viewer = await memberOf(one, car.uuid, 'viewer');
    const paper = await addPaper(api, car.uuid, { expires_on: '2025-03-08' });

    // Assembles the job from one app's own services, so a direct run competes with that app's
    // scheduler for the same reminders.
    const jobOf = (app: FastifyInstance) =>
      paperRemindersJob(
        {
          papers: app.papers,
          notifications: app.notifications,
          assetMembers: app.assetMembers,
          users: app.users,
          sender: app.sender,
          queries: app.queries,
        },
        app.log,
      );
    // better-sqlite3 waits for a lock synchronously, so two instances in one process take turns on SQLite;
    // on PostgreSQL they race.
    const runEverywhere = async () => {
      // Four attempts per round: each instance runs the job directly and once more through its
      // scheduler. Whatever the order, they must produce one reminder together.
      const runs: (() => Promise<void>)[] = [
        async () => jobOf(one).run(time.now()),
        async () => jobOf(two).run(time.now()),
        () => one.scheduler.runDue(),
        () => two.scheduler.runDue(),
      ];
      if (onPostgres) await Promise.all(runs.map((run) => run()));
      else for (const run of runs) await run();
    };
    // Gives the days left of each paper reminder, newest first, leaving out other notifications.
    // Reading through the first instance is enough because both use one database.
    const reminders = async (who: SignedIn) =>
      (await one.notifications.list(who.user.id, 50))
        .filter((n) => n.type === 'paper.expiring')
        .map((n) => n.data.days_left);
    // Counts only text messages to the user's number, since the outbox can hold other channels
    // too.
    const texts = async (who: SignedIn) =>
      (await one.outbox.list(who.user.mobile, 50)).filter((m) => m.channel === 'sms').length;

    // The second round repeats the first with the clock unmoved, so eight attempts must still
    // leave one notification and one text per person. The viewer may not see papers and gets none.
    await runEverywhere();
    await runEverywhere();
    assert.deepEqual(await reminders(owner), [7]);
    assert.deepEqual(await reminders(driver), [7]);
    assert.deepEqual(await reminders(viewer), []);
    assert.equal(await texts(owner), 1);
    assert.equal(await texts(driver), 1);

    // The next morning nothing new; six days on, the 1-day mark; on the day, a notification without a text.
    time.advance(DAY);
    // It is now 2 March with 6 days left, between two marks, so the list stays as it was.
    await runEverywhere();
    assert.deepEqual(await reminders(owner), [7]);
    // Reaches 7 March, one day before the end, and runs twice to show that this mark is also sent
    // once. The advance after that reaches the last day, 8 March.
    time.advance(5 * DAY);
    await runEverywhere();
    await runEverywhere();
    time.advance(DAY);
    await runEverywhere();
    // Newest first, so the last day comes before the 1-day and 7-day marks. The owner's two texts
    // belong to 7 and 1; the reminder at 0 adds none.
    assert.deepEqual(await reminders(owner), [0, 1, 7]);
    assert.equal(await texts(owner), 2);

    // Renewed for a week more (so it ends soon again): its reminders start afresh.
    const renewed = await patch(one, owner, `/assets/${car.uuid}/papers/${paper.id}`, {
      expires_on: '2025-03-15',
    });
    assert.equal(renewed.statusCode, 200);
    await runEverywhere();
    // From 8 March to the new end on 15 March is 7 days again. The earlier 7 does not block the
    // new one, so what has been sent must be remembered per end date and not just per paper.
    assert.deepEqual(await reminders(owner), [7, 0, 1, 7]);
  });

  test('the 7-day reminder goes out once across a restart of the service on the same database', async (t) => {
    const time = manualClock('2025-03-01T04:00:00.000Z');
    const shared = await sharedDatabase();
    const first = await build(t, { ...shared.options, now: time.now });
    const owner = await signIn(first, { mobile: '+919811100002' });
    const car = await createAsset(client(first, owner), { nickname: 'Grey Nexon' });
    await addPaper(client(first, owner), car.uuid, { expires_on: '2025-03-08' });
    await first.scheduler.runDue();
    // Closing the first app drops all it held in memory, so only the database can tell the second
    // one that the reminder has gone out.
    await first.close();

    // Started again an hour later, as after a deploy: its scheduler runs the reminders' job at once.
    time.advance(60 * 60 * 1000);
    const second = await build(t, { ...shared.options, now: time.now });
    t.after(shared.remove);
    await second.scheduler.runDue();
    // It is 12:30 in India by now, still the same day with 7 days left, so this run is one more
    // chance to send a duplicate.
    time.advance(2 * 60 * 60 * 1000);
    await second.scheduler.runDue();
    // Outside development mode the outbox keeps that a text went, not its words.
    const texts = (await second.outbox.list(owner.user.mobile, 50)).filter((m) => m.channel === 'sms');
    assert.equal(texts.length, 1);
    const reminders = (await second.notifications.list(owner.user.id, 50)).filter(
      (n) => n.type === 'paper.expiring',
    );
    assert.deepEqual(
      reminders.map((n) => n.data.days_left),
      [7],
    );
  });

  test('a reminder with a text waits for the morning in India; one without goes at night', async (t) => {
    // 01:00 on 1 March in India: the 7-day mark of a paper ending on the 8th was reached an hour ago.
    const time = manualClock('2025-02-28T19:30:00.000Z');
    // The two papers added below are due at the same moment but differ in mark: the insurance has
    // 7 days left and needs a text, while the puc ends today and needs none.
    const app = await build(t, { now: time.now });
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    await addPaper(api, car.uuid, { kind: 'insurance', expires_on: '2025-03-08' });
    await addPaper(api, car.uuid, { kind: 'puc', number: 'PUC-1', expires_on: '2025-03-01' });
    const sent = async () =>
      (await app.notifications.list(owner.user.id, 10))
        .filter((n) => n.type === 'paper.expiring')
        .map((n) => [n.data.kind, n.data.days_left]);
    const texts = async () =>
      (await app.outbox.list(owner.user.mobile, 10)).filter((m) => m.channel === 'sms').length;

    await app.scheduler.runDue();
    // At 01:00 only the puc reminder goes out. The insurance one is held back whole, notification
    // included, and not just its text.
    assert.deepEqual(await sent(), [['puc', 0]]);
    time.advance(7.5 * 60 * 60 * 1000); // 08:30
    await app.scheduler.runDue();
    // Half past eight is still too early, so the waiting reminder must survive this run without
    // being sent or marked as done.
    assert.equal(await texts(), 0);
    time.advance(60 * 60 * 1000); // 09:30
    await app.scheduler.runDue();
    // The insurance reminder comes first because it was sent later. Its days left are still 7, as
    // the wait stayed within the same Indian day.
    assert.deepEqual(await sent(), [
      ['insurance', 7],
      ['puc', 0],
    ]);
    assert.equal(await texts(), 1);
  });

  test('a paper added five days before its end gets the 7-day reminder only', async (t) => {
    const time = manualClock('2025-03-01T04:00:00.000Z');
    const app = await build(t, { now: time.now });
    const owner = await signIn(app);
    const api = client(app, owner);
    const car = await createAsset(api);
    // Five days are left on 1 March, so the 7-day mark has already passed and the 1-day mark is
    // still ahead.
    await addPaper(api, car.uuid, { expires_on: '2025-03-06' });
    await app.scheduler.runDue();
    const sent = (await app.notifications.list(owner.user.id, 10)).filter((n) => n.type === 'paper.expiring');
    // One reminder goes out for the passed mark, and it states the true 5 days left and not the 7
    // of the mark. The nickname is the one the car gets when the test gives none.
    assert.deepEqual(
      sent.map((n) => [n.data.days_left, n.data.nickname]),
      [[5, 'Test car']],
    );
  });
});

describe('papers and the public identity', () => {
  test('the scan page and the public lookup show nothing of the papers', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    // The number and issuer are distinctive, so finding either in a public answer can only mean
    // that it came from this paper.
    const paper = await addPaper(client(app, owner), asset.uuid, {
      number: 'POLICY-UNIQUE-4711',
      issuer: 'Insurer-Unique',
    });
    await upload(
      app,
      owner,
      `/assets/${asset.uuid}/papers/${paper.id}/files/front`,
      pdf(300),
      'application/pdf',
    );
    for (const url of [`/scan/${code}`, `/api/v1/scan/${code}`]) {
      const res = await app.inject({ method: 'GET', url });
      // Requires a working page first, since an error page would also lack the paper's details and
      // pass the next check.
      assert.equal(res.statusCode, 200, `${url}: ${res.statusCode}`);
      // Besides the two values, the word papers is searched for in any letter case, so even an
      // empty field of that name in the JSON would fail.
      assert.ok(!/POLICY-UNIQUE|Insurer-Unique|papers/i.test(res.body), url);
    }
  });
});
