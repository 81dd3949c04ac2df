/*
 * Renders the chat screen within its navigation, theme, language and dialog providers against a
 * scripted transport, and checks what it requests and shows for both sides of a thread. A reporter
 * token passed to renderChat makes the screen the reporter's; without one it is the owner's. The
 * clock is fake and moves only through tick, so requests can be counted at exact moments.
 * serviceWith answers from a mutable state, which tests change between ticks to play the other
 * side or the service; registering a route again replaces its answer for later requests.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MorivaTheme } from '@/core/theme/MorivaTheme';
import { DialogProvider } from '@/core/ui/dialogs';
import { SnackbarProvider } from '@/core/ui/SnackbarHost';
import { ChatScreen, POLL_INTERVAL_MS, TYPING_DELAY_MS } from '@/features/chat/screens/ChatScreen';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { FakeAnswer, RecordedRequest } from '@test/fakeTransport';
import { createTestApp, renderWithContainer, type TestApp } from '@test/render';

const REF = 'TH-7Q2';
const TOKEN = 'rep-secret';
/**
 * With a frame and insets given up front, SafeAreaProvider can render its children at once instead
 * of waiting for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Only the id is required, so a test can leave a key out to reach the parser's default: a message
 * without sender_role is the reporter's, one without status is "sent".
 */
type Message = { id: number; body?: string; sender_role?: string; status?: string; held?: boolean };

/** A pending answer the test settles when it wants. */
function deferred() {
  // The Promise constructor runs its callback at once, so settle is assigned before the function
  // returns; the exclamation mark tells the compiler to accept that.
  let settle!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/**
 * The extras replace whole top-level keys rather than merging into them. Passing typing with only
 * an owner flag drops the reporter flag, which the parser then reads as false.
 */
const threadJson = (messages: Message[], extra: Record<string, unknown> = {}) => ({
  thread: { ref: REF, status: 'open' },
  messages,
  typing: { owner: false, reporter: false },
  participants: [],
  ...extra,
});

/** The poll's `after`, or 0 for a whole load. */
const afterOf = (request: RecordedRequest) =>
  Number(new URLSearchParams(request.path.split('?')[1] ?? '').get('after') ?? 0);

/** A service holding one thread: GET answers its messages (those after `after`), a posted message joins them. */
function serviceWith(messages: Message[], extra: Record<string, unknown> = {}) {
  // The app has an account session in both roles, so a reporter's requests carry the account's
  // authorization as well as the reporter token.
  const app = createTestApp({ token: 'session' });
  // The messages are copied, so a posted one does not reach the caller's array. The GET handler
  // reads this object at each request, so pushing to its messages or assigning a new extra changes
  // the next answer.
  const state = { messages: [...messages], extra };
  app.transport
    .on(`GET /threads/${REF}`, (request) => ({
      json: threadJson(
        state.messages.filter((m) => m.id > afterOf(request)),
        state.extra,
      ),
    }))
    .on(`POST /threads/${REF}/messages`, (request) => {
      const body = (request.body as { body: string }).body;
      // The id is 100 plus the number of messages held: 100 for the first post in an empty thread,
      // 101 in a thread of one. That keeps it above the small ids the tests start with, so a poll
      // for newer messages includes it. The sender is fixed as the reporter whoever posts.
      const message = { id: 100 + state.messages.length, body, sender_role: 'reporter' };
      state.messages.push(message);
      return { status: 201, json: { message } };
    })
    .on(`POST /threads/${REF}/read`, { json: { ok: true } })
    .on(`POST /threads/${REF}/typing`, { json: { ok: true } })
    .on(`PATCH /threads/${REF}/status`, { json: { ok: true } });
  return { app, state };
}

/**
 * A handle outside the React tree, with which a test can cover the chat with another page and come
 * back without any button on the screen.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

function Elsewhere() {
  return <Text testID="screen-elsewhere">elsewhere</Text>;
}

/**
 * Which side the screen takes is decided by the route parameters alone. For the owner the
 * reporterToken key is left out altogether rather than passed as undefined.
 */
function renderChat(app: TestApp, reporterToken?: string) {
  return renderWithContainer(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={MorivaTheme.light}>
        <LocalizationProvider locale="en">
          <SnackbarProvider>
            <DialogProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen
                    name="Chat"
                    component={ChatScreen}
                    initialParams={reporterToken ? { threadRef: REF, reporterToken } : { threadRef: REF }}
                  />
                  <Stack.Screen name="Gate" component={Elsewhere} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackbarProvider>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>,
    app,
  );
}

/** Moves the fake clock, letting every answer that is due arrive. */
async function tick(ms = 0) {
  // The async variant also lets promises settle between timers, so even tick(0) delivers answers
  // that are ready. Running it in act applies the resulting state updates before the next
  // expectation looks at the screen.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The query string is cut off before comparing, so a whole load and a poll with `after` count as
 * the same route.
 */
const calls = (app: TestApp, route: string): RecordedRequest[] =>
  app.transport.requests.filter((r) => `${r.method} ${r.path.split('?')[0]}` === route);
const gets = (app: TestApp) => calls(app, `GET /threads/${REF}`).length;
/**
 * The message ids sent as read marks, in the order they were sent; a repeated mark would show up
 * as a repeated id.
 */
const reads = (app: TestApp) =>
  calls(app, `POST /threads/${REF}/read`).map((r) => (r.body as { message_id: number }).message_id);

// The fake clock has to be in place before a test renders, or the screen's timers would run on the
// real one and tick would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatScreen as the reporter', () => {
  test('loads at once, then polls every 3 seconds with the reporter token', async () => {
    const { app } = serviceWith([{ id: 1, body: 'Your car is blocking the gate' }]);
    renderChat(app, TOKEN);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    await tick();
    expect(await screen.findByText('Your car is blocking the gate')).toBeOnTheScreen();
    expect(gets(app)).toBe(1);
    // One load happens at once, none follows up to a millisecond before the interval ends, and the
    // second comes exactly on it. Two further intervals add two more, which makes 4.
    await tick(POLL_INTERVAL_MS - 1);
    expect(gets(app)).toBe(1);
    await tick(1);
    expect(gets(app)).toBe(2);
    await tick(POLL_INTERVAL_MS * 2);
    expect(gets(app)).toBe(4);
    // The reporter token goes along with the account's session, not in place of it, and on every
    // request, not just the first.
    for (const request of app.transport.requests) {
      expect(request.headers['x-reporter-token']).toBe(TOKEN);
      expect(request.headers.authorization).toBe('Bearer session');
    }
  });

  test("shows each message with its mark, own ones apart from the other side's", async () => {
    // Message 1 names no sender and so counts as the reporter's, which here means the user's own.
    // Message 3 has a status the screen does not know and message 4 has none; both are expected to
    // show the single tick of "sent".
    const { app } = serviceWith([
      { id: 1, body: 'mine, read', status: 'read' },
      { id: 2, body: 'mine, delivered', sender_role: 'reporter', status: 'delivered' },
      { id: 3, body: 'theirs', sender_role: 'owner', status: 'pending' },
      { id: 4, body: 'no status', sender_role: 'owner' },
    ]);
    renderChat(app, TOKEN);
    await tick();
    // The ticks are hidden from assistive technology, so the query has to include hidden elements
    // to find them. The exact comparison tells one tick from two, since "✓" is also a part of
    // "✓✓".
    const mark = (id: number) =>
      screen.getByTestId(`chat-message-${id}-status`, { includeHiddenElements: true });
    expect(mark(1)).toHaveTextContent('✓✓ Read', { exact: true });
    expect(mark(2)).toHaveTextContent('✓✓', { exact: true });
    expect(mark(3)).toHaveTextContent('✓', { exact: true });
    expect(mark(4)).toHaveTextContent('✓', { exact: true });
    const { colors } = MorivaTheme.light;
    expect(screen.getByTestId('chat-message-1')).toHaveStyle({
      alignSelf: 'flex-end',
      backgroundColor: colors.primary,
    });
    expect(screen.getByTestId('chat-message-3')).toHaveStyle({
      alignSelf: 'flex-start',
      backgroundColor: colors.surfaceContainerHighest,
    });
  });

  test('the title is the reference opened with, then the loaded one', async () => {
    const { app } = serviceWith([], { thread: { ref: 'TH-LOADED' } });
    renderChat(app, TOKEN);
    // Before the first answer only the reference from the route is known. Afterwards the service's
    // reference must replace it, which is why the old one is also checked to be gone.
    expect(screen.getByText(REF)).toBeOnTheScreen();
    await tick();
    expect(screen.getByText('TH-LOADED')).toBeOnTheScreen();
    expect(screen.queryByText(REF)).toBeNull();
  });

  test('an empty thread invites a first message and marks nothing read', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    // One interval covers both the first load and a poll. With no last message there is no id to
    // mark, so neither of them may post to the read route.
    await tick(POLL_INTERVAL_MS);
    expect(screen.getByTestId('chat-empty')).toHaveTextContent('Say something safe — no numbers shared. 🌿');
    expect(reads(app)).toEqual([]);
  });

  test('a screen reader hears who wrote each message and its state in words, not the ticks', async () => {
    const { app } = serviceWith([
      { id: 1, body: 'mine, read', status: 'read' },
      { id: 3, body: 'theirs', sender_role: 'owner', status: 'delivered' },
    ]);
    renderChat(app, TOKEN);
    await tick();
    // The same state is on screen twice, as words and as ticks. The words carry the sender and the
    // state for a screen reader, and aria-hidden keeps the ticks from being read out as well.
    const mine = within(screen.getByTestId('chat-message-1'));
    expect(mine.getByText('You:')).toBeOnTheScreen();
    expect(mine.getByText('read')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-message-1-status', { includeHiddenElements: true })).toHaveProp(
      'aria-hidden',
      true,
    );
    const theirs = within(screen.getByTestId('chat-message-3'));
    expect(theirs.getByText('Owner:')).toBeOnTheScreen();
    expect(theirs.getByText('delivered')).toBeOnTheScreen();
  });

  test('a message that arrives, and the other side starting to type, are announced; the loaded ones are not', async () => {
    const { app, state } = serviceWith([{ id: 1, body: 'Is this your car?', sender_role: 'owner' }]);
    renderChat(app, TOKEN);
    await tick();
    const announcer = screen.getByTestId('chat-announcer');
    expect(announcer).toHaveProp('aria-live', 'polite');
    // After the first load the live region must still be empty, otherwise opening a chat would
    // read its existing messages aloud.
    expect(announcer).toHaveTextContent('', { exact: true });
    // The new message and the typing flag arrive in the same poll, so one announcement is expected
    // to hold both, with the sender's side named before the text.
    state.messages.push({ id: 2, body: 'Please move it', sender_role: 'owner' });
    state.extra = { typing: { owner: true } };
    await tick(POLL_INTERVAL_MS);
    expect(announcer).toHaveTextContent('Owner: Please move it typing…');
  });

  test('"typing…" shows while either side types', async () => {
    const { app, state } = serviceWith([], { typing: { owner: true } });
    renderChat(app, TOKEN);
    await tick();
    expect(screen.getByTestId('chat-typing')).toHaveTextContent('typing…');
    // Assigning a new extra only affects answers still to come, so the line is expected to go with
    // the next poll, one interval later.
    state.extra = { typing: { owner: false, reporter: false } };
    await tick(POLL_INTERVAL_MS);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  test('a refresh failure replaces the messages until a later refresh succeeds; polling goes on', async () => {
    const { app, state } = serviceWith([{ id: 1, body: 'hello' }]);
    renderChat(app, TOKEN);
    await tick();
    // Here the service does answer, with an error status, and that hides the messages. A request
    // that fails for want of a network is treated differently: the conversation then stays on
    // screen, as the test of the waiting message shows.
    app.transport.on(`GET /threads/${REF}`, {
      status: 404,
      json: { error: 'thread_not_found', message: 'Gone' },
    });
    await tick(POLL_INTERVAL_MS);
    expect(screen.getByTestId('chat-error')).toHaveTextContent('This conversation is no longer here.');
    expect(screen.queryByText('hello')).toBeNull();
    // This handler ignores `after` and returns the full list, so "hello" comes back whether the
    // screen asks for the whole thread or for newer messages only.
    app.transport.on(`GET /threads/${REF}`, () => ({ json: threadJson(state.messages) }));
    await tick(POLL_INTERVAL_MS);
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(screen.getByText('hello')).toBeOnTheScreen();
  });
});

describe('polling for new messages only', () => {
  test('loads the whole thread, then asks for what is newer than the newest held and adds it', async () => {
    const { app, state } = serviceWith([
      { id: 1, body: 'Your lights are on', sender_role: 'reporter', status: 'sent' },
      { id: 2, body: 'Thanks', sender_role: 'owner', status: 'delivered' },
    ]);
    renderChat(app, TOKEN);
    await tick();
    // This poll finds nothing new, so the newest id held stays 2 and the following request must
    // ask after 2 again.
    await tick(POLL_INTERVAL_MS);
    state.messages.push({ id: 3, body: 'Coming down', sender_role: 'owner', status: 'delivered' });
    // The owner has read the reporter's first message meanwhile.
    state.extra = {
      participants: [
        { role: 'owner', last_read_message_id: 1, last_delivered_message_id: 1 },
        { role: 'reporter', last_read_message_id: 0, last_delivered_message_id: 3 },
      ],
    };
    await tick(POLL_INTERVAL_MS);
    await tick(POLL_INTERVAL_MS);

    // The first load has no `after`, two polls ask after 2, and the second of them brings message
    // 3, so the last one asks after 3.
    expect(calls(app, `GET /threads/${REF}`).map(afterOf)).toEqual([0, 2, 2, 3]);
    // afterOf gives 0 both for a missing `after` and for `after=0`, so the bare path is checked
    // separately to prove that the first request asks for the whole thread.
    expect(calls(app, `GET /threads/${REF}`)[0]?.path).toBe(`/threads/${REF}`);
    for (const [id, body] of [
      [1, 'Your lights are on'],
      [2, 'Thanks'],
      [3, 'Coming down'],
    ] as const) {
      expect(within(screen.getByTestId(`chat-message-${id}`)).getByText(body)).toBeOnTheScreen();
    }
    // No poll sends message 1 again. Its "Read" can only come from the owner's
    // last_read_message_id of 1, applied to the copy already held.
    expect(screen.getByTestId('chat-message-1-status', { includeHiddenElements: true })).toHaveTextContent(
      '✓✓ Read',
      { exact: true },
    );
    // One mark follows the first load and one follows the arrival of message 3; the poll in
    // between brought nothing and must not repeat the mark for 2.
    expect(reads(app)).toEqual([2, 3]);
  });
});

describe('read marks', () => {
  // A mark is due only when the last message is from the other side. A last message without a
  // sender is the reporter's, so the same thread gives no mark in the reporter's view and a mark
  // for 5 in the owner's.
  test.each<[string, string | undefined, Message, number[]]>([
    [
      'reporter, last from the owner: markRead once, not again while nothing new comes',
      TOKEN,
      { id: 5, sender_role: 'owner' },
      [5],
    ],
    ['reporter, last is their own: no markRead', TOKEN, { id: 5, sender_role: 'reporter' }, []],
    ['reporter, last without a sender counts as their own: no markRead', TOKEN, { id: 5 }, []],
    ["owner, last without a sender is the reporter's", undefined, { id: 5 }, [5]],
    ['owner, last is their own: no markRead', undefined, { id: 5, sender_role: 'owner' }, []],
  ])('%s', async (_case, token, last, expected) => {
    const { app } = serviceWith([{ id: 1, sender_role: 'owner' }, { id: 2 }, last]);
    renderChat(app, token);
    await tick();
    // A whole interval passes after the first load, so a mark wrongly repeated by the next poll
    // would appear as a second id.
    await tick(POLL_INTERVAL_MS);
    expect(reads(app)).toEqual(expected);
    // For the owner's rows the token is undefined, so the same line checks that the header is
    // absent there.
    for (const request of calls(app, `POST /threads/${REF}/read`)) {
      expect(request.headers['x-reporter-token']).toBe(token);
    }
  });

  test('a failing markRead shows its error in place of the messages', async () => {
    const { app } = serviceWith([{ id: 3, body: 'from the owner', sender_role: 'owner' }]);
    // The body is not JSON, so it holds no error code to choose a message by, and the general
    // wording is expected. The load itself succeeded; the failed mark alone puts the error in
    // place of the messages.
    app.transport.on(`POST /threads/${REF}/read`, { status: 500, text: '<html>' });
    renderChat(app, TOKEN);
    await tick();
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Something went wrong — try again.');
  });
});

describe('typing signal', () => {
  test('a burst of five keystrokes sends one signal, 600 ms after the last', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    const input = screen.getByTestId('chat-input');
    // Keystrokes come 200 ms apart, less than the delay, so each one restarts the wait. When the
    // loop ends, 200 ms have already passed since the last one.
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) {
      fireEvent.changeText(input, text);
      await tick(200);
    }
    expect(calls(app, `POST /threads/${REF}/typing`)).toHaveLength(0);
    // With a delay of 600 ms this adds 399 to the 200 already gone, reaching 599 with nothing
    // sent; the next single millisecond completes the 600.
    await tick(TYPING_DELAY_MS - 201);
    expect(calls(app, `POST /threads/${REF}/typing`)).toHaveLength(0);
    await tick(1);
    const typing = calls(app, `POST /threads/${REF}/typing`);
    expect(typing).toHaveLength(1);
    expect(typing[0]?.headers['x-reporter-token']).toBe(TOKEN);
    expect(typing[0]?.body).toBeUndefined();
    // Polling goes on after the signal, and a full interval without another keystroke must not
    // send a second one.
    await tick(POLL_INTERVAL_MS);
    expect(calls(app, `POST /threads/${REF}/typing`)).toHaveLength(1);
  });

  test('a failing signal shows nothing; a pending one dies with the screen', async () => {
    const { app } = serviceWith([]);
    app.transport.on(`POST /threads/${REF}/typing`, { status: 500, json: {} });
    const view = renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a');
    await tick(TYPING_DELAY_MS);
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // This keystroke starts a new wait, and the screen is unmounted before it ends. The count of 1
    // below is the earlier, failed signal, so the pending one was dropped.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'ab');
    view.unmount();
    await tick(TYPING_DELAY_MS);
    expect(calls(app, `POST /threads/${REF}/typing`)).toHaveLength(1);
  });
});

describe('sending', () => {
  test('sends the trimmed text, clears the field once sent and shows the message after a refresh', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Moving it now  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    const sent = calls(app, `POST /threads/${REF}/messages`);
    // The spaces around the text are removed from what is sent, so the service gets "Moving it
    // now" alone.
    expect(sent.map((r) => r.body)).toEqual([{ body: 'Moving it now' }]);
    expect(sent[0]?.headers['x-reporter-token']).toBe(TOKEN);
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('');
    // The clock has not moved, so the second GET is not a poll: it is the refresh that follows a
    // successful send. The thread was empty, which gives the posted message the id 100.
    expect(gets(app)).toBe(2);
    expect(within(screen.getByTestId('chat-message-100')).getByText('Moving it now')).toBeOnTheScreen();
  });

  test('submitting from the keyboard sends too', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way');
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await tick();
    expect(calls(app, `POST /threads/${REF}/messages`).map((r) => r.body)).toEqual([{ body: 'On my way' }]);
  });

  test('blanks send nothing and stay in the field', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    // Only spaces are left of the text, so trimming leaves nothing to send. The field is cleared
    // only after a send, and the spaces therefore remain.
    expect(calls(app, `POST /threads/${REF}/messages`)).toHaveLength(0);
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('   ');
  });

  test('after a refusal the error shows in a snack-bar and the text stays in the field', async () => {
    const { app } = serviceWith([]);
    // A refusal is an answer, so trying again would not help: the message is not kept waiting, the
    // text stays for the user to change, and no refresh follows. A send without a network goes the
    // other way, as the next test shows.
    app.transport.on(`POST /threads/${REF}/messages`, {
      status: 422,
      json: { error: 'too_long', message: 'Too long' },
    });
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Your lights are on');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Something went wrong — try again.');
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('Your lights are on');
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    expect(gets(app)).toBe(1);
  });

  test('without a network the message waits on screen, and goes out once, under the same key, when it is back', async () => {
    const { app } = serviceWith([{ id: 1, body: 'hello', sender_role: 'owner' }]);
    // This is the transport's own list and not a copy, so the filter at the end also sees requests
    // recorded after this point.
    const answer = app.transport.requests;
    let reachable = false;
    const deliver = (request: RecordedRequest) => {
      // A TypeError is what fetch rejects with when no answer arrives at all, which sets this case
      // apart from a response with an error status.
      if (!reachable) throw new TypeError('Network request failed');
      return { status: 201, json: { message: { id: 101, body: (request.body as { body: string }).body } } };
    };
    app.transport.on(`POST /threads/${REF}/messages`, deliver);
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Your lights are on');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    // The message has left the field for the waiting row, so the user can write the next one;
    // unlike after a refusal, no snack-bar appears.
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('');
    expect(within(screen.getByTestId('chat-waiting')).getByText('Your lights are on')).toBeOnTheScreen();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // A poll that cannot reach the service leaves the conversation on screen.
    app.transport.on(`GET /threads/${REF}`, () => {
      throw new TypeError('Network request failed');
    });
    await tick(POLL_INTERVAL_MS);
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-error')).toBeNull();

    reachable = true;
    // From here the service lists the message under id 101, so the waiting row has to give way to
    // the real one instead of standing beside it.
    app.transport.on(`GET /threads/${REF}`, () => ({
      json: threadJson([
        { id: 1, body: 'hello', sender_role: 'owner' },
        { id: 101, body: 'Your lights are on', sender_role: 'reporter' },
      ]),
    }));
    // Fifteen seconds leave time for the retry to run, without tying the test to the exact moment
    // it does.
    await tick(15_000);
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    expect(screen.getByTestId('chat-message-101')).toBeOnTheScreen();
    const tries = answer.filter((r) => r.method === 'POST' && r.path === `/threads/${REF}/messages`);
    // There is at least one failed attempt and one that got through. All must carry the same
    // idempotency key, by which a service can recognise a repeat and store the message once.
    expect(tries.length).toBeGreaterThanOrEqual(2);
    expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  test('while a send is out, the field keeps what is typed and a second press sends nothing', async () => {
    const { app } = serviceWith([]);
    const answer = deferred();
    app.transport.on(`POST /threads/${REF}/messages`, () => answer.promise);
    renderChat(app, TOKEN);
    await tick();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    // Both ways of sending are tried while the first request is still unanswered, and before the
    // text changes. Neither may go out, or the same message would be posted twice.
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way, 5 min');
    await tick();
    expect(calls(app, `POST /threads/${REF}/messages`)).toHaveLength(1);

    // The answer confirms the text as it was sent, "On my way". The field now holds something
    // else, so clearing it here would lose what was typed in the meantime.
    answer.settle({ status: 201, json: { message: { id: 100, body: 'On my way' } } });
    await tick();
    // The field was changed meanwhile: it is the user's to send or clear.
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('On my way, 5 min');
  });

  test('an older answer arriving late does not replace the newer one on screen', async () => {
    const { app, state } = serviceWith([{ id: 1, body: 'first', sender_role: 'owner' }]);
    const slow = deferred();
    // The list is copied before the send adds "second" to the state. Sharing the array would put
    // the new message into the old answer too, and the test could no longer tell the two apart.
    const stale = threadJson([...state.messages]);
    app.transport.on(`GET /threads/${REF}`, () => slow.promise);
    renderChat(app, TOKEN);
    await tick();
    // While the first poll is out, the next ticks start no other poll.
    await tick(POLL_INTERVAL_MS * 2);
    expect(gets(app)).toBe(1);

    // Only later requests use this handler; the first one keeps waiting on the slow answer, which
    // is settled after the newer one has been shown.
    app.transport.on(`GET /threads/${REF}`, () => ({ json: threadJson(state.messages) }));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'second');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    // The rule that one poll waits for another does not hold back the refresh after a send, which
    // starts although the first request is still out.
    expect(gets(app)).toBe(2);
    expect(screen.getByText('second')).toBeOnTheScreen();

    slow.settle({ json: stale });
    await tick();
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByText('first')).toBeOnTheScreen();
    // Only the answer that was shown asks for a read mark; the last message then is the reporter's own.
    expect(reads(app)).toEqual([]);
  });

  test('a late failure of an older refresh does not hide a newer answer', async () => {
    const { app, state } = serviceWith([{ id: 1, body: 'first' }]);
    const slow = deferred();
    app.transport.on(`GET /threads/${REF}`, () => slow.promise);
    renderChat(app, TOKEN);
    await tick();
    app.transport.on(`GET /threads/${REF}`, () => ({ json: threadJson(state.messages) }));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'second');
    fireEvent.press(screen.getByTestId('chat-send'));
    await tick();
    // On its own, an error status would replace the messages with an error. It belongs to a
    // request started before the answer now on screen, so it must be ignored.
    slow.settle({ status: 503, json: { error: 'unavailable' } });
    await tick();
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
  });
});

describe("polling and the screen's life", () => {
  test('stops while another page covers the chat and resumes at once when it is shown again', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    expect(gets(app)).toBe(1);
    // A native stack keeps the covered screen mounted, so polling has to stop when the chat loses
    // focus; waiting for an unmount would leave it running underneath.
    await act(() => navigation.navigate('Gate'));
    await tick(POLL_INTERVAL_MS * 3);
    expect(gets(app)).toBe(1);
    await act(() => navigation.goBack());
    // No time passes in this tick, so the second load comes from returning to the chat and not
    // from a timer. The regular interval starts again from there.
    await tick();
    expect(gets(app)).toBe(2);
    await tick(POLL_INTERVAL_MS);
    expect(gets(app)).toBe(3);
  });

  test('no poll after the screen is gone, and a late answer touches nothing', async () => {
    const { app } = serviceWith([{ id: 1, sender_role: 'owner' }]);
    const slow = deferred();
    app.transport.on(`GET /threads/${REF}`, () => slow.promise);
    const view = renderChat(app, TOKEN);
    await tick();
    view.unmount();
    // The late answer ends with an owner's message, which a live reporter's screen would mark as
    // read. The empty list of marks therefore shows that the answer was dropped, not just that
    // nothing was drawn.
    slow.settle({ json: threadJson([{ id: 1, sender_role: 'owner' }]) });
    await tick(POLL_INTERVAL_MS * 3);
    expect(gets(app)).toBe(1);
    expect(reads(app)).toEqual([]);
  });
});

describe('with the account’s event stream open', () => {
  // The stream is opened and confirmed before the screen renders, so the chat finds it open from
  // its first moment. The single GET is the load on opening, from which the tests count on.
  async function ownerWithStream() {
    const served = serviceWith([{ id: 1, body: 'Your lights are on', sender_role: 'reporter' }]);
    const { app } = served;
    app.events.open();
    app.container.liveStream.start();
    await tick();
    expect(app.container.liveStream.isOpen).toBe(true);
    renderChat(app);
    await tick();
    expect(gets(app)).toBe(1);
    return served;
  }

  test('the owner’s chat rests its poll and loads on each event of its own thread only', async () => {
    const { app, state } = await ownerWithStream();
    // Without a stream, three intervals would have brought three more requests.
    await tick(POLL_INTERVAL_MS * 3);
    expect(gets(app)).toBe(1);

    app.events.send({ type: 'message.created', thread_ref: 'TH-OTHER', message_id: 50 });
    await tick();
    expect(gets(app)).toBe(1);

    // The event carries only ids, so the text must already be at the service when it arrives: the
    // chat learns of the message from the event and fetches its body with a GET.
    state.messages.push({ id: 2, body: 'Still there?', sender_role: 'reporter' });
    app.events.send({ type: 'message.created', thread_ref: REF, message_id: 2 });
    await tick();
    expect(gets(app)).toBe(2);
    expect(await screen.findByText('Still there?')).toBeOnTheScreen();
    act(() => app.container.liveStream.stop());
  });

  test('when the stream drops, the poll takes over again', async () => {
    const { app } = await ownerWithStream();
    app.events.drop();
    await tick();
    expect(app.container.liveStream.isOpen).toBe(false);
    await tick(POLL_INTERVAL_MS);
    // The drop may itself lead to a load besides the poll, so the count is only bounded from below
    // here. The exact check of one request per interval starts from the number reached.
    expect(gets(app)).toBeGreaterThanOrEqual(2);
    const before = gets(app);
    await tick(POLL_INTERVAL_MS);
    expect(gets(app)).toBe(before + 1);
    act(() => app.container.liveStream.stop());
  });

  test('the reporter’s chat keeps polling: the stream is the owner’s', async () => {
    const { app } = serviceWith([]);
    app.events.open();
    app.container.liveStream.start();
    await tick();
    renderChat(app, TOKEN);
    await tick();
    await tick(POLL_INTERVAL_MS);
    // One load and one poll: the open stream does not rest the timer when the screen holds a
    // reporter token.
    expect(gets(app)).toBe(2);
    act(() => app.container.liveStream.stop());
  });
});

describe("the owner's status menu", () => {
  test('the reporter gets no menu', async () => {
    const { app } = serviceWith([]);
    renderChat(app, TOKEN);
    await tick();
    expect(screen.queryByTestId('chat-status-menu')).toBeNull();
  });

  test('offered once the thread has loaded; a choice sends PATCH status, then refreshes', async () => {
    const { app } = serviceWith([]);
    const slow = deferred();
    app.transport.on(`GET /threads/${REF}`, () => slow.promise);
    renderChat(app);
    await tick();
    // The first answer is still held back, and the menu must not be offered before the thread is
    // known.
    expect(screen.queryByTestId('chat-status-menu')).toBeNull();
    slow.settle({ json: threadJson([]) });
    await tick();
    app.transport.on(`GET /threads/${REF}`, { json: threadJson([]) });

    fireEvent.press(screen.getByTestId('chat-status-menu'));
    await tick();
    // The names are written out rather than taken from THREAD_STATUSES, so a change to that list
    // or its order makes this test fail.
    const entries = ['open', 'acknowledged', 'in_progress', 'resolved', 'closed'];
    for (const status of entries) expect(screen.getByTestId(`chat-status-${status}`)).toBeOnTheScreen();
    // Reading the texts in the order they are rendered checks the order of the entries, which the
    // separate look-ups by id above do not.
    expect(
      screen.getAllByText(/^(open|acknowledged|in_progress|resolved|closed)$/).map((t) => t.props.children),
    ).toEqual(entries);
    fireEvent.press(screen.getByTestId('chat-status-resolved'));
    await tick();
    const patches = calls(app, `PATCH /threads/${REF}/status`);
    expect(patches.map((r) => r.body)).toEqual([{ status: 'resolved' }]);
    expect(patches[0]?.headers).not.toHaveProperty('x-reporter-token');
    // The load on opening and the refresh after the change; the clock has stood still, so neither
    // is a poll.
    expect(gets(app)).toBe(2);
    for (const request of app.transport.requests)
      expect(request.headers).not.toHaveProperty('x-reporter-token');
  });

  test('opened the moment the thread shows, and again right after a choice, it stays open', async () => {
    const { app } = serviceWith([]);
    renderChat(app);
    await tick();
    fireEvent.press(screen.getByTestId('chat-status-menu'));
    // A second is allowed to pass so that a close left over from opening, or from an earlier
    // choice, would have time to act and be noticed.
    await tick(1000);
    expect(screen.getByTestId('chat-status-open')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('chat-status-closed'));
    await tick();
    expect(screen.queryByTestId('chat-status-open')).toBeNull();
    // The menu is pressed again straight after the choice closed it, when a late effect of that
    // closing could still shut it.
    fireEvent.press(screen.getByTestId('chat-status-menu'));
    await tick(1000);
    expect(screen.getByTestId('chat-status-open')).toBeOnTheScreen();
  });

  test('a refused status change shows nothing and starts no refresh', async () => {
    const { app } = serviceWith([]);
    app.transport.on(`PATCH /threads/${REF}/status`, { status: 403, json: { error: 'forbidden' } });
    renderChat(app);
    await tick();
    fireEvent.press(screen.getByTestId('chat-status-menu'));
    await tick();
    fireEvent.press(screen.getByTestId('chat-status-closed'));
    await tick();
    expect(calls(app, `PATCH /threads/${REF}/status`)).toHaveLength(1);
    // The refresh depends on the change having succeeded, so the count stays at the first load.
    // The refusal is also silent, unlike a refused message, which brings up a snack-bar.
    expect(gets(app)).toBe(1);
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe("ChatScreen: the owner's shield and the report's way", () => {
  test('a held message shows no text until the owner taps it, then its text in place', async () => {
    // The service sends a held message with an empty body, so the screen has nothing to show but
    // the notice; the text arrives only in the answer to the reveal request.
    const { app } = serviceWith([
      { id: 1, body: 'Your lights are on', sender_role: 'reporter' },
      { id: 2, body: '', sender_role: 'reporter', held: true },
    ]);
    app.transport.on(`POST /threads/${REF}/messages/2/reveal`, {
      json: { message: { id: 2, body: 'Call 98765 43210', sender_role: 'reporter', held: false } },
    });
    renderChat(app);
    await tick();
    const held = await screen.findByTestId('chat-message-2-held');
    expect(held).toHaveTextContent('Held back: it may hold a number, a link or abuse. Tap to show.');
    expect(screen.queryByText('Call 98765 43210')).toBeNull();
    fireEvent.press(held);
    await tick();
    expect(await screen.findByText('Call 98765 43210')).toBeOnTheScreen();
    expect(calls(app, `POST /threads/${REF}/messages/2/reveal`)).toHaveLength(1);
    // A later poll brings only newer messages: the revealed one stays revealed.
    await tick(POLL_INTERVAL_MS);
    // The service's own copy of message 2 is still held and empty. It does not overwrite the
    // revealed one, because the poll asks for messages after 2 and the handler leaves it out.
    expect(screen.getByText('Call 98765 43210')).toBeOnTheScreen();
  });

  test('blocking asks first and is sent only on yes; abuse is reported on the last message of theirs', async () => {
    const { app } = serviceWith([
      { id: 1, body: 'you idiot', sender_role: 'reporter' },
      { id: 2, body: 'Please be polite', sender_role: 'owner' },
    ]);
    app.transport
      .on(`POST /threads/${REF}/block`, { json: { ok: true } })
      .on(`POST /threads/${REF}/abuse`, { status: 201, json: { ok: true, id: 1 } });
    renderChat(app);
    await tick();
    await screen.findByText('you idiot');
    fireEvent.press(screen.getByTestId('chat-status-menu'));
    fireEvent.press(await screen.findByTestId('chat-report-abuse'));
    await tick();
    // The newest message is 2, but the owner wrote it. The report has to name the latest one from
    // the other side, which is 1.
    expect(calls(app, `POST /threads/${REF}/abuse`).map((r) => r.body)).toEqual([{ message_id: 1 }]);
    expect(await screen.findByText('Thank you. We will review this conversation.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('chat-status-menu'));
    fireEvent.press(await screen.findByTestId('chat-block-finder'));
    // Choosing the entry only brings up this question; the block request is counted after the
    // button in the dialog has been pressed.
    expect(
      await screen.findByText('They will not be able to write here or report on your tags again.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Block'));
    await tick();
    expect(calls(app, `POST /threads/${REF}/block`)).toHaveLength(1);
    expect(await screen.findByText('The finder is blocked.')).toBeOnTheScreen();
  });

  test.each([
    ['sent', null, 'Sent'],
    ['delivered', null, 'Delivered'],
  ])('the reporter reads how far the report got: %s', async (state, seenAt, said) => {
    const { app } = serviceWith([{ id: 1, body: 'Flat tyre' }], {
      report: { report_ref: 'RPT-1', state, seen_at: seenAt },
    });
    renderChat(app, TOKEN);
    await tick();
    expect(await screen.findByTestId('chat-report-state')).toHaveTextContent(said);
  });

  test('the reporter reads when the owner saw it, on their own clock; the owner sees no such line', async () => {
    // The month counts from 0, so 2 is March. The date is built in local time and sent in UTC, so
    // the screen must convert it back to show 10:42, in whatever time zone the test runs.
    const seenAt = new Date(2025, 2, 1, 10, 42).toISOString();
    const { app } = serviceWith([{ id: 1, body: 'Flat tyre' }], {
      report: { report_ref: 'RPT-1', state: 'seen', seen_at: seenAt },
    });
    const view = renderChat(app, TOKEN);
    await tick();
    expect(await screen.findByTestId('chat-report-state')).toHaveTextContent('Seen by the owner 10:42');
    // The first screen is removed before the owner's is rendered, as its report line would
    // otherwise still be found by the last check.
    view.unmount();
    renderChat(
      serviceWith([{ id: 1, body: 'Flat tyre' }], { report: { state: 'seen', seen_at: seenAt } }).app,
    );
    await tick();
    // Waiting for the message proves the owner's thread has loaded, so the missing line is not
    // just a screen that is still loading.
    await screen.findByText('Flat tyre');
    expect(screen.queryByTestId('chat-report-state')).toBeNull();
  });
});

describe("a finder's shared position", () => {
  test('a message with a position offers the map at that point; one with a typed place only does not', async () => {
    // Replacing openURL keeps the test from reaching a real map application and records the
    // address it was asked to open.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Both messages begin with the same pin sign, so the sign alone is not enough for a map
    // button; it takes a line with two coordinates, as in message 1.
    const { app } = serviceWith([
      { id: 1, body: '📍 Bus stop near the market\n📍 12.971600, 77.594600', sender_role: 'reporter' },
      { id: 2, body: '📍 By the blue gate', sender_role: 'reporter' },
    ]);
    renderChat(app);
    await tick();
    await screen.findByText(/Bus stop near the market/);
    expect(screen.queryByTestId('chat-message-2-map')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-message-1-map'));
    // The coordinates lose their trailing zeros on the way, 12.971600 becoming 12.9716. The
    // pattern fixes the point and the start of the query and leaves the rest of the address open.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^geo:12\.9716,77\.5946\?q=/));
    open.mockRestore();
  });
});
