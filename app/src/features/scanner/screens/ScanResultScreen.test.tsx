/*
 * Runs the scan result screen inside the test app with scripted server answers, then checks both
 * what is shown and what was sent. The first group covers the lookup: ordinary, lost and claimable
 * tags, and answers that fail. The second covers reports from the opened sheet to the snackbar,
 * the stored chat token and the chat. Lookup answers are registered before openResult, because the
 * screen asks for the identity as soon as it mounts. Sent reports are read back from the
 * transport's record, and tokens from the container's store.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { openResult, scannerApp } from '@/features/scanner/scannerTesting';
import type { TestApp } from '@test/render';

const CODE = 'MV-ABCDE12345';
/**
 * The key under which answers are registered has no query, though the recorded requests carry one.
 * The filter below therefore matches by prefix and not by equality.
 */
const ISSUES = `POST /scan/${CODE}/issues`;

// The recorded path carries the session query.
const issueRequests = (app: TestApp) =>
  app.transport.requests.filter((r) => r.method === 'POST' && r.path.startsWith(`/scan/${CODE}/issues?`));

/**
 * Answers the lookup only. A test that sends a report registers the answer for ISSUES itself, and
 * may change it while the app is open.
 */
function appWithIdentity(json: Record<string, unknown>): TestApp {
  const app = scannerApp();
  app.transport.on(`GET /scan/${CODE}`, { json });
  return app;
}

/**
 * The plain case: neither claimable nor lost, so tests can spread it and add just the field they
 * are about.
 */
const car = { asset: { make: 'Honda', model: 'City', registration_number: 'KA01AB1234' } };

/**
 * Takes one report from the card to the closed sheet. It fits only reports that the server
 * accepts: a refused one keeps the sheet open, and the wait at the end would time out. The test of
 * a refusal does these steps by itself.
 */
async function sendReport(user: Awaited<ReturnType<typeof openResult>>['user'], card: string, note = '') {
  await user.press(screen.getByRole('button', { name: card }));
  const sheet = within(await screen.findByTestId('scan-report-sheet'));
  expect(sheet.getByText('Report an Issue')).toBeOnTheScreen();
  expect(screen.getByTestId('scan-report-note')).toHaveDisplayValue('');
  if (note) await user.type(screen.getByTestId('scan-report-note'), note);
  await user.press(screen.getByTestId('scan-report-send'));
  // The sheet closes once the request has been accepted, but the snackbar may come later, as the
  // token is stored in between. Callers therefore wait for the snackbar with a find query.
  await waitFor(() => expect(screen.queryByTestId('scan-report-sheet')).not.toBeOnTheScreen());
}

describe('ScanResultScreen, the identity', () => {
  test('shows make and model, the registration and the protection line, and no claim card', async () => {
    await openResult(appWithIdentity(car), CODE);
    expect(await screen.findByTestId('scan-identity-title')).toHaveTextContent('Honda City');
    expect(screen.getByTestId('scan-identity-registration')).toHaveTextContent('KA01AB1234');
    expect(screen.getByText('🛡️ This asset is protected by Moriva.')).toBeOnTheScreen();
    expect(screen.queryByTestId('scan-claimable')).not.toBeOnTheScreen();
    for (const label of ['Report an Issue', 'Owner Alert', 'Emergency', 'Lost / Found']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });

  test("the asset's title heads the page, as the bar shows none; the quick actions are a section", async () => {
    await openResult(appWithIdentity(car), CODE);
    await screen.findByTestId('scan-identity-title');
    // Pairs each heading's text with its level, in the order of the tree. A missing, extra or
    // swapped heading fails the comparison, which checking the texts alone would not show.
    const headings = screen.getAllByRole('header').map((h) => [h.props.children, h.props['aria-level']]);
    expect(headings).toEqual([
      ['Honda City', 1],
      ['Quick Actions', 2],
    ]);
  });

  // The server sends null for a missing message. The second row makes sure that this leaves out
  // the quotation and does not print an empty or "null" one.
  test.each([
    [{ name: 'Bruno', message: 'Shy but friendly — please keep him on a lead' }, true],
    [{ name: 'Bruno', message: null }, false],
  ])(
    'a lost tag names the thing and shows the owner’s message when there is one (%j)',
    async (lost, withMessage) => {
      await openResult(appWithIdentity({ asset: { asset_type: 'pet' }, lost }), CODE);
      expect(await screen.findByTestId('scan-lost-name')).toHaveTextContent(
        'Lost: Bruno. Its owner is looking for it.',
      );
      if (withMessage) {
        expect(screen.getByTestId('scan-lost-message')).toHaveTextContent(
          '“Shy but friendly — please keep him on a lead”',
        );
      } else expect(screen.queryByTestId('scan-lost-message')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Lost / Found' })).toBeOnTheScreen();
    },
  );

  test('a tag that is not lost shows no lost notice', async () => {
    // The key is present but null here, which must count the same as an identity without it.
    await openResult(appWithIdentity({ ...car, lost: null }), CODE);
    await screen.findByTestId('scan-identity-title');
    expect(screen.queryByTestId('scan-lost')).not.toBeOnTheScreen();
  });

  test('without make and model the title line is empty', async () => {
    await openResult(appWithIdentity({ asset: { registration_number: 'KA02' } }), CODE);
    expect(await screen.findByTestId('scan-identity-title')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('scan-identity-registration')).toHaveTextContent('KA02');
  });

  test('a claimable tag without product offers "Moriva tag — ready to claim" and opens the claim', async () => {
    const app = appWithIdentity({ claimable: true });
    app.transport.on('GET /tags/claimable', { json: { tags: [] } });
    const { user } = await openResult(app, CODE);
    expect(await screen.findByText('Moriva tag — ready to claim')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Claim this tag' }));
    expect(await screen.findByTestId('screen-claim')).toBeOnTheScreen();
  });

  test('a claimable tag names its product', async () => {
    await openResult(appWithIdentity({ claimable: true, product: 'Moriva Metal Tag' }), CODE);
    expect(await screen.findByText('Moriva Metal Tag — ready to claim')).toBeOnTheScreen();
  });

  // Two ways to fail. The first is a refusal with an error code, shown in the app's own words and
  // not with the server's "No such tag". The second has no error status, but claimable is a string
  // where the other tests send a boolean; it must end as a failure and not as an identity.
  test.each([
    [{ status: 404, json: { error: 'tag_not_found', message: 'No such tag' } }, 'This QR tag is not known.'],
    [{ json: { claimable: 'yes' } }, 'Something went wrong — try again.'],
  ])('a failed lookup shows "Identity unavailable" and the error', async (answer, text) => {
    const app = scannerApp();
    app.transport.on(`GET /scan/${CODE}`, answer);
    await openResult(app, CODE);
    expect(await screen.findByText('Identity unavailable')).toBeOnTheScreen();
    expect(screen.getByTestId('scan-error')).toHaveTextContent(text);
    // Without an identity there are no quick actions, so nothing can be reported for a code that
    // was not found.
    expect(screen.queryByRole('button', { name: 'Owner Alert' })).not.toBeOnTheScreen();
  });
});

describe('ScanResultScreen, reports', () => {
  test('a report with a thread stores its token, names the reference and opens the chat', async () => {
    const app = appWithIdentity(car);
    app.transport.on(ISSUES, {
      status: 201,
      json: { ref: 'ISS-42', thread: { ref: 'TH-report-1', reporter_token: 'rt-secret' } },
    });
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    // The spaces around the note are there to be trimmed: the body checked below carries "Lights
    // left on".
    await sendReport(user, 'Owner Alert', '  Lights left on  ');

    const bar = await screen.findByTestId('snackbar');
    expect(within(bar).getByText('Reference ISS-42 — the owner has been notified.')).toBeOnTheScreen();
    const [request] = issueRequests(app);
    expect(request!.body).toEqual({
      issue_type: 'owner_alert',
      message: 'Lights left on',
      location_consent: false,
    });
    // The session travels in the query and not in the body, as "app-" and exactly thirteen digits,
    // for example app-1234567890123.
    expect(request!.path).toMatch(/\?session=app-\d{13}$/);
    // The token is kept under its thread's reference. A partial match is enough, so other threads
    // in the store would not break this.
    expect(await app.container.reporterChatStore.all()).toMatchObject({ 'TH-report-1': 'rt-secret' });
    // The token belongs in the store and must not turn up in any text on the screen.
    expect(screen.queryByText('rt-secret')).not.toBeOnTheScreen();

    await user.press(within(bar).getByRole('button', { name: 'Chat' }));
    expect(await screen.findByTestId('screen-chat')).toBeOnTheScreen();
  });

  test('a report without a thread stores nothing and offers no chat', async () => {
    const app = appWithIdentity(car);
    app.transport.on(ISSUES, { status: 201, json: {} });
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    // Taken before sending, so that the comparison at the end holds whatever the store contains at
    // the start.
    const before = await app.container.reporterChatStore.all();
    await sendReport(user, 'Lost / Found', '   ');

    const bar = await screen.findByTestId('snackbar');
    expect(bar).toHaveTextContent('Reference  — the owner has been notified.', { exact: true });
    expect(within(bar).queryByRole('button', { name: 'Chat' })).not.toBeOnTheScreen();
    // A note of spaces only is left out of the body altogether: the comparison fails if a message
    // key with a value is sent.
    expect(issueRequests(app)[0]!.body).toEqual({ issue_type: 'lost_found', location_consent: false });
    expect(await app.container.reporterChatStore.all()).toEqual(before);
  });

  test('every card opens the same sheet; only the issue type differs; one session value for the screen', async () => {
    const app = appWithIdentity(car);
    app.transport.on(ISSUES, { status: 201, json: { ref: 'R' } });
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    for (const card of ['Report an Issue', 'Owner Alert', 'Emergency', 'Lost / Found']) {
      await sendReport(user, card);
    }
    // The four requests are counted before their contents are compared, so a lost or doubled
    // report shows up as a wrong number.
    await waitFor(() => expect(issueRequests(app)).toHaveLength(4));
    const requests = issueRequests(app);
    // The order is that of the presses, so each card is tied to its own type; "Report an Issue"
    // stands for vehicle_damage.
    expect(requests.map((r) => (r.body as { issue_type: string }).issue_type)).toEqual([
      'vehicle_damage',
      'owner_alert',
      'emergency',
      'lost_found',
    ]);
    // The recorded paths include the session, so one distinct path for four reports means one
    // session for the whole visit. A value made anew for each report could give up to four.
    expect(new Set(requests.map((r) => r.path)).size).toBe(1);
  });

  test('closing the sheet otherwise sends nothing', async () => {
    const app = appWithIdentity(car);
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    await user.press(screen.getByRole('button', { name: 'Emergency' }));
    await screen.findByTestId('scan-report-sheet');
    await user.type(screen.getByTestId('scan-report-note'), 'never sent');
    // The backdrop is the way out that this test takes; the typed note must not be sent by it.
    await user.press(screen.getByTestId('scan-report-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('scan-report-sheet')).not.toBeOnTheScreen());
    expect(issueRequests(app)).toHaveLength(0);
    // Opened again, the sheet starts empty.
    await user.press(screen.getByRole('button', { name: 'Emergency' }));
    expect(await screen.findByTestId('scan-report-note')).toHaveDisplayValue('');
  });

  test('a refused report is said in the sheet, which keeps the note; sending again works', async () => {
    const app = appWithIdentity(car);
    // The shown text follows from the error code, so the server's "Slow down" is not what the user
    // reads.
    app.transport.on(ISSUES, { status: 429, json: { error: 'requests_limited', message: 'Slow down' } });
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    await user.press(screen.getByRole('button', { name: 'Owner Alert' }));
    await user.type(await screen.findByTestId('scan-report-note'), 'Lights on');
    await user.press(screen.getByTestId('scan-report-send'));
    expect(await screen.findByTestId('scan-report-error')).toHaveTextContent(
      'Too many requests. Try again later.',
    );
    expect(screen.getByTestId('scan-report-note')).toHaveDisplayValue('Lights on');
    expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();

    // Registering the same route again replaces the refusal, so the second press gets the new
    // answer. The note is not typed again, as the sheet still has it.
    app.transport.on(ISSUES, { status: 201, json: { ref: 'R-9' } });
    await user.press(screen.getByTestId('scan-report-send'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(/Reference R-9/);
    expect(screen.queryByTestId('scan-report-note')).not.toBeOnTheScreen();
    // One refused and one accepted request: the retry really went out, and nothing was sent a
    // third time.
    expect(issueRequests(app)).toHaveLength(2);
  });

  test('a thread that cannot be stored shows that error instead of the reference', async () => {
    const app = appWithIdentity(car);
    app.transport.on(ISSUES, {
      status: 201,
      json: { ref: 'R-9', thread: { ref: 'TH-9', reporter_token: 't' } },
    });
    // Only the first call to put rejects. By then the server has accepted the report, so the sheet
    // still closes, which sendReport waits for, and the failure has to appear in the snackbar.
    jest.spyOn(app.container.reporterChatStore, 'put').mockRejectedValueOnce(new Error('keystore locked'));
    const { user } = await openResult(app, CODE);
    await screen.findByTestId('scan-result');
    await sendReport(user, 'Owner Alert');
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Something went wrong — try again.');
    expect(screen.queryByText(/Reference R-9/)).not.toBeOnTheScreen();
  });
});
