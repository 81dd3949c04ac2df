/*
 * Loads the API reference with outside addresses cut off, opens one operation, and compares the
 * service's metrics before and after. The figure helper reads a single counter out of the scraped
 * text, so the page's own fetch of the API description can be seen as a rise of one.
 */
import { expect, test } from '../fixtures/test';

// The figure of one series in a scrape, with its labels written out in full.
function figure(scrape: string, series: string): number {
  // The space after the series stops a longer name from matching. A line ending in "} 7" gives 7,
  // and a series not yet listed counts as 0.
  const line = scrape.split('\n').find((one) => one.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

test('the API reference renders offline, and the service counts the requests it took', async ({
  page,
  request,
  baseURL,
}) => {
  // Nothing but the service itself may be reached: the page must carry all it needs.
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (baseURL && url.startsWith(baseURL)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  const served = 'moriva_http_requests_total{method="GET",route="/api/docs/json",status="200"}';
  // Taken before the page loads. Workers share one service, so another journey fetching this
  // description meanwhile would upset the exact count.
  const before = figure(await (await request.get('/metrics')).text(), served);

  await page.goto('/api/docs');
  await expect(page.getByRole('heading', { name: /^Partners The service partners/ })).toBeVisible();
  const quote = page.locator('.opblock-post', { hasText: '/api/v1/partner/leads/{ref}/quote' });
  await expect(quote).toBeVisible();
  await quote.locator('.opblock-summary').click();
  await expect(quote.getByText('Quote on a lead')).toBeVisible();
  await expect(quote.getByText('amount_minor').first()).toBeVisible();
  expect(outside).toEqual([]);

  const scrape = await (await request.get('/metrics')).text();
  expect(figure(scrape, served)).toBe(before + 1);
  expect(scrape).toMatch(/^moriva_event_streams_open \d+$/m);
  expect(scrape).toMatch(/^moriva_scheduler_lag_seconds\{job="prune"\} /m);
});
