/*
 * Drives the page of a single service request through the app with a scripted transport, entering
 * from a notification. Each test sets the answer for the request list before opening the page,
 * because the page finds its request inside that list. Where an action changes a request, the POST
 * handler swaps the array that the GET handler reads, so the new state reaches the screen only if
 * the page loads again.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

/**
 * A request with one open offer, lead 9; later states are derived by spreading this object and
 * overriding its status.
 */
const quoted = {
  id: 4,
  status: 'quoted',
  category: 'Towing',
  description: 'Flat tyre',
  leads: [{ id: 9, ref: 'LD-9', partner: { name: 'Ravi Garage' }, quote: { amount_minor: 45000 } }],
};

/** Opens a request the way the owner does: the bell, then the notification about it. */
async function openFromNotification(app: TestApp, requestId: number) {
  // The id in the notification's data decides which request the page looks for, so passing 77
  // while the list holds only request 4 reaches the not-found case.
  app.transport.on('GET /me/notifications', {
    json: {
      notifications: [
        { id: '1', type: 'service_request.quoted', data: { request_id: requestId }, read: true },
      ],
    },
  });
  const rendered = await renderHome(app);
  await rendered.user.press(screen.getByTestId('home-notifications'));
  await rendered.user.press(await screen.findByTestId('notification-0-open'));
  await screen.findByTestId('screen-service-request-detail');
  return rendered;
}

describe('ServiceRequestDetailScreen', () => {
  test('shows that one request among several; accepting its offer books it', async () => {
    const app = appWithAssets([]);
    // The GET handler reads this variable on each call, so reassigning it changes the next answer.
    // Request 3 comes first so that a page showing the first entry instead of the matching one
    // would fail.
    let requests: Record<string, unknown>[] = [
      { id: 3, status: 'new', category: 'Garage', leads: [] },
      quoted,
    ];
    app.transport
      .on('GET /service-requests', () => ({ json: { requests } }))
      .on('POST /service-requests/4/accept-quote', () => {
        requests = [
          requests[0]!,
          {
            ...quoted,
            status: 'accepted',
            booking: { id: 2, partner_name: 'Ravi Garage', amount_minor: 45000, status: 'accepted' },
          },
        ];
        return { json: { booking: { id: 2, amount_minor: 45000, status: 'accepted' } } };
      });
    const { user } = await openFromNotification(app, 4);
    const page = within(screen.getByTestId('screen-service-request-detail'));
    expect(await page.findByText('Flat tyre')).toBeOnTheScreen();
    expect(page.queryByText('Garage')).not.toBeOnTheScreen();
    // The test id says request-0 although request 4 is second in the list, because the page gives
    // its only card index 0.
    await user.press(page.getByTestId('request-0-offer-0-accept'));
    await user.press(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Accept' }),
    );
    expect(await page.findByTestId('request-0-booking')).toHaveTextContent(/Ravi Garage/);
    expect(requestsTo(app, 'POST /service-requests/4/accept-quote')[0]!.body).toMatchObject({ lead_id: 9 });
  });

  test('a refused cancel says why on the page and shows the request as it now stands', async () => {
    const app = appWithAssets([]);
    let requests: Record<string, unknown>[] = [quoted];
    app.transport
      .on('GET /service-requests', () => ({ json: { requests } }))
      .on('POST /service-requests/4/cancel', () => {
        // The 409 and the new status come about together, so the status can only turn to Expired
        // if the page reloads after a refusal as well.
        requests = [{ ...quoted, status: 'expired' }];
        return { status: 409, json: { error: 'request_expired', message: 'This request has expired.' } };
      });
    const { user } = await openFromNotification(app, 4);
    await user.press(await screen.findByTestId('request-0-cancel'));
    expect(await screen.findByTestId('request-0-failure')).toHaveTextContent(
      'This has changed in the meantime — refresh to see where it stands.',
    );
    await waitFor(() => expect(screen.getByTestId('request-0-status')).toHaveTextContent('Expired'));
  });

  test('a request that is not among the account’s says so', async () => {
    const app = appWithAssets([]);
    app.transport.on('GET /service-requests', { json: { requests: [quoted] } });
    await openFromNotification(app, 77);
    expect(await screen.findByTestId('service-request-detail-error')).toHaveTextContent(
      'This request is not in your account.',
    );
  });
});
