/*
 * Drives the emergency feature through the whole rendered app against a fake transport, from the
 * home screen to the contact list, the hold button and the running alert. A test builds an app
 * with canned routes, opens a page by pressing what a user would press, and then checks both the
 * screen and the recorded requests. Time is faked, so holds and polls advance by exact amounts,
 * and many checks sit just before and just after a limit. Routes may be registered again midway to
 * change what the service answers next.
 */
import MaterialIcons from '@/core/icons/MaterialIcons';
import { Linking } from 'react-native';
import { Circle } from 'react-native-svg';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { appWithAssets, requestsTo } from '@/features/assets/assetTesting';
import { notifiedShare } from '@/features/emergency/screens/ActiveEmergencyScreen';
import { pressTab, renderApp, type TestApp } from '@test/render';
import type { RecordedRequest } from '@test/fakeTransport';

/**
 * Written out instead of read from the translations, so a change to the English wording fails
 * here.
 */
const DISCLAIMER =
  'Moriva is a connection layer, not an emergency authority — always call local emergency services when needed.';

/**
 * Advances the fake clock inside `act`, so state updates are rendered before the next check. With
 * 0 it lets finished requests and due timers settle without moving time on.
 */
async function tick(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** A signed-in app whose service keeps a contact list that follows its adds and deletes. */
function emergencyApp(contacts: Record<string, unknown>[] = [], language = 'en'): TestApp {
  const app = appWithAssets([], { language });
  // A copy that the routes below close over. The GET handler is a function so that it reads the
  // current list at request time; a fixed answer would hide an add.
  let list = [...contacts];
  app.transport
    .on('GET /me/emergency-contacts', () => ({ json: { contacts: list } }))
    .on('POST /me/emergency-contacts', (request: RecordedRequest) => {
      // Ids start from the list's length plus 10: the first contact added to an empty list gets id
      // 10 and priority 1, which later tests look for as "contact-10".
      list = [...list, { id: list.length + 10, ...(request.body as object), priority: list.length + 1 }];
      return { status: 201, json: { contact: {} } };
    })
    .on('GET /me/notifications', { json: { notifications: [] } })
    .on('GET /products', { json: { products: [] } });
  return app;
}

/**
 * Starts on the home and waits for the centre, but not for its contact list, so tests that need
 * the list must wait for it themselves.
 */
async function openCentre(app: TestApp) {
  const rendered = renderApp(app);
  fireEvent.press(await screen.findByTestId('home-action-emergency'));
  await screen.findByTestId('screen-emergency-centre');
  return rendered;
}

/**
 * Passes through the centre, which already asks for the contacts; the request counts in the tests
 * include that one load, shared by both pages.
 */
async function openContacts(app: TestApp) {
  await openCentre(app);
  fireEvent.press(screen.getByTestId('emergency-open-contacts'));
  await screen.findByTestId('screen-emergency-contacts');
}

/**
 * Takes the first icon inside the element. In a contact card that is the avatar's, ahead of the
 * delete icon.
 */
const iconName = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getAllByType(MaterialIcons)[0]?.props.name as string;

// Must be in place before the app is rendered, so that its timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EmergencyContactsScreen', () => {
  // The third contact has no priority and still gets the pin, because the parser fills in 1; the
  // second has 2 and gets the outline.
  test('one card per contact in the order sent; the pin only for priority exactly 1', async () => {
    await openContacts(
      emergencyApp([
        { id: 1, name: 'Meera', mobile: '+919800000001', relationship: 'Sister', priority: 1 },
        { id: 2, name: 'Ravi', mobile: '+919800000002', priority: 2 },
        { id: 3, name: 'Anil', mobile: '+919800000003' },
      ]),
    );
    // A function, because the cards are not there until the list has loaded; the next line waits
    // for the first one.
    const card = (id: number) => within(screen.getByTestId(`contact-${id}`));
    expect(await screen.findByTestId('contact-1')).toBeOnTheScreen();
    expect(card(1).getByText('+919800000001 · Sister')).toBeOnTheScreen();
    expect(card(2).getByText('+919800000002')).toBeOnTheScreen();
    expect([1, 2, 3].map((id) => iconName(`contact-${id}`))).toEqual([
      'person-pin-circle',
      'person-outline',
      'person-pin-circle',
    ]);
    // The anchored pattern matches the cards and leaves out ids such as "contact-1-delete".
    expect(screen.getAllByTestId(/^contact-\d+$/).map((c) => c.props.testID)).toEqual([
      'contact-1',
      'contact-2',
      'contact-3',
    ]);
    expect(screen.getByText(DISCLAIMER)).toBeOnTheScreen();
  });

  // The contact list itself has no special empty page; the prompt to add a first contact belongs
  // to the centre.
  test('an empty list still offers "Add contact" and the disclaimer', async () => {
    await openContacts(emergencyApp());
    expect(await screen.findByRole('button', { name: 'Add contact' })).toBeOnTheScreen();
    expect(screen.getByText(DISCLAIMER)).toBeOnTheScreen();
  });

  test.each([
    [
      ['  Meera  ', ' +919800000001 ', 'Sister '],
      { name: 'Meera', mobile: '+919800000001', relationship: 'Sister' },
    ],
    [['', '098000-00001', ''], { name: '', mobile: '+919800000001', relationship: null }],
    [['Ravi', '+91 98000 00001', '   '], { name: 'Ravi', mobile: '+919800000001', relationship: null }],
  ])('saving %j posts %j and reloads the list', async ([name, mobile, relationship], body) => {
    // The three rows write the same number with outer spaces, with a leading 0 and a dash, and
    // with a country code, and all must be sent as +919800000001. They also show that an empty
    // name is sent as it is and a blank relationship becomes null.
    const app = emergencyApp();
    await openContacts(app);
    fireEvent.press(await screen.findByTestId('contacts-add'));
    fireEvent.changeText(screen.getByTestId('contacts-dialog-name'), name);
    fireEvent.changeText(screen.getByTestId('contacts-dialog-mobile'), mobile);
    fireEvent.changeText(screen.getByTestId('contacts-dialog-relationship'), relationship);
    fireEvent.press(screen.getByTestId('contacts-dialog-confirm'));
    await tick();
    expect(requestsTo(app, 'POST /me/emergency-contacts').map((r) => r.body)).toEqual([body]);
    // One load on the way in and one after the add.
    expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(2);
    expect(screen.queryByTestId('contacts-dialog')).toBeNull();
    // The add's own reply carries an empty contact, so this card has to come from the reloaded
    // list.
    expect(await screen.findByTestId('contact-10')).toBeOnTheScreen();
  });

  test.each([
    ['', 'Enter a mobile number.'],
    ['98', 'Too short — a mobile number has 10 digits.'],
    ['5800000001', 'This is not a mobile number — mobile numbers start with 6, 7, 8 or 9.'],
  ])(
    'a mobile %p is not sent: the field says why and the dialog keeps what was typed',
    async (mobile, why) => {
      // The rows cover an empty field, too few digits, and ten digits starting with 5.
      const app = emergencyApp();
      await openContacts(app);
      fireEvent.press(await screen.findByTestId('contacts-add'));
      fireEvent.changeText(screen.getByTestId('contacts-dialog-name'), 'Ravi');
      fireEvent.changeText(screen.getByTestId('contacts-dialog-mobile'), mobile);
      fireEvent.press(screen.getByTestId('contacts-dialog-confirm'));
      await tick();
      expect(screen.getByTestId('contacts-dialog-mobile-error')).toHaveTextContent(why);
      expect(screen.getByTestId('contacts-dialog-name')).toHaveDisplayValue('Ravi');
      // The dialog returns before calling the service, so a locally refused number leaves no
      // request at all.
      expect(requestsTo(app, 'POST /me/emergency-contacts')).toHaveLength(0);
    },
  );

  test('the mobile is grouped as it is typed, and the fields stop at the service limits', async () => {
    await openContacts(emergencyApp());
    fireEvent.press(await screen.findByTestId('contacts-add'));
    // Looked up afresh for each key, since the next key is appended to what the field shows now,
    // including a space the grouping has added.
    const field = () => screen.getByTestId('contacts-dialog-mobile');
    // Each key adds to what the field shows, as a keyboard does.
    for (const digit of '9830054321')
      fireEvent.changeText(field(), `${field().props.value as string}${digit}`);
    // Ten digits end up as two groups of five.
    expect(field()).toHaveDisplayValue('98300 54321');
    expect(screen.getByTestId('contacts-dialog-name')).toHaveProp('maxLength', 80);
    expect(screen.getByTestId('contacts-dialog-relationship')).toHaveProp('maxLength', 40);
    // No counter while the field is empty; at 32 of 40 characters it is shown. The test does not
    // fix the exact length at which it appears.
    expect(screen.queryByTestId('contacts-dialog-relationship-counter')).toBeNull();
    fireEvent.changeText(screen.getByTestId('contacts-dialog-relationship'), 'x'.repeat(32));
    expect(screen.getByTestId('contacts-dialog-relationship-counter')).toHaveTextContent('32 / 40');
  });

  test('cancelling the dialog sends nothing and does not reload', async () => {
    const app = emergencyApp();
    await openContacts(app);
    fireEvent.press(await screen.findByTestId('contacts-add'));
    fireEvent.changeText(screen.getByTestId('contacts-dialog-name'), 'Meera');
    fireEvent.press(screen.getByTestId('contacts-dialog-cancel'));
    await tick();
    expect(requestsTo(app, 'POST /me/emergency-contacts')).toHaveLength(0);
    // The one load is from opening the page; a cancel must not invalidate the list.
    expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(1);
  });

  test.each([
    ['en', 'Delete Asha Roy'],
    ['hi', 'Asha Roy को हटाएँ'],
    ['bn', 'Asha Roy-কে মুছুন'],
  ])('%s: the bin is named for its contact and reads as enabled', async (language, name) => {
    // The mobile "1" would be refused in the dialog, but contacts from the service are shown
    // without that check.
    await openContacts(emergencyApp([{ id: 4, name: 'Asha Roy', mobile: '1' }], language));
    expect(await screen.findByRole('button', { name })).toBeEnabled();
  });

  test('the bin deletes at once and reloads; a refused add is said in the dialog, which keeps what was typed', async () => {
    const app = emergencyApp([{ id: 4, name: 'Meera', mobile: '1' }]);
    // This route answers without touching the stored list, so the card would come back after the
    // reload. The test therefore counts requests instead of waiting for the card to go.
    app.transport.on('DELETE /me/emergency-contacts/4', { status: 204, text: '' });
    await openContacts(app);
    fireEvent.press(await screen.findByTestId('contact-4-delete'));
    await tick();
    expect(requestsTo(app, 'DELETE /me/emergency-contacts/4')).toHaveLength(1);
    expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(2);

    // Replaces the working add route, so the next confirm is refused although the list holds one
    // contact.
    app.transport.on('POST /me/emergency-contacts', {
      status: 409,
      json: { error: 'too_many_contacts', message: 'At most 5 contacts' },
    });
    fireEvent.press(screen.getByTestId('contacts-add'));
    fireEvent.changeText(screen.getByTestId('contacts-dialog-name'), 'Ravi');
    fireEvent.changeText(screen.getByTestId('contacts-dialog-mobile'), '98000 00002');
    fireEvent.changeText(screen.getByTestId('contacts-dialog-relationship'), 'Brother');
    fireEvent.press(screen.getByTestId('contacts-dialog-confirm'));
    await tick();
    expect(screen.getByTestId('contacts-dialog-error')).toHaveTextContent(
      'You have reached the most emergency contacts you can keep.',
    );
    // A refused add is reported inside the dialog, not in the snack-bar used for a refused delete.
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getByTestId('contacts-dialog-name')).toHaveDisplayValue('Ravi');
    expect(screen.getByTestId('contacts-dialog-mobile')).toHaveDisplayValue('98000 00002');
    expect(screen.getByTestId('contacts-dialog-relationship')).toHaveDisplayValue('Brother');
    // Still the two loads from before: the refusal is thrown ahead of the reload.
    expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(2);

    // A number the service refuses is said on the field.
    app.transport.on('POST /me/emergency-contacts', {
      status: 422,
      json: { error: 'invalid_mobile', message: 'Not a mobile' },
    });
    // Sends the same dialog again without retyping, which works only because the first refusal
    // kept the fields.
    fireEvent.press(screen.getByTestId('contacts-dialog-confirm'));
    await tick();
    expect(screen.getByTestId('contacts-dialog-mobile-error')).toHaveTextContent(
      'Enter a valid mobile number',
    );
    // The message about the contact limit must be gone, as the dialog holds one failure at a time.
    expect(screen.queryByTestId('contacts-dialog-error')).toBeNull();
  });

  test('a failed load shows its text; reopening does not retry', async () => {
    const app = emergencyApp();
    // Registered before the app is rendered, so the very first load, made by the centre, already
    // fails.
    app.transport.on('GET /me/emergency-contacts', { status: 500, json: { error: 'boom', message: 'down' } });
    await openContacts(app);
    expect(await screen.findByText('Something went wrong — try again.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    fireEvent.press(await screen.findByTestId('emergency-open-contacts'));
    expect(await screen.findByText('Something went wrong — try again.')).toBeOnTheScreen();
    // One request covers the centre and both openings of the list; the failed result is reused
    // until a change invalidates it.
    expect(requestsTo(app, 'GET /me/emergency-contacts')).toHaveLength(1);
  });
});

describe('the ways in', () => {
  test('the QR hub card opens the centre; the profile row opens the contacts', async () => {
    const app = emergencyApp();
    const { user } = renderApp(app);
    await screen.findByTestId('screen-home');
    // From here the presses and page changes run on the real clock, with nothing in the test
    // advancing time by hand.
    jest.useRealTimers();
    await pressTab(user, 'qr');
    await user.press(await screen.findByTestId('qr-hub-emergency'));
    expect(await screen.findByTestId('screen-emergency-centre')).toBeOnTheScreen();
    await user.press(screen.getByTestId('top-bar-back'));
    await pressTab(user, 'account');
    await user.press(await screen.findByTestId('hub-initial'));
    await user.press(await screen.findByTestId('profile-emergency-contacts'));
    expect(await screen.findByTestId('screen-emergency-contacts')).toBeOnTheScreen();
  });
});

/**
 * An alert in the service's own field names. The held-back count is left out, so it parses as 0,
 * and the id 21 matches the stop route registered below.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  id: 21,
  total_contacts: 2,
  contacts_notified: 0,
  escalated: false,
  ...fields,
});

/**
 * Two entries, in line with the event's total of 2; a list that is not empty is also what makes
 * the centre offer the hold button.
 */
const twoContacts = [
  { id: 1, name: 'Meera', mobile: '+919800000001', priority: 1 },
  { id: 2, name: 'Ravi', mobile: '+919800000002', priority: 2 },
];

/**
 * Has contacts and working start and stop routes, so a test overrides just the route it wants to
 * fail or change.
 */
function alertApp(language = 'en'): TestApp {
  const app = emergencyApp(twoContacts, language);
  app.transport
    .on('POST /emergency/start', { status: 201, json: { event: event() } })
    .on('POST /emergency/21/stop', { json: { event: event({ status: 'stopped' }) } });
  return app;
}

// The finger can stay on the button while the confirmation, modal to the screen reader, covers it.
const hold = () => screen.getByTestId('emergency-hold', { includeHiddenElements: true });
/**
 * Reads how much of the ring is still undrawn: above 0 means it is not yet full. The lookup throws
 * unless the ring contains exactly one circle.
 */
const ringOffset = (): number =>
  within(screen.getByTestId('emergency-hold-ring')).UNSAFE_getByType(Circle).props.strokeDashoffset as number;

describe('the hold button', () => {
  // The long-press event is fired directly, so the 1000 ms are counted from the moment the hold is
  // recognised, not from the first touch.
  test('releasing after ten ticks empties the ring and opens nothing', async () => {
    await openCentre(alertApp());
    fireEvent(hold(), 'longPress');
    await tick(1000);
    expect(ringOffset()).toBeGreaterThan(0);
    fireEvent(hold(), 'pressOut');
    // Far beyond the 100 ms that were missing, so a countdown still running after the release
    // would open the confirmation and fail the test.
    await tick(2000);
    expect(screen.getByTestId('emergency-hold-idle')).toBeOnTheScreen();
    expect(screen.queryByTestId('emergency-confirm')).toBeNull();
  });

  test('the eleventh tick opens exactly one confirmation; holding on changes nothing', async () => {
    await openCentre(alertApp());
    fireEvent(hold(), 'longPress');
    // At 1000 ms nothing may open yet; the further 100 ms complete the hold. Together they pin the
    // length at 1100 ms.
    await tick(1000);
    expect(screen.queryByTestId('emergency-confirm')).toBeNull();
    await tick(100);
    expect(screen.getAllByTestId('emergency-confirm')).toHaveLength(1);
    // The ring is already back to idle behind the confirmation, which hides it from the screen
    // reader, hence the hidden elements in the lookup.
    expect(screen.getByTestId('emergency-hold-idle', { includeHiddenElements: true })).toBeOnTheScreen();
    // Time enough for two more full holds of 1100 ms, so a countdown that restarted under the
    // resting finger would show up as a second confirmation.
    await tick(3000);
    fireEvent(hold(), 'pressOut');
    expect(screen.getAllByTestId('emergency-confirm')).toHaveLength(1);
    expect(screen.getByText('Start an emergency alert?')).toBeOnTheScreen();
  });

  // Two full holds in one visit: the first ticks the consent and cancels, the second must find it
  // still ticked.
  test('the consent is remembered after a cancel and sent with the start; the alert page opens', async () => {
    const app = alertApp();
    await openCentre(app);
    fireEvent(hold(), 'longPress');
    await tick(1100);
    fireEvent.press(screen.getByTestId('emergency-consent'));
    fireEvent.press(screen.getByTestId('emergency-confirm-cancel'));
    await tick();
    // Neither the hold nor the consent starts an alert; that takes the confirm button.
    expect(requestsTo(app, 'POST /emergency/start')).toHaveLength(0);

    fireEvent(hold(), 'longPress');
    await tick(1100);
    expect(screen.getByTestId('emergency-consent')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    fireEvent.press(screen.getByTestId('emergency-confirm-start'));
    await tick();
    // Checks the whole body, so the remembered consent is really sent and not just displayed.
    expect(requestsTo(app, 'POST /emergency/start').map((r) => r.body)).toEqual([{ location_consent: true }]);
    expect(await screen.findByTestId('screen-active-emergency')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-status')).toHaveTextContent('Notified 0 of 2 contacts');
  });

  // Enter, Space, a switch or a screen reader's double tap press the button; Android also lists "Start alert".
  test.each([
    ['a press', () => fireEvent.press(hold())],
    [
      'the "activate" action',
      () => fireEvent(hold(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    ],
    [
      'the "Start alert" action',
      () => fireEvent(hold(), 'accessibilityAction', { nativeEvent: { actionName: 'startAlert' } }),
    ],
  ])('%s opens the same confirmation without a hold, and only one', async (_how, act) => {
    // Inside this test `act` is the row's own trigger, not the testing library's function of the
    // same name.
    const app = alertApp();
    await openCentre(app);
    // Triggered twice in a row to show that a second press does not stack another confirmation on
    // the first.
    act();
    act();
    await tick();
    expect(screen.getAllByTestId('emergency-confirm')).toHaveLength(1);
    // No ring, as these ways in skip the countdown; the confirmation is what stands between them
    // and an alert.
    expect(screen.queryByTestId('emergency-hold-ring')).toBeNull();
    expect(requestsTo(app, 'POST /emergency/start')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('emergency-confirm-start'));
    await tick();
    // Consent was not ticked here, so it goes out as an explicit false.
    expect(requestsTo(app, 'POST /emergency/start').map((r) => r.body)).toEqual([
      { location_consent: false },
    ]);
  });

  test.each([
    ['en', 'Start alert'],
    ['hi', 'अलर्ट शुरू करें'],
    ['bn', 'অ্যালার্ট চালু করুন'],
  ])('%s: the button offers its start action as %p', async (language, label) => {
    // The action's name stays "startAlert" in all three languages, because the handler compares
    // it; the label alone is translated. Other actions may be listed too.
    await openCentre(alertApp(language));
    expect(hold().props.accessibilityActions).toEqual(
      expect.arrayContaining([{ name: 'startAlert', label }]),
    );
  });

  test('a failed start says why in one snack-bar and opens no page', async () => {
    // The app has two contacts, so the centre offers the button, yet the service can still refuse
    // the start; this is that case.
    const app = alertApp();
    app.transport.on('POST /emergency/start', {
      status: 422,
      json: { error: 'no_contacts', message: 'Add a contact' },
    });
    await openCentre(app);
    fireEvent(hold(), 'longPress');
    await tick(1100);
    fireEvent.press(screen.getByTestId('emergency-confirm-start'));
    await tick();
    // Exactly one match, so the failure is not reported twice.
    expect(screen.getAllByText('Something went wrong — try again.')).toHaveLength(1);
    expect(screen.queryByTestId('screen-active-emergency')).toBeNull();
  });
});

describe('too many alerts', () => {
  test('the refusal says to call 112, with a button that dials it', async () => {
    const app = alertApp();
    app.transport.on('POST /emergency/start', {
      status: 429,
      json: { error: 'too_many_alerts', message: 'Several alerts today' },
    });
    // Replaces the system call, so the test records the number to dial without opening anything.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openCentre(app);
    fireEvent(hold(), 'longPress');
    await tick(1100);
    fireEvent.press(screen.getByTestId('emergency-confirm-start'));
    await tick();
    expect(
      screen.getByText(
        'You have raised several alerts today, so no new alert can be sent now. If you are in danger, call 112.',
      ),
    ).toBeOnTheScreen();
    // The raw error name must not reach the user.
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.queryByTestId('screen-active-emergency')).toBeNull();
    // It stays until it is used or closed: nobody in danger should have to read it in four seconds.
    await tick(10_000);
    // Pressed after ten seconds, so the button has to be there still.
    fireEvent.press(screen.getByRole('button', { name: 'Call 112' }));
    expect(dial).toHaveBeenCalledWith('tel:112');
    // Gives `Linking` its real function back for the tests that follow.
    dial.mockRestore();
  });
});

describe('ActiveEmergencyScreen', () => {
  // Opens the page the way a user does, with a full hold and a confirm, so it starts from the
  // event in the start reply: 0 of 2 notified.
  async function openAlert(app: TestApp) {
    await openCentre(app);
    fireEvent(hold(), 'longPress');
    await tick(1100);
    fireEvent.press(screen.getByTestId('emergency-confirm-start'));
    await screen.findByTestId('screen-active-emergency');
  }

  test('refreshes every 2 seconds, never at opening; no event keeps the last counts', async () => {
    const app = alertApp();
    // One answer is used up per request, in order: a new count, no event, then an escalated event
    // with another id. A request from another screen would take one and shift the checks below.
    const answers: unknown[] = [
      { event: event({ contacts_notified: 1 }) },
      { event: null },
      { event: event({ id: 99, contacts_notified: 2, escalated: true }) },
    ];
    await openAlert(app);
    app.transport.on('GET /emergency/active', () => ({ json: answers.shift() }));
    // The centre's own look before the page opened is not the page's.
    const polls = () => requestsTo(app, 'GET /emergency/active').length - before;
    // Counted once the page is open. `polls` above refers to it but is first called further down,
    // after it has its value.
    const before = requestsTo(app, 'GET /emergency/active').length;
    const status = () => screen.getByTestId('emergency-status');
    // One millisecond short of the interval, so a request made at opening or too early is caught;
    // the next millisecond brings the first poll.
    await tick(1999);
    expect(polls()).toBe(0);
    await tick(1);
    expect(polls()).toBe(1);
    // A little extra time for the reply to arrive and be drawn.
    await tick(10);
    expect(status()).toHaveTextContent('Notified 1 of 2 contacts');
    expect(screen.getByTestId('emergency-progress')).toBeOnTheScreen();
    await tick(2000);
    expect(polls()).toBe(2);
    // The second answer had no event, so the count from the first stays instead of falling back to
    // 0 of 2.
    expect(status()).toHaveTextContent('Notified 1 of 2 contacts');
    await tick(2000);
    // Once escalated, this text takes the place of the counts, and the event is accepted although
    // its id is 99.
    expect(status()).toHaveTextContent('Chain escalated — all contacts have been re-notified.');
  });

  test('contacts held back are said, with the way to call 112; none, nothing is said', async () => {
    const app = alertApp();
    const answers: unknown[] = [
      { event: event({ contacts_notified: 1 }) },
      { event: event({ contacts_notified: 2, contacts_held_back: 1 }) },
    ];
    await openAlert(app);
    app.transport.on('GET /emergency/active', () => ({ json: answers.shift() }));
    // One interval of 2000 ms plus 10 ms for the reply.
    await tick(2010);
    // The first answer leaves the held-back field out, which counts as 0 and draws no notice.
    expect(screen.queryByTestId('emergency-held-back')).toBeNull();
    await tick(2000);
    expect(screen.getByTestId('emergency-held-back')).toHaveTextContent(
      '1 contact could not be texted now: their number had many alerts lately, or asked to get none. ' +
        'If you need help, call 112.',
    );
  });

  test('"I\'m safe" stops the alert it was opened with and returns to the centre, which stops polling', async () => {
    const app = alertApp();
    await openAlert(app);
    // The service now reports alert 99, while the page was opened for 21; the stop must still go
    // to 21.
    app.transport.on('GET /emergency/active', { json: { event: event({ id: 99 }) } });
    await tick(2000);
    fireEvent.press(screen.getByTestId('emergency-stop'));
    await tick();
    // A single stop request, without a body.
    expect(requestsTo(app, 'POST /emergency/21/stop')).toEqual([
      expect.objectContaining({ body: undefined }),
    ]);
    expect(await screen.findByTestId('screen-emergency-centre')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-active-emergency')).toBeNull();
    const polls = requestsTo(app, 'GET /emergency/active').length;
    // Three polling intervals pass without another request: the alert page is gone, and the centre
    // does not poll while its running alert is null.
    await tick(6000);
    expect(requestsTo(app, 'GET /emergency/active')).toHaveLength(polls);
  });

  test('a refused stop is said and the page stays', async () => {
    const app = alertApp();
    app.transport.on('POST /emergency/21/stop', {
      status: 404,
      json: { error: 'not_found', message: 'No alert' },
    });
    // The stop route was replaced before opening; the start still works, so the page is reached as
    // usual.
    await openAlert(app);
    fireEvent.press(screen.getByTestId('emergency-stop'));
    expect(await screen.findByText('This is no longer here.')).toBeOnTheScreen();
    // The failed stop returns before the navigation, so the alert remains in view and can be
    // stopped again.
    expect(screen.getByTestId('screen-active-emergency')).toBeOnTheScreen();
  });
});

describe('the emergency centre and the home', () => {
  test('with no contact the centre asks for one first and leads there; with one it offers the hold', async () => {
    const app = emergencyApp();
    await openCentre(app);
    expect(await screen.findByText('Add an emergency contact first')).toBeOnTheScreen();
    expect(screen.queryByTestId('emergency-hold')).toBeNull();
    expect(screen.queryByText('Start an emergency alert?')).toBeNull();

    fireEvent.press(screen.getByTestId('emergency-add-first-contact'));
    await screen.findByTestId('screen-emergency-contacts');
    fireEvent.press(await screen.findByTestId('contacts-add'));
    fireEvent.changeText(screen.getByTestId('contacts-dialog-name'), 'Meera');
    fireEvent.changeText(screen.getByTestId('contacts-dialog-mobile'), '9800000001');
    fireEvent.press(screen.getByTestId('contacts-dialog-confirm'));
    // Waits for the reloaded card, so the shared list is no longer empty before going back.
    await screen.findByTestId('contact-10');
    // Searched within the contacts page, so that this page's own back button is the one pressed.
    fireEvent.press(within(screen.getByTestId('screen-emergency-contacts')).getByTestId('top-bar-back'));
    // The centre was not reopened: it switches from the prompt to the hold button because it reads
    // the same contact query.
    expect(await screen.findByTestId('emergency-hold')).toBeOnTheScreen();
    expect(screen.queryByTestId('emergency-no-contacts')).toBeNull();
  });

  test.each([
    ['en', 'Alert active — tap to manage'],
    ['hi', 'अलर्ट चालू है — संभालने के लिए टैप करें'],
    ['bn', 'অ্যালার্ট চালু আছে — পরিচালনা করতে ট্যাপ করুন'],
  ])('a running alert (%s) shows on the home and in the centre until it stops', async (language, text) => {
    // The alert is already running when the app starts, so the home learns of it from the service
    // and not from a start made here.
    const app = emergencyApp(twoContacts, language);
    app.transport
      .on('GET /emergency/active', { json: { event: event({ contacts_notified: 1 }) } })
      .on('POST /emergency/21/stop', { json: { event: event({ status: 'stopped' }) } });
    renderApp(app);
    const banner = await screen.findByTestId('emergency-running');
    expect(within(banner).getByText(text)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('home-action-emergency'));
    await screen.findByTestId('screen-emergency-centre');
    // The home and the centre use the same test id for the banner, so the lookups are limited to
    // the centre.
    const centre = within(screen.getByTestId('screen-emergency-centre'));
    expect(within(centre.getByTestId('emergency-running')).getByText(text)).toBeOnTheScreen();
    // While an alert runs, the banner stands in for the hold button, so the centre offers no
    // second start.
    expect(centre.queryByTestId('emergency-hold')).toBeNull();

    fireEvent.press(centre.getByTestId('emergency-running'));
    await screen.findByTestId('screen-active-emergency');
    // The banner passes its event along: 1 of 2 gives 50 in both the native and the aria form,
    // before the page has polled.
    expect(screen.getByTestId('emergency-progress')).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ now: 50 }),
    );
    expect(screen.getByTestId('emergency-progress')).toHaveProp('aria-valuenow', 50);
    // The service must report no alert from now on, or a later read would bring the banner back
    // after the stop.
    app.transport.on('GET /emergency/active', { json: { event: null } });
    fireEvent.press(screen.getByTestId('emergency-stop'));
    expect(await screen.findByTestId('emergency-hold')).toBeOnTheScreen();
    expect(screen.queryByTestId('emergency-running')).toBeNull();
    fireEvent.press(within(screen.getByTestId('screen-emergency-centre')).getByTestId('top-bar-back'));
    await tick();
    // The stop cleared the entry shared by both screens, so the home has dropped its banner as
    // well.
    expect(screen.queryByTestId('emergency-running')).toBeNull();
  });
});

// The rows are the three cases of the share: a total of 0 is not divided and gives 0, 1 of 2 gives
// 0.5, and 3 of 2 gives 1.5, which is capped at 1.
test.each([
  [0, 0, 0],
  [1, 2, 0.5],
  [3, 2, 1],
])('%d notified of %d fills %d of the bar', (notified, total, share) => {
  expect(
    notifiedShare({
      id: 1,
      contactsNotified: notified,
      contactsHeldBack: 0,
      totalContacts: total,
      escalated: false,
    }),
  ).toBe(share);
});
