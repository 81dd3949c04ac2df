import { ownerWithTaggedCar } from '../fixtures/api';
import { storeToken } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { PHONE } from '../fixtures/textSize';

test.use({ viewport: PHONE });

// A low-end phone's CPU: the shell's mount once stalled for a minute here behind a splash animated from
// JavaScript. The bench times it; this only guards against the stall.
test('at a quarter of the CPU a signed-in start shows the home with its cards within 10 s', async ({
  page,
  request,
}) => {
  const owner = await ownerWithTaggedCar(request, 'Slow Phone');
  await storeToken(page, owner.account.token);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId(`home-identity-${owner.uuid}`)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-greeting-line')).toContainText('Slow');
  expect(Date.now() - started).toBeLessThan(10_000);
});
