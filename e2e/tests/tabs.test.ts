// The four tabs at phone size, for a visitor who is not signed in: the home
// tab, the square and the mine tab open; "消息" needs sign-in and is refused.
import { expect, test, type Page } from '@playwright/test';
import { agreeToConsent, expectPage, skipWithoutBrowser, topPage } from '../support/app.js';

skipWithoutBrowser();

function tab(page: Page, name: string) {
  return topPage(page).getByRole('tab', { name, exact: true });
}

test('switches between the four tabs and refuses 消息 while signed out', async ({ page }, testInfo) => {
  await page.goto('/');
  await agreeToConsent(page);
  // Without a login the start goes to sign-in. A visitor whose login has run
  // out lands on the home tab instead: the server refuses the old token, the
  // app forgets it, and no user record is stored.
  await expectPage(page, 'pages/auth/login');
  await page.evaluate(() => localStorage.setItem('orvessa:token', JSON.stringify('expired-login-token')));
  await page.reload();
  await expectPage(page, 'pages/index/index');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvessa:token'))).toBeNull();

  const bar = topPage(page).getByRole('tablist');
  await expect(bar.getByRole('tab')).toHaveText(['首页', '动态', '消息', '我的']);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');

  await tab(page, '动态').click();
  await expectPage(page, 'pages/index/square');
  await expect(tab(page, '动态')).toHaveAttribute('aria-selected', 'true');

  await tab(page, '我的').click();
  await expectPage(page, 'pages/index/mine');
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // Refused by the guard: the item is drawn selected, the page does not change,
  // and a tab page carries no login prompt, so sign-in does not open either.
  await tab(page, '消息').click();
  await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
  await expectPage(page, 'pages/index/mine');
  await expect(page.locator('.page-frame[data-page="pages/auth/login"]')).toHaveCount(0);

  await tab(page, '首页').click();
  await expectPage(page, 'pages/index/index');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // Tab changes replace the tab page: the stack stays one page deep.
  await expect(page.locator('.page-frame')).toHaveCount(1);

  await expect(bar).toBeVisible();
  const shot = await page.screenshot({ path: testInfo.outputPath('home-tab-390x844.png') });
  await testInfo.attach('home tab at 390x844', { body: shot, contentType: 'image/png' });
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
