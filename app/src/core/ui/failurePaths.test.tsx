/*
 * Runs every pairing of a failing request and a kind of failure against the app in Hindi. Each
 * path names the route to break, the steps that send the request and the test ID where the failure
 * must show. The test builds an app with one asset, puts the failing answer on that route, renders
 * home, drives to the screen and reads the message there. The expected sentences come from the
 * same tables the app uses, so rewording a text needs no change here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { appWithAssets, assetJson, renderHome } from '@/features/assets/assetTesting';
import { ERROR_TEXTS, FALLBACK_ERROR, OFFLINE_ERROR } from '@/l10n/errorTexts';
import type { FakeAnswer } from '@test/fakeTransport';
import { pressTab, type TestApp } from '@test/render';

const UUID = '11111111-1111-4111-8111-111111111111';

type Rendered = Awaited<ReturnType<typeof renderHome>>;

interface FailurePath {
  readonly name: string;
  /** The request made to fail. */
  readonly route: string;
  /** Opens the screen and does what makes the request; resolves once it was sent. */
  readonly drive: (rendered: Rendered, app: TestApp) => Promise<void>;
  /** Where the failure must be said. */
  readonly shownIn: string;
}

/**
 * Shared by four paths, because opening the asset sends all four of their requests. The button is
 * found by the nickname the test gives its only asset.
 */
const openAsset = async ({ user }: Rendered) => {
  await user.press(await screen.findByRole('button', { name: 'Swift' }));
};

const paths: FailurePath[] = [
  { name: 'asset detail', route: `GET /assets/${UUID}`, drive: openAsset, shownIn: 'asset-error' },
  { name: 'members', route: `GET /assets/${UUID}/members`, drive: openAsset, shownIn: 'members-error' },
  { name: 'timeline', route: `GET /assets/${UUID}/events`, drive: openAsset, shownIn: 'timeline-error' },
  {
    name: 'parked place',
    route: `GET /assets/${UUID}/locations/latest`,
    drive: openAsset,
    shownIn: 'parked-error',
  },
  {
    name: 'assets list',
    route: 'GET /assets',
    // The failing answer is set before home renders, so this button has to be there even when the
    // list cannot load.
    drive: async ({ user }) => {
      await user.press(await screen.findByTestId('home-action-my-qr'));
    },
    shownIn: 'assets-error',
  },
  {
    name: 'store',
    route: 'GET /products',
    drive: async ({ user }) => {
      await pressTab(user, 'qr');
      await user.press(await screen.findByTestId('qr-hub-get-tags'));
    },
    shownIn: 'store-error',
  },
  {
    name: 'notifications',
    route: 'GET /me/notifications',
    drive: async ({ user }) => {
      await user.press(await screen.findByTestId('home-notifications'));
    },
    shownIn: 'notifications-error',
  },
  {
    name: 'emergency contacts',
    route: 'GET /me/emergency-contacts',
    drive: async () => {
      fireEvent.press(await screen.findByTestId('home-action-emergency'));
      fireEvent.press(await screen.findByTestId('emergency-open-contacts'));
    },
    shownIn: 'contacts-error',
  },
  {
    name: 'services nearby',
    route: 'GET /services/nearby',
    drive: async ({ user }) => {
      await pressTab(user, 'services');
    },
    shownIn: 'services-error',
  },
  {
    name: 'messages',
    route: 'GET /me/threads',
    drive: async ({ user }) => {
      await user.press(await screen.findByTestId('home-messages'));
    },
    shownIn: 'messages-error',
  },
];

/**
 * One case for each way to a sentence: storage_full has its own text, boom_again is in no table
 * and gets the fallback, and a transport that throws instead of answering reads as offline.
 */
const refusals: [string, FakeAnswer | (() => never), (typeof ERROR_TEXTS)[string]][] = [
  [
    'a refusal',
    { status: 507, json: { error: 'storage_full', message: 'No room' } },
    ERROR_TEXTS.storage_full!,
  ],
  ['an unknown code', { status: 500, json: { error: 'boom_again', message: 'Oops' } }, FALLBACK_ERROR],
  [
    'no network',
    () => {
      throw new TypeError('Network request failed');
    },
    OFFLINE_ERROR,
  ],
];

/** Whether the element or one holding it is an alert. */
type Instance = ReturnType<typeof screen.getByTestId>;

function announcedBy(element: Instance): boolean {
  // Starts at the element itself and climbs to the root, since the alert role may sit on a box
  // around the text.
  for (let el: Instance | null = element; el; el = el.parent) {
    if (el.props.accessibilityRole === 'alert' || el.props.role === 'alert') return true;
  }
  return false;
}

const englishSentences = [FALLBACK_ERROR, OFFLINE_ERROR, ...Object.values(ERROR_TEXTS)].map((s) => s.en);

// Ten paths times three refusals give thirty tests.
describe.each(paths)('the failure of $name', ({ route, drive, shownIn }) => {
  test.each(refusals)(
    '%s is said in Hindi, in place and announced, without the code',
    async (_, answer, sentence) => {
      const app = appWithAssets([assetJson(UUID, { nickname: 'Swift' })], { language: 'hi' });
      // Working answers for the other requests, so that only the route under test fails. That
      // route is set last because four of these lines can name it too, and the failing answer must
      // win. The throwing case is already a function and is passed as it is, to throw when the
      // request is made.
      app.transport
        .on('GET /products', { json: { products: [] } })
        .on('GET /me/notifications', { json: { notifications: [] } })
        .on('GET /me/emergency-contacts', { json: { contacts: [] } })
        .on('GET /services/categories', { json: { categories: [] } })
        .on(`GET /assets/${UUID}/locations/latest`, { json: { last_known: null, parked: null } })
        .on(route, typeof answer === 'function' ? answer : () => answer);
      const rendered = await renderHome(app);
      await drive(rendered, app);
      const shown = await screen.findByTestId(shownIn);
      expect(shown).toHaveTextContent(sentence.hi, { exact: false });
      // A screen reader says it as it appears, wherever the user's focus is.
      expect(announcedBy(shown)).toBe(true);
      // Catches codes by their shape, lower-case words joined by underscores: boom_again or
      // network_error would match, an ordinary sentence does not.
      expect(screen.queryAllByText(/ApiException|\b[a-z]+(_[a-z]+)+\b/)).toEqual([]);
      for (const english of englishSentences)
        expect(screen.queryAllByText(english, { exact: false })).toEqual([]);
    },
  );
});
