/*
 * Exercises the service request page through the app with a scripted transport, reached from the
 * services tab as a user would. The helpers build an app with one partner and a given request
 * list, walk to the page and, if wanted, on to its list tab; tests then override single routes
 * before or between steps. They check both the text on screen and what was sent, including how
 * often the list was loaded. The two groups follow the page's two tabs, and a last test covers
 * overlapping loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { renderHome, requestsTo } from '@/features/assets/assetTesting';
import { partnerJson, servicesApp } from '@/features/services/servicesTesting';
import { pressTab, type TestApp } from '@test/render';

/**
 * Amounts are in minor units: 45000 shows as ₹450 and 49950 as ₹499.50. A null name makes an offer
 * without a partner, which the card then names by its ref, such as LD-33.
 */
const quotedLead = (id: number, name: string | null, amount: number) => ({
  id,
  ref: `LD-${id}`,
  partner: name === null ? null : { name },
  quote: { amount_minor: amount },
});

/**
 * The partner's coordinates matter beyond the search result: the request page is opened from this
 * partner, and a submit is expected to carry 22.5 and 88.25 as its place.
 */
function requestApp(requests: unknown[] = []): TestApp {
  const app = servicesApp([
    partnerJson('a', { phone: '+919800000001', category_name: 'Garage', lat: 22.5, lng: 88.25 }),
  ]);
  // A test that sets this route again replaces the answer for the loads that follow.
  app.transport.on('GET /service-requests', { json: { requests } });
  return app;
}

/** Opens the request page the way a user does: the services tab, a partner, "Request service". */
async function openPage(app: TestApp) {
  const rendered = await renderHome(app);
  await pressTab(rendered.user, 'services');
  await rendered.user.press(await screen.findByTestId('services-result-0'));
  await rendered.user.press(await screen.findByRole('button', { name: 'Request service' }));
  await screen.findByTestId('screen-service-request');
  return rendered;
}

/**
 * The page starts on the "New request" tab, so reaching the list takes one more press.
 */
async function openMine(app: TestApp) {
  const rendered = await openPage(app);
  await rendered.user.press(screen.getByRole('tab', { name: 'My requests' }));
  return rendered;
}

/**
 * Opening the page already loads the list, so tests note this count before an action and compare
 * against it afterwards rather than expecting a fixed total.
 */
const loads = (app: TestApp) => requestsTo(app, 'GET /service-requests').length;

describe('ServiceRequestScreen: new request', () => {
  test('a blank description is refused without a request', async () => {
    const app = requestApp();
    const { user } = await openPage(app);
    expect(screen.getByText('How soon?')).toBeOnTheScreen();
    // Three spaces trim down to nothing, so this fails if the check looks at the typed length
    // instead of the trimmed text.
    await user.type(screen.getByTestId('service-request-description'), '   ');
    await user.press(screen.getByRole('button', { name: 'Request service' }));
    expect(await screen.findByText('Please describe the service you need first.')).toBeOnTheScreen();
    expect(requestsTo(app, 'POST /service-requests')).toHaveLength(0);
  });

  test('sends the trimmed description with the urgency and place, then clears it and reloads the list', async () => {
    const app = requestApp();
    app.transport.on('POST /service-requests', { status: 201, json: { request: { id: 4 } } });
    const { user } = await openPage(app);
    expect(screen.getByTestId('service-request-urgency-normal')).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'Urgent' }));
    await user.type(screen.getByTestId('service-request-description'), '  Brake repair ');
    // Taken just before the press, so a difference of one is the reload that follows the send.
    const before = loads(app);
    await user.press(screen.getByRole('button', { name: 'Request service' }));
    expect(await screen.findByText('Request sent — nearby partners have been notified.')).toBeOnTheScreen();
    // The category and the place come from the route, the other two fields from the form. With
    // toEqual an unexpected extra field would fail as well.
    expect(requestsTo(app, 'POST /service-requests')[0]!.body).toEqual({
      service_category_id: 1,
      lat: 22.5,
      lng: 88.25,
      urgency: 'urgent',
      description: 'Brake repair',
    });
    await waitFor(() => expect(loads(app)).toBe(before + 1));
    expect(screen.getByTestId('service-request-description')).toHaveDisplayValue('');
    // Only the description is reset after a send; the chosen urgency and the tab stay as they
    // were.
    expect(screen.getByTestId('service-request-urgency-urgent')).toBeChecked();
    expect(screen.getByRole('tab', { name: 'New request' })).toBeSelected();
  });

  test('a refused request shows its text under the form and keeps the description', async () => {
    const app = requestApp();
    // The message "Too far" must not reach the screen: the page shows its own localised text for
    // the refusal.
    app.transport.on('POST /service-requests', {
      status: 422,
      json: { error: 'invalid_request', message: 'Too far' },
    });
    const { user } = await openPage(app);
    await user.type(screen.getByTestId('service-request-description'), 'Flat tyre');
    await user.press(screen.getByRole('button', { name: 'Request service' }));
    expect(await screen.findByTestId('service-request-error')).toHaveTextContent(
      'Something here was not accepted — check it and try again.',
    );
    expect(screen.getByTestId('service-request-description')).toHaveDisplayValue('Flat tyre');
    // The button is disabled while a submit runs, so this checks that a failure releases it and
    // the kept text can be sent again.
    expect(screen.getByRole('button', { name: 'Request service' })).toBeEnabled();
  });
});

describe('ServiceRequestScreen: my requests', () => {
  test('no requests yet', async () => {
    await openMine(requestApp([]));
    expect(await screen.findByText('No requests yet.')).toBeOnTheScreen();
  });

  test('each status shows its label and the actions it allows, with offers, booking and score', async () => {
    // The cards are numbered by position from 0, so card(0) is request 1 and card(6) is request 7.
    // The entries grow sparse on purpose of coverage: offers without a quote or partner, bookings
    // without names or amounts, and a request with nothing but an id.
    await openMine(
      requestApp([
        {
          id: 1,
          status: 'quoted',
          category: 'Garage',
          description: 'Flat tyre',
          leads: [quotedLead(31, 'Ravi Garage', 45000), { id: 32 }, quotedLead(33, null, 49950)],
        },
        {
          id: 2,
          status: 'accepted',
          leads: [quotedLead(41, 'Tyre Hub', 30000)],
          booking: { id: 9, partner_name: 'Tyre Hub', amount_minor: 30000, status: 'accepted' },
        },
        { id: 3, status: 'completed', rating: { score: 4 }, booking: { id: 0, amount_minor: 100 } },
        { id: 4, status: 'completed' },
        { id: 5, status: '' },
        { id: 6 },
        { id: 7, status: 'in_progress', booking: { id: 8, status: 'in_progress' } },
      ]),
    );
    // Waits for the list to load, then limits the queries to one card, since texts such as
    // "Completed" and "Cancel request" occur on several.
    const card = async (i: number) => within(await screen.findByTestId(`request-${i}`));

    const quoted = await card(0);
    expect(quoted.getByText('Garage')).toBeOnTheScreen();
    expect(quoted.getByText('Quoted')).toBeOnTheScreen();
    // The status is a label: nothing that reads as a control, not even a disabled one.
    expect(quoted.getByText('Quoted')).not.toBeDisabled();
    expect(quoted.getByTestId('request-0-status')).not.toHaveProp('accessible', true);
    expect(quoted.getByText('Flat tyre')).toBeOnTheScreen();
    expect(quoted.getByText('Offers')).toBeOnTheScreen();
    expect(quoted.getByText('Ravi Garage quoted ₹450')).toBeOnTheScreen();
    expect(quoted.getByText('LD-33 quoted ₹499.50')).toBeOnTheScreen();
    // Three leads give two buttons: lead 32 carries no quote, so it has nothing to accept.
    expect(quoted.getAllByRole('button', { name: 'Accept' })).toHaveLength(2);
    expect(quoted.getByRole('button', { name: 'Cancel request' })).toBeOnTheScreen();

    const accepted = await card(1);
    expect(accepted.getByText('Accepted')).toBeOnTheScreen();
    // Request 2 has no category, so the general name takes its place on the card.
    expect(accepted.getByText('Service request')).toBeOnTheScreen();
    expect(accepted.getByText('Tyre Hub quoted ₹300')).toBeOnTheScreen();
    // After acceptance the offer is still listed, but it can no longer be accepted, and further
    // down the request can no longer be cancelled.
    expect(accepted.queryByRole('button', { name: 'Accept' })).not.toBeOnTheScreen();
    expect(accepted.getByText('Booked with Tyre Hub · ₹300')).toBeOnTheScreen();
    expect(accepted.queryByRole('button', { name: 'Cancel request' })).not.toBeOnTheScreen();

    const rated = await card(2);
    expect(rated.getByText('Completed')).toBeOnTheScreen();
    expect(rated.getByTestId('request-2-score')).toHaveTextContent('4 ★ ·', { exact: false });
    // This completed request has a booking with id 0 and no status, and no booking line is shown
    // for it.
    expect(rated.queryByTestId('request-2-booking')).not.toBeOnTheScreen();
    expect(rated.queryByRole('button', { name: 'Rate' })).not.toBeOnTheScreen();

    // Completed like the card before it, but without a rating, which is what keeps the button
    // available.
    expect((await card(3)).getByRole('button', { name: 'Rate' })).toBeOnTheScreen();

    const expired = await card(4);
    expect(expired.getByText('Expired')).toBeOnTheScreen();
    expect(expired.queryByRole('button')).not.toBeOnTheScreen();

    // A request with no status field is treated as new, and so it can still be cancelled.
    expect((await card(5)).getByText('New')).toBeOnTheScreen();
    expect((await card(5)).getByRole('button', { name: 'Cancel request' })).toBeOnTheScreen();
    const running = await card(6);
    expect(running.getByText('In progress')).toBeOnTheScreen();
    // Who does the job shows while it is under way; without the partner's number there is nothing to call.
    expect(running.getByTestId('request-6-booking')).toHaveTextContent('Booked with — · ₹0');
    expect(running.queryByRole('button')).not.toBeOnTheScreen();
  });

  test('"Accept" asks first; yes books the offer and reloads, no sends nothing', async () => {
    const app = requestApp([{ id: 7, status: 'quoted', leads: [quotedLead(31, 'Ravi Garage', 45000)] }]);
    app.transport.on('POST /service-requests/7/accept-quote', {
      json: { booking: { id: 5, partner_name: 'Ravi Garage', amount_minor: 45000 } },
    });
    const { user } = await openMine(app);
    await user.press(await screen.findByRole('button', { name: 'Accept' }));
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    expect(dialog.getByText('Accept this offer?')).toBeOnTheScreen();
    expect(dialog.getByText('Ravi Garage quoted ₹450')).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Cancel' }));
    // The route already has a successful answer, so an accept sent too early would be counted here
    // instead of failing unnoticed.
    expect(requestsTo(app, 'POST /service-requests/7/accept-quote')).toHaveLength(0);

    const before = loads(app);
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    // The button is looked up inside the dialog because the card behind it has an "Accept" button
    // too.
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Accept' }),
    );
    expect(await screen.findByText('Booking confirmed — the partner will contact you.')).toBeOnTheScreen();
    // toEqual tells null from a missing field, so this pins down that scheduled_at is sent
    // explicitly as null.
    expect(requestsTo(app, 'POST /service-requests/7/accept-quote')[0]!.body).toEqual({
      lead_id: 31,
      scheduled_at: null,
    });
    await waitFor(() => expect(loads(app)).toBe(before + 1));
  });

  test('"Cancel request" cancels at once; a refusal says why on that request\'s card', async () => {
    // Two requests in the same state, so that the refusal can be seen to land on the first card
    // and not on the second.
    const app = requestApp([
      { id: 7, status: 'new' },
      { id: 8, status: 'new' },
    ]);
    app.transport.on('POST /service-requests/7/cancel', { json: {} });
    const { user } = await openMine(app);
    const before = loads(app);
    await user.press(await screen.findByTestId('request-0-cancel'));
    expect(await screen.findByText('Request cancelled.')).toBeOnTheScreen();
    await waitFor(() => expect(loads(app)).toBe(before + 1));

    // The list route still answers with request 7 as new, so its cancel button is there to be
    // pressed again, this time against a refusal.
    app.transport.on('POST /service-requests/7/cancel', {
      status: 409,
      json: { error: 'request_accepted', message: 'Already booked' },
    });
    await user.press(await screen.findByTestId('request-0-cancel'));
    expect(await screen.findByTestId('request-0-failure')).toHaveTextContent(
      'This has changed in the meantime — refresh to see where it stands.',
    );
    expect(screen.queryByTestId('request-1-failure')).not.toBeOnTheScreen();
    // The refusal belongs to the card and must not turn up as the form's error on the other tab.
    await user.press(screen.getByRole('tab', { name: 'New request' }));
    expect(screen.queryByTestId('service-request-error')).not.toBeOnTheScreen();
  });

  test("an offer shows its duration and the partner's rating; a booking names who does the job with a call", async () => {
    // The spy records the URL and keeps the test from handing it to the platform; it is restored
    // at the end so that other tests get the real function.
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = requestApp([
      {
        id: 7,
        status: 'in_progress',
        leads: [
          {
            id: 31,
            ref: 'LD-31',
            status: 'won',
            partner: { name: 'Ravi Garage', rating: 4.25, rating_count: 12 },
            quote: { amount_minor: 45000, duration_note: 'About 2 hours' },
          },
          { id: 32, ref: 'LD-32', partner: { name: 'Tyre Hub' }, quote: { amount_minor: 50000 } },
        ],
        booking: {
          id: 5,
          partner_name: 'Ravi Garage',
          partner_phone: '+919800000001',
          amount_minor: 45000,
          status: 'in_progress',
        },
      },
    ]);
    const { user } = await openMine(app);
    const card = within(await screen.findByTestId('request-0'));
    // The rating 4.25 is shown with one decimal as 4.3, followed by the number of ratings in
    // brackets.
    expect(card.getByTestId('request-0-offer-0-details')).toHaveTextContent('About 2 hours · 4.3 ★ (12)');
    // The second offer has neither a duration nor a rating, so the whole details line is left out.
    expect(card.queryByTestId('request-0-offer-1-details')).not.toBeOnTheScreen();
    expect(card.getByTestId('request-0-booking')).toHaveTextContent('Booked with Ravi Garage · ₹450');
    await user.press(card.getByRole('button', { name: 'Call' }));
    expect(openUrl).toHaveBeenCalledWith('tel:+919800000001');
    openUrl.mockRestore();
  });

  test('a refused rating is said in the dialog, which stays open with the score and comment', async () => {
    const app = requestApp([{ id: 7, status: 'completed' }]);
    app.transport.on('POST /service-requests/7/rate', {
      status: 409,
      json: { error: 'already_rated', message: 'Rated before' },
    });
    const { user } = await openMine(app);
    await user.press(await screen.findByRole('button', { name: 'Rate' }));
    const dialog = within(await screen.findByTestId('rate-dialog'));
    // The dialog opens at 5, so choosing 4 makes it visible below that the user's score, and not
    // the default, survives the refusal.
    fireEvent(dialog.getByTestId('rate-slider'), 'valueChange', 4);
    await user.type(dialog.getByTestId('rate-comment'), 'Fine');
    expect(dialog.getByTestId('rate-comment')).toHaveProp('maxLength', 500);
    await user.press(dialog.getByRole('button', { name: 'Rate' }));
    // The error is looked up within the dialog, so finding it also shows that the dialog did not
    // close.
    expect(await dialog.findByTestId('rate-error')).toHaveTextContent('You have already rated this.');
    expect(dialog.getByText('4 ★')).toBeOnTheScreen();
    expect(dialog.getByTestId('rate-comment')).toHaveDisplayValue('Fine');
    expect(screen.queryByTestId('service-request-error')).not.toBeOnTheScreen();
  });

  test('"Rate" sends 5 and no comment untouched; the slider rounds, the comment is trimmed', async () => {
    const app = requestApp([{ id: 7, status: 'completed' }]);
    app.transport.on('POST /service-requests/7/rate', { json: {} });
    const { user } = await openMine(app);
    await user.press(await screen.findByRole('button', { name: 'Rate' }));
    const dialog = within(await screen.findByTestId('rate-dialog'));
    expect(dialog.getByText('Rate your service')).toBeOnTheScreen();
    expect(dialog.getByText('5 ★')).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Rate' }));
    expect(await screen.findByText('Thanks for your rating.')).toBeOnTheScreen();

    // The list still answers with an unrated request, so "Rate" is offered again and a second
    // rating can follow in the same test.
    await user.press(await screen.findByRole('button', { name: 'Rate' }));
    const again = within(await screen.findByTestId('rate-dialog'));
    // 3.4 rounds to 3, which is checked twice: in the label here and in the score that is sent.
    fireEvent(again.getByTestId('rate-slider'), 'valueChange', 3.4);
    expect(again.getByText('3 ★')).toBeOnTheScreen();
    await user.type(again.getByTestId('rate-comment'), '  Quick and fair ');
    await user.press(again.getByRole('button', { name: 'Rate' }));
    // Waits for the second send before reading the bodies, as the press returns without waiting
    // for the request.
    await waitFor(() => expect(requestsTo(app, 'POST /service-requests/7/rate')).toHaveLength(2));
    // Both bodies in the order sent: an untouched comment goes out as null, and the second one has
    // lost its outer spaces.
    expect(requestsTo(app, 'POST /service-requests/7/rate').map((r) => r.body)).toEqual([
      { score: 5, comment: null },
      { score: 3, comment: 'Quick and fair' },
    ]);

    // Cancelling the dialog sends nothing.
    await user.press(await screen.findByRole('button', { name: 'Rate' }));
    await user.press(
      within(await screen.findByTestId('rate-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    expect(screen.queryByTestId('rate-dialog')).not.toBeOnTheScreen();
    // Still the two sends from above.
    expect(requestsTo(app, 'POST /service-requests/7/rate')).toHaveLength(2);
  });

  test('a failed load shows its text on the "New request" tab', async () => {
    const app = requestApp();
    // Set before the page opens, so its load of the list fails. Nothing is submitted here, which
    // means the text shown comes from the failed load and not from the form.
    app.transport.on('GET /service-requests', { status: 500, json: { error: 'boom', message: 'Oops' } });
    await openPage(app);
    expect(await screen.findByTestId('service-request-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
  });
});

test('of two loads that overlap, the one asked for last is shown, whichever answers first', async () => {
  const app = requestApp();
  // The load of the opening page answers late, after the one that follows a new request.
  let release: () => void = () => undefined;
  // Returning a promise keeps the GET pending until release is called. release starts as a
  // function that does nothing and is pointed at a pending GET once the handler runs.
  app.transport.on(
    'GET /service-requests',
    () =>
      new Promise((resolve) => {
        release = () => resolve({ json: { requests: [] } });
      }),
  );
  app.transport.on('POST /service-requests', { json: { request: { id: 4 } } });
  const { user } = await openPage(app);
  // From here on a GET answers at once with request 4, while the one from opening the page is
  // still pending.
  app.transport.on('GET /service-requests', { json: { requests: [{ id: 4, description: 'Fresh' }] } });
  await user.type(screen.getByTestId('service-request-description'), 'Fresh');
  await user.press(screen.getByRole('button', { name: 'Request service' }));
  // The second load must have been sent before the first is let go, or the two would not overlap.
  await waitFor(() => expect(loads(app)).toBe(2));
  // The late answer is an empty list, so if it won, the tab would say "No requests yet." instead
  // of showing the new request. act lets the updates it causes finish before the tab is switched.
  await act(async () => release());
  await user.press(screen.getByRole('tab', { name: 'My requests' }));
  expect(await screen.findByText('Fresh')).toBeOnTheScreen();
  expect(screen.queryByText('No requests yet.')).not.toBeOnTheScreen();
});
