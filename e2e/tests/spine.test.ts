/*
 * These tests check the frame around the screens: what start-up shows and requests in each session
 * state, language and tabs, the security policy, crash reports and recovery from a failed code
 * load. Many assertions are about something that must not happen or is over quickly, so observers
 * and request logs are installed before the page loads and read once a stable screen is visible.
 * Session state is prepared through the fixtures or directly in browser storage, and then the app
 * is opened normally. Network routes stand between the page and the outside where a test needs a
 * set answer or a failure.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { audit } from '../fixtures/a11y';
import { revokeSessions, signIn } from '../fixtures/session';

/**
 * Returns a live list that grows while the page runs. Call it before goto or reload, or the first
 * requests of the start are lost.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

// Records whether an element with the test id was ever attached, however briefly.
async function watchFor(page: Page, testId: string): Promise<void> {
  // The script runs in every new document before the page's own scripts, so it must be added
  // before goto. Adding it to a page already loaded has no effect until the next load.
  await page.addInitScript((id) => {
    const w = window as unknown as Record<string, boolean>;
    // Reacts to changes in the DOM, so it catches an element that is gone again before a polling
    // assertion would look.
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) w[`seen:${id}`] = true;
    }).observe(document, { childList: true, subtree: true });
  }, testId);
}

/**
 * The flag lives on the window of the current document, so a reload starts it afresh. A flag never
 * set is undefined, and the comparison turns that into false.
 */
const seen = (page: Page, testId: string) =>
  page.evaluate((id) => (window as unknown as Record<string, boolean>)[`seen:${id}`] === true, testId);

test.describe('start-up', () => {
  test('a first visit: the signed-out place at once, without a splash, and no request', async ({ page }) => {
    await watchFor(page, 'splash');
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('screen-onboarding')).toBeVisible();
    await audit(page, 'onboarding');
    // Asked after the onboarding is visible: before that, false could merely mean that the splash
    // had not come yet.
    expect(await seen(page, 'splash')).toBe(false);
    await expect(page.getByText('Protect Your Asset')).toBeVisible();
    expect(requests.map((r) => r.url())).toEqual([]);
    await expect(page).toHaveTitle('Moriva');
  });

  test('a marker left without a token: splash, then the signed-out place, and the marker is gone', async ({
    page,
  }) => {
    // The init script runs again on any later load, so the marker is planted just once per tab,
    // with sessionStorage as the memory. Planting it again would hide that the app had removed it.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('marked')) localStorage.setItem('mv_has_session', '1');
      sessionStorage.setItem('marked', '1');
    });
    await watchFor(page, 'splash');
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('screen-onboarding')).toBeVisible();
    expect(await seen(page, 'splash')).toBe(true);
    // Without a token there is nothing to ask the service, so the marker alone must not cause a
    // request.
    expect(requests).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('mv_has_session'))).toBeNull();
  });

  test('with a valid stored token: the shell with Home selected', async ({ page }) => {
    // Creates the account and stores its token without using the screens, so goto starts the app
    // as a returning user.
    await signIn(page);
    const requests = apiRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('screen-home')).toBeVisible();
    await audit(page, 'home');
    // The session is restored first; only then does the home ask for what it shows.
    expect(`${requests[0]!.method()} ${new URL(requests[0]!.url()).pathname}`).toBe('GET /api/v1/me');
    // Covers what was sent up to this point: no call of a signed-in start may go out without the
    // token.
    for (const r of requests) expect(r.headers()['authorization']).toMatch(/^Bearer /);
  });

  test('a refused token returns to the signed-out place', async ({ page }) => {
    const account = await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Ends the session on the service while the browser still holds its token, so the next start
    // uses one that is refused.
    await revokeSessions(account.userId);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/me') && r.status() === 401);
    await page.reload();
    await refused;
    await expect(page.getByTestId('screen-onboarding')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });
});

test('a profile in Hindi turns the localised texts to Hindi', async ({ page }) => {
  // The language is set on the profile and not on the browser, so the texts can turn Hindi just by
  // way of the loaded account.
  await signIn(page, { language: 'hi' });
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('tab-explore').click();
  await expect(page.getByTestId('screen-assets').getByText('मेरी संपत्तियां', { exact: true })).toBeVisible();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('hub-initial').click();
  // The search is limited to the screen because the tab bar shows the same word. Across the whole
  // page the locator would match more than one element.
  await expect(page.getByTestId('screen-profile').getByText('प्रोफ़ाइल')).toBeVisible();
  // The tab bar follows the language too.
  await expect(page.getByTestId('tab-account')).toContainText('प्रोफ़ाइल');
});

test('switching tabs selects the new one and makes a fresh screen', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('screen-home')).toBeVisible();
  await page.getByTestId('tab-services').click();
  await expect(page.getByTestId('tab-services')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('screen-services')).toBeVisible();
  await audit(page, 'services');
  // A count of zero means that the old screen was removed, not just hidden behind the new one.
  await expect(page.getByTestId('screen-home')).toHaveCount(0);
});

test.describe('security policy', () => {
  // One transparent pixel, answered for a map tile so the test needs no network.
  const PIXEL = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );

  test('the app runs under it; a map tile loads, a foreign image and an injected script are refused', async ({
    page,
    csp,
  }) => {
    const tiles: string[] = [];
    // The route answers in place of the tile server and notes the URL. A request stopped by the
    // policy would never get here.
    await page.route('https://tile.openstreetmap.org/**', (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ contentType: 'image/png', body: PIXEL });
    });
    const answer = await page.goto('/');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer?.headers()['referrer-policy']).toBe('no-referrer');
    await expect(page.getByTestId('screen-onboarding')).toBeVisible();
    // The app's own start must cause no violation. This is checked before the test provokes some
    // on purpose.
    expect(csp.take()).toEqual([]);

    const loaded = await page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          // Both outcomes resolve, so a refused image comes back as false instead of making the
          // evaluate call throw.
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = src;
        });
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      // An inline script runs at the moment it is appended, so if the policy allowed it,
      // window.injected would already be set when it is read below.
      document.body.append(script);
      return {
        tile: await load('https://tile.openstreetmap.org/1/0/0.png'),
        foreign: await load('https://images.example.com/pixel.png'),
        injected: (window as unknown as { injected?: boolean }).injected === true,
      };
    });
    expect(loaded).toEqual({ tile: true, foreign: false, injected: false });
    expect(tiles).toHaveLength(1);
    // Violation reports arrive on their own time, possibly after evaluate has returned, hence the
    // poll. The directive in the text shows that the policy stopped the image, not a failed
    // network.
    await expect.poll(() => csp.violations.join('\n')).toContain('img-src https://images.example.com');
    const seen = csp.take();
    expect(seen.join('\n')).toContain('script-src');
  });
});

test.describe('crash reports', () => {
  // Returns the list before any report exists; the listener fills it later. It has to be called
  // before the error is triggered.
  async function crashPosts(page: Page) {
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/diagnostics/crash')) posts.push(r);
    });
    return posts;
  }

  // The triggers are source text run inside the page. Their setTimeout lets evaluate finish first,
  // so the error reaches the page's global handlers and not the test.
  for (const [kind, trigger] of [
    [
      'an unhandled promise rejection',
      'setTimeout(() => { Promise.reject(new Error("e2e rejection")); }, 0)',
    ],
    ['an uncaught error', 'setTimeout(() => { throw new Error("e2e uncaught"); }, 0)'],
  ] as const) {
    test(`${kind} is posted once, without the token`, async ({ page }) => {
      await signIn(page);
      const posts = await crashPosts(page);
      await page.goto('/');
      await expect(page.getByTestId('home-shell')).toBeVisible();
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/diagnostics/crash'));
      await page.evaluate((code) => new Function(code)(), trigger);
      expect((await answered).status()).toBe(202);
      // The first answer has arrived by now; the pause gives a duplicate report time to appear
      // before the count.
      await page.waitForTimeout(300);
      expect(posts).toHaveLength(1);
      const post = posts[0]!;
      // The user is signed in, so the header would be there if the report went out like the other
      // calls.
      expect(post.headers()['authorization']).toBeUndefined();
      const body = post.postDataJSON() as Record<string, string>;
      // Compares names and order exactly, so a field added to the report fails here until it is
      // listed.
      expect(Object.keys(body)).toEqual(['app', 'platform', 'version', 'error', 'stack']);
      expect(body.error).toContain('e2e');
      // The page goes on.
      await page.getByTestId('tab-qr').click();
      await expect(page.getByTestId('screen-qr-hub')).toBeVisible();
      await audit(page, 'qr hub');
    });
  }
});

test('a page whose code fails to load offers a retry that loads it, and the app goes on', async ({
  page,
}) => {
  let refused = 0;
  // Everything past the onboarding (the navigation included) comes in one chunk, fetched when the sign-in opens.
  await page.route('**/navigatorChunk-*.js', async (route) => {
    // The counter is compared before it is raised: the first fetch sees 0 and is aborted, the
    // retry sees 1 and goes through. The total of 2 checked below proves that one retry made one
    // new fetch.
    if (refused++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-next').click();

  const failure = page.getByTestId('page-error');
  await expect(failure).toContainText('This page could not be loaded. Check your connection and try again.');
  await audit(page, 'page error');
  await page.getByTestId('page-error-retry').click();
  await expect(page.getByTestId('screen-mobile-entry')).toBeVisible();
  // The error page must be gone after the retry, not left lying under the loaded screen.
  await expect(failure).toHaveCount(0);
  expect(refused).toBe(2);

  // The next page is in the same chunk, and back returns to the page below as it was.
  await page.getByTestId('auth-mobile').click();
  await expect(page.getByTestId('screen-otp')).toBeVisible();
  await audit(page, 'otp');
  await page.getByTestId('otp-back').click();
  await expect(page.getByTestId('screen-mobile-entry')).toBeVisible();
  await audit(page, 'mobile entry');
});
