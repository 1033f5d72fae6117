// New users from the first start to the home tab: consent, sign-in with the
// server's fixed SMS code, gender, dynasty, the match and the role obtained;
// and the way in as 无名氏 when the chosen dynasty has no role of the gender.
import { expect, test, type Locator } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import {
  agreeToConsent,
  apiGet,
  dynasties,
  expectPage,
  signIn,
  skipWithoutBrowser,
  storedToken,
  topPage,
} from '../support/app.js';

skipWithoutBrowser();

/** True when the middle of `shown` is not covered by anything drawn above it. */
async function onTop(shown: Locator): Promise<boolean> {
  return shown.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

interface MatchedRole {
  id: number;
  realname: string;
  dynasty: string;
  gender: number;
}

interface Me {
  gender: number;
  realname: string | null;
  dynasty: string | null;
}

test('a new user signs in, is matched to a role of the Tang and lands on the home tab', async ({
  page,
  request,
}) => {
  const rows = await dynasties(request);
  const tang = rows.find((row) => row.dynasty === '唐' && row.role_man_count > 0);
  const chosen = tang ?? rows.find((row) => row.role_man_count > 0);
  expect(chosen, 'a dynasty with a free male role').toBeDefined();

  await page.goto('/');
  await agreeToConsent(page);
  await expectPage(page, 'pages/auth/login');
  await expectAccessible(page, 'the sign-in screen');
  await signIn(page, '13800138000');

  // A first sign-in creates the account with no gender: onboarding starts.
  await expectPage(page, 'pages/auth/s1');
  const gender = topPage(page);
  await expect(gender.getByText('欢迎来到Orvessa')).toBeVisible();
  await expectAccessible(page, 'the gender screen');
  await gender.getByRole('radio', { name: '男生' }).click();
  await expect(gender.getByRole('radio', { name: '男生' })).toHaveAttribute('aria-checked', 'true');
  await gender.getByRole('button', { name: '确认', exact: true }).click();

  await expectPage(page, 'pages/auth/s2');
  const dynasty = topPage(page);
  await expect(dynasty.getByText('选择朝代：')).toBeVisible();
  const row = dynasty.getByRole('radio', { name: chosen!.dynasty, exact: true });
  // Each dynasty shows its own picture, and every one of them is there.
  const pictures = await dynasty.locator('[role="radio"] img').evaluateAll((images) =>
    images.map((image) => ({
      src: (image as HTMLImageElement).getAttribute('src'),
      drawn: (image as HTMLImageElement).naturalWidth > 0,
    })),
  );
  expect(pictures.length).toBe(rows.length);
  expect(new Set(pictures.map((picture) => picture.src)).size).toBe(rows.length);
  expect(pictures.filter((picture) => !picture.drawn)).toEqual([]);
  await expectAccessible(page, 'the dynasty screen');
  await row.click();
  await expect(row).toHaveAttribute('aria-checked', 'true');

  const matched = page.waitForResponse((response) => response.url().includes('/api/hey/role/match'));
  await dynasty.getByRole('button', { name: '确定', exact: true }).click();
  const match = (await (await matched).json()) as { code: number; data: MatchedRole };
  expect([1, 2]).toContain(match.code);
  expect(match.data.dynasty).toBe(chosen!.dynasty);
  expect(match.data.gender).toBe(1);

  await expectPage(page, 'pages/auth/s3');
  const obtained = topPage(page);
  await expect(obtained.getByText('您穿越成为了：')).toBeVisible();
  await expect(obtained.getByText(match.data.realname, { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'the role-obtained screen');

  const bound = page.waitForResponse((response) => response.url().includes('/api/hey/user/bindrole'));
  await obtained.getByRole('button', { name: '开始交朋友' }).click();
  expect(((await (await bound).json()) as { code: number }).code).toBe(1);
  await expectPage(page, 'pages/index/index');
  await expectAccessible(page, 'the home tab');

  // The server now holds the role for this user.
  const me = await apiGet<Me>(request, 'user/info', await storedToken(page));
  expect(me.code).toBe(1);
  expect(me.data).toMatchObject({ gender: 1, realname: match.data.realname, dynasty: chosen!.dynasty });

  // The next start goes straight to the home tab: no consent dialog, no onboarding.
  await page.reload();
  await expectPage(page, 'pages/index/index');
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toHaveCount(0);
});

test('a new user whose dynasty has no free female role enters as 无名氏', async ({ page, request }) => {
  const rows = await dynasties(request);
  const empty = rows.find((row) => row.role_woman_count === 0);
  expect(empty, 'a dynasty without a free female role').toBeDefined();
  expect(
    rows.some((row) => row.role_woman_count > 0),
    'some dynasty with a free female role, or the list would not be shown at all',
  ).toBe(true);

  await page.goto('/');
  await agreeToConsent(page);
  await signIn(page, '13800138001');

  await expectPage(page, 'pages/auth/s1');
  await topPage(page).getByRole('radio', { name: '女生' }).click();
  await topPage(page).getByRole('button', { name: '确认', exact: true }).click();

  await expectPage(page, 'pages/auth/s2');
  const dynasty = topPage(page);
  const row = dynasty.getByRole('radio', { name: empty!.dynasty, exact: true });
  await row.click();
  await expect(page.getByText('该朝代暂无角色可用')).toBeVisible();
  await expect(row).toHaveAttribute('aria-checked', 'true');

  let matchRequested = false;
  page.on('request', (sent) => {
    if (sent.url().includes('/api/hey/role/match')) matchRequested = true;
  });
  await dynasty.getByRole('button', { name: '确定', exact: true }).click();
  const shortage = page.getByRole('status').filter({ hasText: '女性角色不足' });
  await expect(shortage).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('您所选朝代没有可用角色');
  // The toast stands above the dialog that opened after it.
  expect(await onTop(shortage)).toBe(true);
  await expectAccessible(page, 'the shortage dialog');
  await dialog.getByRole('button', { name: '确定', exact: true }).click();

  await expectPage(page, 'pages/index/index');
  expect(matchRequested).toBe(false);

  const me = await apiGet<Me>(request, 'user/info', await storedToken(page));
  expect(me.code).toBe(1);
  expect(me.data.gender).toBe(2);
  expect(me.data.realname || '').toBe('');

  // The "skip" mark sends the next start to the home tab, not back into onboarding.
  await page.reload();
  await expectPage(page, 'pages/index/index');
});
