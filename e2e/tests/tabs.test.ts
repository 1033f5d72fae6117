// The four tabs at phone size, for a visitor who is not signed in: the home
// tab, the square and the mine tab open; "消息" needs sign-in and is refused.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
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

  const bar = topPage(page).locator('.uc-tabbar');
  await expect(bar.getByRole('tab')).toHaveText(['首页', '动态', '消息', '我的']);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'the home tab');

  await tab(page, '动态').click();
  await expectPage(page, 'pages/index/square');
  await expect(tab(page, '动态')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'the square tab');

  await tab(page, '我的').click();
  await expectPage(page, 'pages/index/mine');
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'the mine tab');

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

  // At phone width the bar lies along the bottom edge, across the whole width,
  // its four items side by side in equal shares, each a finger's size.
  const viewport = page.viewportSize()!;
  const barBox = (await bar.boundingBox())!;
  expect(barBox.x).toBe(0);
  expect(barBox.width).toBe(viewport.width);
  expect(barBox.y + barBox.height).toBe(viewport.height);
  const items = await bar.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((item) => {
      const box = item.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
  expect(items.map((item) => Math.round(item.width))).toEqual(Array(4).fill(Math.round(viewport.width / 4)));
  expect(new Set(items.map((item) => item.y)).size).toBe(1);
  expect(items.every((item, index) => index === 0 || item.x > items[index - 1].x)).toBe(true);
  expect(Math.min(...items.map((item) => item.height))).toBeGreaterThanOrEqual(44);
  // Nothing of the page hides under the bar: the content ends above it.
  const scroller = topPage(page);
  await scroller.evaluate((frame) => frame.scrollTo(0, frame.scrollHeight));
  const placeholder = (await scroller.locator('.uc-tabbar-placeholder').boundingBox())!;
  expect(Math.round(placeholder.height)).toBe(Math.round(barBox.height));

  const shot = await page.screenshot({ path: testInfo.outputPath('home-tab-390x844.png') });
  await testInfo.attach('home tab at 390x844', { body: shot, contentType: 'image/png' });
});
