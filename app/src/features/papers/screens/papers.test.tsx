/*
 * Exercises the papers feature through the whole app: the section on a vehicle's page, the papers
 * screen, the home card, stored photos and PDFs, editing, and the driving licence. A test scripts
 * the transport's answers, renders home, walks to the page as a user would, and then checks the
 * screen or the requests that went out. Routes have to be scripted before rendering, because the
 * app starts asking as soon as it is drawn. Where a test writes, its handlers share a local
 * variable, so that a later GET answers with what was saved.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { File as DeviceFile } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { appWithAssets, assetJson, renderHome, requestsTo } from '@/features/assets/assetTesting';
import { chooseFile } from '@/features/papers/pickFile';
import { pressTab, type TestApp } from '@test/render';

// Stands in for the device's pickers. The bare mocks answer undefined, so a test that picks a file
// has to give chooseFile a result first, as the licence test does.
jest.mock('@/features/papers/pickFile', () => ({ takePhoto: jest.fn(), chooseFile: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
// The class is declared inside the factory because Jest lifts this call above the imports, where
// names from the rest of the module are not ready yet.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(_directory: unknown, name: string) {
      this.uri = `file:///cache/${name}`;
    }
    /**
     * Resolves with the target it was given, so code that goes on with the result and code that
     * keeps the target see the same uri.
     */
    static downloadFileAsync = jest.fn(async (_url: string, target: File) => target);
  }
  return { File, Paths: { cache: 'cache' } };
});

const CAR = 'a-1';

/**
 * A paper as the service sends it. Overrides are spread last and win, but nothing is worked out
 * from them: p-3 below is 'valid' without an expiry date and still carries days_left 6. A test
 * that cares about a related field must set it too.
 */
function paperJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind: 'insurance',
    number: 'POL-2211-9087',
    issuer: 'Bharat General',
    issued_on: '2024-03-10',
    expires_on: '2025-03-08',
    days_left: 6,
    state: 'ends_soon',
    files: [],
    ...fields,
  };
}

/**
 * The role travels with the asset, while can_edit and a refusal travel in the papers answer. The
 * two are not linked here, so a caller has to pass a pair that fits.
 */
function carWithPapers(role: string, answer: { status?: number; json?: unknown }, type = 'car'): TestApp {
  const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon', role, asset_type: type })]);
  app.transport.on(`GET /assets/${CAR}/papers`, answer);
  return app;
}

/**
 * Comes back once the header is there, which may be before the papers have arrived. Callers
 * therefore start with a find query, which waits, and not with a get query.
 */
async function openDetail(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(await screen.findByRole('button', { name: 'Grey Nexon' }));
  await screen.findByTestId('asset-header');
  return rendered;
}

/**
 * One paper for each state. The registration has no expiry date, which covers the row that shows
 * the number without a "valid until" part.
 */
const threePapers = {
  json: {
    can_edit: true,
    papers: [
      paperJson('p-1', { kind: 'insurance', state: 'ends_soon' }),
      paperJson('p-2', { kind: 'puc', number: 'PUC-77', state: 'lapsed', days_left: -3 }),
      paperJson('p-3', { kind: 'registration', number: 'DL01AB1234', state: 'valid', expires_on: null }),
    ],
  },
};

describe('the papers section of a vehicle', () => {
  test('shows each paper with its state at a glance', async () => {
    await openDetail(carWithPapers('owner', threePapers));
    const section = await screen.findByTestId('papers-card');
    expect(within(section).getByTestId('paper-state-p-1')).toHaveTextContent('Ends soon');
    expect(within(section).getByTestId('paper-state-p-2')).toHaveTextContent('Lapsed');
    expect(within(section).getByTestId('paper-state-p-3')).toHaveTextContent('Valid');
    // The row's text is its title and description run together, hence the loose match between the
    // kind and the number. The date is the fixture's 2025-03-08 written out for the English
    // locale.
    expect(within(section).getByTestId('paper-row-p-1')).toHaveTextContent(
      /Insurance.*POL-2211-9087 · Valid until 8 Mar 2025/,
    );
    expect(within(section).getByTestId('papers-open')).toHaveTextContent(/Add paper/);
  });

  test.each([
    [
      'a viewer, whom the service refuses',
      'viewer',
      { status: 403, json: { error: 'forbidden', message: 'No' } },
      'car',
    ],
    ['a pet', 'owner', threePapers, 'pet'],
  ])('is not there for %s', async (_label, role, answer, type) => {
    const app = carWithPapers(role, answer, type);
    await openDetail(app);
    await screen.findByTestId('members-section');
    // While the query is pending the section stands there with its progress bar, so its absence
    // means something only after loading has ended. For the pet this passes at once, as no bar is
    // ever drawn.
    await waitFor(() => expect(screen.queryByTestId('papers-loading')).toBeNull());
    expect(screen.queryByTestId('papers-section')).toBeNull();
    // An absent section alone would not show that the app kept from asking; the empty request list
    // does.
    if (type === 'pet') expect(requestsTo(app, `GET /assets/${CAR}/papers`)).toHaveLength(0);
  });

  test('a driver sees the papers without the means to change them', async () => {
    // can_edit comes after the spread and so replaces the true in threePapers. The row to the
    // papers screen is still there because the list is not empty.
    const app = carWithPapers('driver', { json: { ...threePapers.json, can_edit: false } });
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('papers-open'));
    const page = await screen.findByTestId('papers-screen');
    expect(within(page).getByTestId('paper-p-2-number')).toHaveTextContent('PUC-77');
    expect(within(page).getByTestId('paper-p-2-state')).toHaveTextContent('Lapsed');
    expect(within(page).getByTestId('paper-p-1')).toHaveTextContent(/Policy number.*Insurer: Bharat General/);
    expect(within(page).queryByTestId('papers-add')).toBeNull();
    expect(within(page).queryByTestId('paper-p-1-photo')).toBeNull();
  });
});

describe('the papers screen', () => {
  test('the owner adds an insurance; the list reloads with it', async () => {
    // Read by the GET handler at each request, which is why that handler is a function. A fixed
    // answer would keep the list empty after the save, and the new row would never appear.
    let papers: Record<string, unknown>[] = [];
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport
      .on(`GET /assets/${CAR}/papers`, () => ({ json: { can_edit: true, papers } }))
      .on(`POST /assets/${CAR}/papers`, (request) => {
        // The sent body overrides the fixture's defaults, so the row found later shows the number
        // that was really posted, not POL-2211-9087.
        const paper = paperJson('p-9', request.body as Record<string, unknown>);
        papers = [paper];
        return { status: 201, json: { paper } };
      });
    const { user } = await openDetail(app);
    expect(await screen.findByTestId('papers-empty')).toHaveTextContent('No papers yet');
    await user.press(screen.getByTestId('papers-open'));
    await user.press(await screen.findByTestId('papers-add'));
    // The spaces around the number are deliberate: the request below must carry 'POL-1' without
    // them.
    await user.type(screen.getByTestId('paper-dialog-number'), ' POL-1 ');
    await user.type(screen.getByTestId('paper-dialog-issuer'), 'Bharat General');
    await user.type(screen.getByTestId('paper-dialog-expires'), '2025-03-08');
    await user.press(screen.getByTestId('paper-dialog-save'));
    expect(await screen.findByTestId('paper-p-9-number')).toHaveTextContent('POL-1');
    // The test picks no kind, so 'insurance' is what the dialog starts with. No issue date was
    // entered, and the body has no value for one.
    expect(requestsTo(app, `POST /assets/${CAR}/papers`)[0]?.body).toEqual({
      kind: 'insurance',
      number: 'POL-1',
      issuer: 'Bharat General',
      expires_on: '2025-03-08',
    });
  });

  test('shows why the papers could not be loaded', async () => {
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport
      .on('GET /papers/expiring', {
        json: { papers: [paperJson('p-1', { asset: { id: CAR, title: 'Grey Nexon' } })] },
      })
      .on(`GET /assets/${CAR}/papers`, { status: 503, json: { error: 'unavailable', message: 'Try later' } });
    const { user } = await renderHome(app);
    // Goes in through the home card, so the vehicle's page and its own section are not involved
    // and the error found is the papers screen's.
    await user.press(await screen.findByTestId('expiring-paper-p-1'));
    expect(await screen.findByTestId('papers-screen-error')).toHaveTextContent(
      'Something went wrong — try again.',
    );
  });
});

describe('the home card', () => {
  test.each([
    [6, 'Insurance of Grey Nexon ends in 6 days'],
    [1, 'Insurance of Grey Nexon ends tomorrow'],
    [0, 'Insurance of Grey Nexon ends today'],
    [-2, 'Insurance of Grey Nexon has lapsed'],
  ])('%p days left reads %p', async (days, text) => {
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    // Zero days left still counts as ending soon: the paper is good through its last day, and only
    // a negative number means lapsed. The -2 row therefore gets 'lapsed' and the 0 row
    // 'ends_soon'.
    const state = days < 0 ? 'lapsed' : 'ends_soon';
    app.transport.on('GET /papers/expiring', {
      json: {
        papers: [paperJson('p-1', { days_left: days, state, asset: { id: CAR, title: 'Grey Nexon' } })],
      },
    });
    await renderHome(app);
    expect(await screen.findByTestId('expiring-paper-p-1')).toHaveTextContent(text);
  });

  test('is absent when nothing ends soon', async () => {
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport.on('GET /papers/expiring', { json: { papers: [] } });
    await renderHome(app);
    // Without first waiting for the request and for the rest of home, the absence check could pass
    // simply because nothing had been drawn yet.
    await waitFor(() => expect(requestsTo(app, 'GET /papers/expiring')).toHaveLength(1));
    await screen.findByTestId('home-identities');
    expect(screen.queryByTestId('expiring-papers')).toBeNull();
  });

  test('opens the vehicle’s papers when tapped', async () => {
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport
      .on('GET /papers/expiring', {
        json: { papers: [paperJson('p-1', { asset: { id: CAR, title: 'Grey Nexon' } })] },
      })
      .on(`GET /assets/${CAR}/papers`, threePapers);
    const { user } = await renderHome(app);
    await user.press(await screen.findByTestId('expiring-paper-p-1'));
    expect(await screen.findByTestId('paper-p-2-number')).toHaveTextContent('PUC-77');
  });
});

describe('the stored sides of a paper', () => {
  // can_edit is false, so these tests also show that someone who may only read can open the stored
  // files.
  const withFiles = (files: Record<string, unknown>[]) => ({
    json: { can_edit: false, papers: [paperJson('p-1', { files })] },
  });

  test('a photo is fetched with the session and opens across the screen', async () => {
    const app = carWithPapers(
      'driver',
      withFiles([
        { side: 'back', content_type: 'image/webp', size: 800 },
        { side: 'front', content_type: 'image/jpeg', size: 1234 },
      ]),
    );
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('papers-open'));
    const front = await screen.findByTestId('paper-p-1-front-image');
    // The v part is the content type, percent-encoded, then a dash and the size: 'image/jpeg' and
    // 1234 give 'image%2Fjpeg-1234'. A replacement of another type or size thus gets another
    // address. The header is needed because the image is loaded outside the API client.
    expect(front.props.source).toEqual({
      uri: `https://api.test/api/v1/assets/${CAR}/papers/p-1/files/front?v=image%2Fjpeg-1234`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect((await screen.findByTestId('paper-p-1-back-image')).props.source.uri).toContain('/files/back?');
    expect(screen.getByTestId('paper-p-1-front')).toHaveAccessibleName('Front: show full screen');

    await user.press(screen.getByTestId('paper-p-1-front'));
    const full = await screen.findByTestId('paper-p-1-front-full-image');
    // The full-screen view must use the same address and the same header as the small picture.
    expect(full.props.source).toEqual(front.props.source);
    await user.press(screen.getByTestId('paper-p-1-front-full-close'));
    await waitFor(() => expect(screen.queryByTestId('paper-p-1-front-full')).toBeNull());
  });

  test('a PDF is downloaded with the session and handed to a viewer', async () => {
    const app = carWithPapers(
      'driver',
      withFiles([{ side: 'front', content_type: 'application/pdf', size: 900 }]),
    );
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('papers-open'));
    await user.press(await screen.findByTestId('paper-p-1-front-pdf'));
    // Sharing comes after the download, so once it has been called the download's arguments can be
    // read without waiting again.
    await waitFor(() => expect(shareAsync).toHaveBeenCalled());
    // Index 0 is this test's own call, since no other test here opens a PDF. Unlike a photo's
    // address, this one has no v part.
    expect(jest.mocked(DeviceFile.downloadFileAsync).mock.calls[0]?.[0]).toBe(
      `https://api.test/api/v1/assets/${CAR}/papers/p-1/files/front`,
    );
    expect(jest.mocked(DeviceFile.downloadFileAsync).mock.calls[0]?.[2]).toMatchObject({
      headers: { Authorization: 'Bearer tok' },
    });
    // The file is named after the paper's kind and side, insurance and front, and not after the
    // paper's id or number.
    expect(jest.mocked(shareAsync).mock.calls[0]).toEqual([
      'file:///cache/insurance-front.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    ]);
  });
});

describe('editing a paper', () => {
  test('sends only what changed; a field emptied is cleared', async () => {
    let paper = paperJson('p-1');
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport
      .on(`GET /assets/${CAR}/papers`, () => ({ json: { can_edit: true, papers: [paper] } }))
      .on(`PATCH /assets/${CAR}/papers/p-1`, (request) => {
        // Merges like the service: a field that is absent stays, and a null overwrites. The GET
        // handler reads the same variable, so the reload shows the result.
        paper = { ...paper, ...(request.body as Record<string, unknown>) };
        return { json: { paper } };
      });
    const { user } = await openDetail(app);
    await user.press(await screen.findByTestId('papers-open'));
    await user.press(await screen.findByTestId('paper-p-1-edit'));
    const dialog = within(await screen.findByTestId('paper-dialog'));
    expect(dialog.queryByTestId('paper-dialog-kind')).toBeNull();
    expect(dialog.getByTestId('paper-dialog-number').props.value).toBe('POL-2211-9087');
    await user.clear(dialog.getByTestId('paper-dialog-issuer'));
    // Typing adds to the text already in the field, so the old date has to be cleared first or the
    // two would run together.
    await user.clear(dialog.getByTestId('paper-dialog-expires'));
    await user.type(dialog.getByTestId('paper-dialog-expires'), '2026-03-08');
    await user.press(dialog.getByTestId('paper-dialog-save'));
    await waitFor(() => expect(screen.getByTestId('paper-p-1')).toHaveTextContent(/Valid until 8 Mar 2026/));
    // The untouched number is left out, and the emptied issuer goes as null, because leaving it
    // out would mean "unchanged". Comparing the whole list also proves that a single PATCH was
    // sent.
    expect(requestsTo(app, `PATCH /assets/${CAR}/papers/p-1`).map((r) => r.body)).toEqual([
      { issuer: null, expires_on: '2026-03-08' },
    ]);
  });
});

describe('the driving licence', () => {
  test('is added from the account, with its photo, among the user’s own papers', async () => {
    let papers: Record<string, unknown>[] = [];
    const app = appWithAssets([]);
    app.transport
      .on('GET /me/notifications', { json: { notifications: [] } })
      .on('GET /me/papers', () => ({ json: { papers } }))
      .on('POST /me/papers', (request) => {
        // The state is set after the body, since the dialog does not send one and the fixture's
        // default would be 'ends_soon'.
        papers = [paperJson('dl-1', { ...(request.body as Record<string, unknown>), state: 'valid' })];
        return { status: 201, json: { paper: papers[0] } };
      })
      .on('PUT /me/papers/dl-1/files/front', () => {
        // Builds on the paper stored by the POST handler, so the upload makes sense only after the
        // licence has been saved. The added file entry is what makes the photo appear after the
        // reload.
        papers = [{ ...papers[0], files: [{ side: 'front', content_type: 'image/jpeg', size: 10 }] }];
        return { json: { paper: papers[0] } };
      });
    jest.mocked(chooseFile).mockResolvedValue({ uri: 'file:///dl.jpg', name: 'dl.jpg', type: 'image/jpeg' });
    const { user } = await renderHome(app);
    await pressTab(user, 'account');
    await user.press(await screen.findByRole('button', { name: 'My Moriva' }));
    await user.press(screen.getByTestId('hub-driving-licence'));
    expect(await screen.findByTestId('papers-screen-empty')).toHaveTextContent('No driving licence yet');
    await user.press(screen.getByTestId('papers-add'));
    const dialog = within(await screen.findByTestId('paper-dialog'));
    // No kind is offered here, yet the request below must still say 'driving_licence'; the app
    // fills it in by itself.
    expect(dialog.queryByTestId('paper-dialog-kind')).toBeNull();
    await user.type(dialog.getByTestId('paper-dialog-number'), 'DL-0420110012345');
    await user.type(dialog.getByTestId('paper-dialog-expires'), '2040-01-31');
    await user.press(dialog.getByTestId('paper-dialog-save'));
    expect(await screen.findByTestId('paper-dl-1-number')).toHaveTextContent('DL-0420110012345');
    expect(requestsTo(app, 'POST /me/papers')[0]?.body).toEqual({
      kind: 'driving_licence',
      number: 'DL-0420110012345',
      expires_on: '2040-01-31',
    });

    // With the picker mocked, this one press covers choosing the file, uploading it as the front
    // side and showing it.
    await user.press(screen.getByTestId('paper-dl-1-file'));
    const photo = await screen.findByTestId('paper-dl-1-front-image');
    expect(photo.props.source.uri).toMatch(/\/me\/papers\/dl-1\/files\/front\?/);
    expect(requestsTo(app, 'PUT /me/papers/dl-1/files/front')).toHaveLength(1);
  });
});
