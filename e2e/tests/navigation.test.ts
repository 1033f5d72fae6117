// The browser's own back button walks the page stack, and closes what is
// drawn over a page before the page itself.
import { expect, test } from '@playwright/test';
import { agreeToConsent, expectPage, skipWithoutBrowser, topPage } from '../support/app.js';

skipWithoutBrowser();

test('the browser back closes the agreement view first, then goes back one page', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await consent.getByText('《用户协议》').click();
  const agreement = page.getByRole('dialog', { name: '用户协议', exact: true });
  await expect(agreement).toBeVisible();
  await page.goBack();
  await expect(agreement).toBeHidden();
  await expect(consent).toBeVisible();
  await agreeToConsent(page);

  await expectPage(page, 'pages/auth/login');
  await topPage(page).getByRole('button', { name: '登录遇到问题?' }).click();
  await expectPage(page, 'pages/public/center');
  await expect(topPage(page).getByText('帮助中心')).toBeVisible();
  await page.goBack();
  await expectPage(page, 'pages/auth/login');

  await topPage(page).getByText('《隐私政策》').click();
  await expectPage(page, 'pages/public/page');
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /app_file\/xieyi\/privacy\.html$/);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/auth/login');
});
