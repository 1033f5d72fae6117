// What the journeys share: the app's page frames, the consent dialog, signing
// in with the server's fixed SMS code, and asking the server directly.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { browserMissing, SMS_CODE } from './environment.js';

export { SMS_CODE };

/** Call at the top of a test file: without a browser (outside CI) its tests are skipped. */
export function skipWithoutBrowser(): void {
  test.skip(Boolean(browserMissing), browserMissing);
}

/** The page on top of the stack: each open page is its own frame, the ones below are hidden. */
export function topPage(page: Page): Locator {
  return page.locator('.page-frame:visible:not(.page-frame--loading)').last();
}

/** Waits until `path` (such as "pages/index/index") is the page on top. */
export async function expectPage(page: Page, path: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', path);
}

/** The first start shows the consent dialog over a plain screen; agree to it. */
export async function agreeToConsent(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** On the sign-in screen: mobile number, agreement box, code request, fixed code, "登录". */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await expectPage(page, 'pages/auth/login');
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(mobile);
  // The box and "阅读并同意" are one label, a finger's size: a tap on the text ticks the box.
  const agreement = screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  const label = screen
    .locator('label')
    .filter({ has: page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }) });
  const target = await label.boundingBox();
  expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await label.getByText('阅读并同意', { exact: true }).click();
  await expect(agreement).toBeChecked();
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible();
  // The countdown has started: the button shows the seconds left and is disabled.
  await expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** From a fresh start to the home tab: the consent, then signing in with `mobile`; the stored login token. */
export async function signInFromStart(page: Page, mobile: string): Promise<string> {
  await page.goto('/');
  await agreeToConsent(page);
  await signIn(page, mobile);
  await expectPage(page, 'pages/index/index');
  return storedToken(page);
}

/** The login token the app stored for the signed-in user. */
export async function storedToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => localStorage.getItem('orvessa:token'));
  const token: unknown = text ? JSON.parse(text) : '';
  if (typeof token !== 'string' || token === '') throw new Error('no login token is stored');
  return token;
}

export interface ApiReply<T> {
  code: number;
  msg: string;
  data: T;
}

/** A GET of the API as the app sends it, with an optional login token. */
export async function apiGet<T>(
  request: APIRequestContext,
  path: string,
  token?: string,
): Promise<ApiReply<T>> {
  const response = await request.get(`/api/hey/${path}`, { headers: token ? { token } : {} });
  return (await response.json()) as ApiReply<T>;
}

export interface RoleDynastyRow {
  id: number;
  dynasty: string;
  role_man_count: number;
  role_woman_count: number;
}

export async function dynasties(request: APIRequestContext): Promise<RoleDynastyRow[]> {
  const reply = await apiGet<RoleDynastyRow[]>(request, 'role_dynasty/lists');
  expect(reply.code).toBe(1);
  return reply.data;
}
