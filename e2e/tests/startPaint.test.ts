// The first paint: a start that goes to sign-in shows index.html's static copy of the sign-in screen before
// the app has loaded, and the app's own screen takes its place without a visible change; any other start
// shows no copy.
import { expect, test, type Page } from '@playwright/test';
import { decodePng } from '../../scripts/lib/png.mjs';
import { agreeToConsent, expectPage, skipWithoutBrowser } from '../support/app.js';

skipWithoutBrowser();

/** The entry script of the build: held back, the page shows only what index.html draws itself. */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

/** The share of pixels of two screenshots of one size that differ by more than a little. */
function differingShare(a: Buffer, b: Buffer): number {
  const [x, y] = [decodePng(a), decodePng(b)];
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let differing = 0;
  for (let i = 0; i < x.rgba.length; i += 4) {
    const delta = Math.max(
      Math.abs(x.rgba[i] - y.rgba[i]),
      Math.abs(x.rgba[i + 1] - y.rgba[i + 1]),
      Math.abs(x.rgba[i + 2] - y.rgba[i + 2]),
    );
    if (delta > 24) differing += 1;
  }
  return differing / (x.width * x.height);
}

async function settledShot(page: Page): Promise<Buffer> {
  await page.waitForLoadState('load');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  return page.screenshot({ animations: 'disabled' });
}

test('the sign-in screen is drawn by the page itself first, and the app takes over unchanged', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await agreeToConsent(page);
  await expectPage(page, 'pages/auth/login');
  // The first start shows the consent instead: no copy.
  const copy = page.locator('#start-paint');
  await expect(copy).toBeHidden();

  await page.route(ENTRY_SCRIPT, (route) => route.abort());
  await page.reload();
  await expect(copy).toBeVisible();
  await expect(copy.locator('img')).toHaveJSProperty('complete', true);
  const drawnByPage = await settledShot(page);

  await page.unroute(ENTRY_SCRIPT);
  await page.reload();
  await expectPage(page, 'pages/auth/login');
  await expect(copy).toHaveCount(0);
  // The screen's own word on a start without a login, gone by itself.
  const toast = page.getByRole('status').filter({ hasText: '请先登录' });
  await expect(toast).toBeVisible();
  await expect(toast).toBeHidden();
  const drawnByApp = await settledShot(page);
  await testInfo.attach('drawn by the page', { body: drawnByPage, contentType: 'image/png' });
  await testInfo.attach('drawn by the app', { body: drawnByApp, contentType: 'image/png' });
  const share = differingShare(drawnByPage, drawnByApp);
  expect(share).toBeLessThan(0.0005);

  // Signed in, the start goes to the app: no copy of the sign-in screen.
  await page.evaluate(() => localStorage.setItem('orvessa:token', JSON.stringify('some-login')));
  await page.route(ENTRY_SCRIPT, (route) => route.abort());
  await page.reload();
  await page.waitForLoadState('load');
  await expect(copy).toBeHidden();
});
