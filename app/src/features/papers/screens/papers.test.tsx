import { screen, waitFor, within } from '@testing-library/react-native';
import { appWithAssets, assetJson, renderHome, requestsTo } from '@/features/assets/assetTesting';
import type { TestApp } from '@test/render';

const CAR = 'a-1';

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

function carWithPapers(role: string, answer: { status?: number; json?: unknown }, type = 'car'): TestApp {
  const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon', role, asset_type: type })]);
  app.transport.on(`GET /assets/${CAR}/papers`, answer);
  return app;
}

async function openDetail(app: TestApp) {
  const rendered = await renderHome(app);
  await rendered.user.press(await screen.findByRole('button', { name: 'Grey Nexon' }));
  await screen.findByTestId('asset-header');
  return rendered;
}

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
    expect(within(section).getByTestId('paper-row-p-1')).toHaveTextContent(
      /Insurance.*POL-2211-9087 · Valid until 2025-03-08/,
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
    await waitFor(() => expect(screen.queryByTestId('papers-loading')).toBeNull());
    expect(screen.queryByTestId('papers-section')).toBeNull();
    if (type === 'pet') expect(requestsTo(app, `GET /assets/${CAR}/papers`)).toHaveLength(0);
  });

  test('a driver sees the papers without the means to change them', async () => {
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
    let papers: Record<string, unknown>[] = [];
    const app = appWithAssets([assetJson(CAR, { nickname: 'Grey Nexon' })]);
    app.transport
      .on(`GET /assets/${CAR}/papers`, () => ({ json: { can_edit: true, papers } }))
      .on(`POST /assets/${CAR}/papers`, (request) => {
        const paper = paperJson('p-9', request.body as Record<string, unknown>);
        papers = [paper];
        return { status: 201, json: { paper } };
      });
    const { user } = await openDetail(app);
    expect(await screen.findByTestId('papers-empty')).toHaveTextContent('No papers yet');
    await user.press(screen.getByTestId('papers-open'));
    await user.press(await screen.findByTestId('papers-add'));
    await user.type(screen.getByTestId('paper-dialog-number'), ' POL-1 ');
    await user.type(screen.getByTestId('paper-dialog-issuer'), 'Bharat General');
    await user.type(screen.getByTestId('paper-dialog-expires'), '2025-03-08');
    await user.press(screen.getByTestId('paper-dialog-save'));
    expect(await screen.findByTestId('paper-p-9-number')).toHaveTextContent('POL-1');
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
