// The browser's own back button walks the page stack, and closes what is
// drawn over a page before the page itself.
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import { agreeToConsent, expectPage, skipWithoutBrowser, topPage } from '../support/app.js';

skipWithoutBrowser();

/**
 * The agreement texts are the server's own pages, shown in a frame; the app's
 * check covers the frame around them, not their content.
 */
const SERVER_DOCUMENTS = ['iframe'];

// One run covers four ways back: the browser's back closing a view over a dialog, the browser's
// back leaving a page, the page's own 返回 button, and the button that reopens a refused consent.
// Each return is checked by what is shown underneath, so a step that closed too much would fail as
// well.
test('the browser back closes the agreement view first, then goes back one page', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(consent).toBeVisible();
  await expectAccessible(page, 'the consent dialog');

  // A refusal ends on a screen that names the same documents and offers the dialog again.
  await consent.getByRole('button', { name: '拒绝', exact: true }).click();
  await expect(page.getByText('你尚未同意《用户协议》和《隐私政策》。', { exact: false })).toBeVisible();
  await expectAccessible(page, 'the refusal screen');
  await page.getByRole('button', { name: '重新查看协议' }).click();

  // The consent locator from the start of the test is reused here, since a Playwright locator
  // looks its element up again at each use. It therefore finds the dialog that was just reopened.
  await consent.getByText('《用户协议》').click();
  const agreement = page.getByRole('dialog', { name: '用户协议', exact: true });
  await expect(agreement).toBeVisible();
  await expectAccessible(page, 'the agreement over the consent dialog', { exclude: SERVER_DOCUMENTS });
  // Back has to take away exactly one layer. The agreement must be hidden while the consent dialog
  // still stands, otherwise the user would have lost the question along with the text.
  await page.goBack();
  await expect(agreement).toBeHidden();
  await expect(consent).toBeVisible();
  await agreeToConsent(page);

  await expectPage(page, 'pages/auth/login');
  await expectAccessible(page, 'the sign-in screen');
  await topPage(page).getByRole('button', { name: '登录遇到问题?' }).click();
  await expectPage(page, 'pages/public/center');
  await expect(topPage(page).getByText('帮助中心')).toBeVisible();
  await expectAccessible(page, 'the help centre');
  await page.goBack();
  await expectPage(page, 'pages/auth/login');

  await topPage(page).getByText('《隐私政策》').click();
  await expectPage(page, 'pages/public/page');
  // The pattern is tied to the end of the address only, so the host and leading path may vary, but
  // a query after privacy.html would not match.
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /app_file\/xieyi\/privacy\.html$/);
  await expectAccessible(page, 'the privacy policy page', { exclude: SERVER_DOCUMENTS });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/auth/login');
});

test.describe('on an Android phone', () => {
  // These settings hold for this group alone. With the Android user agent the first dialog is
  // 个人信息保护指引, where the test above meets 用户协议和隐私政策.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });

  test('the consent asks twice, and the way out names the documents as the dialogs did', async ({ page }) => {
    await page.goto('/');
    const guide = page.getByRole('dialog', { name: '个人信息保护指引' });
    await expect(guide.getByRole('listitem')).toHaveCount(4);
    await expectAccessible(page, 'the Android consent dialog');
    await guide.getByRole('button', { name: '取消', exact: true }).click();

    const confirm = page.getByRole('dialog', { name: '确认提示' });
    await expect(confirm).toContainText('《服务协议》');
    await expectAccessible(page, 'the Android confirmation dialog');
    await confirm.getByRole('button', { name: '退出', exact: true }).click();

    // The wording follows the dialogs of this path: 《服务协议》 here, 《用户协议》 after the refusal in the
    // test above.
    await expect(page.getByText('你尚未同意《服务协议》和《隐私政策》。', { exact: false })).toBeVisible();
    await expectAccessible(page, 'the refusal screen after the Android dialogs');
    await page.getByRole('button', { name: '重新查看协议' }).click();
    await guide.getByRole('button', { name: '同意', exact: true }).click();
    await expectPage(page, 'pages/auth/login');
  });
});
