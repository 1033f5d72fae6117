// Links: the address bar shows the top page as a hash route; a reload or a
// pasted link runs the start-up routing and then opens the linked page above
// the home tab, and the browser's back goes from it to the home tab.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import {
  agreeToConsent,
  apiGet,
  dynasties,
  expectPage,
  SMS_CODE,
  skipWithoutBrowser,
} from '../support/app.js';

skipWithoutBrowser();

interface Me {
  id: number;
  gender: number;
  realname: string;
  dynasty: string;
  reserved_role: { id: number; realname: string } | null;
}

async function post<T>(request: APIRequestContext, path: string, body: object, token = ''): Promise<T> {
  const response = await request.post(`/api/hey/${path}`, { data: body, headers: { token } });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  expect(reply.code, `${path}: ${reply.msg}`).toBe(1);
  return reply.data;
}

/** A new account through the API: signed in, a man, and matched to a role of a dynasty with one free. */
async function matchedUser(request: APIRequestContext, mobile: string): Promise<{ token: string; me: Me }> {
  await post(request, 'sms/send_sms', { mobile, event: 'register' });
  const { token } = await post<{ token: string }>(request, 'user/smslogin', {
    mobile,
    code: SMS_CODE,
    event: 'register',
  });
  const chosen = (await dynasties(request)).find((row) => row.role_man_count > 0);
  expect(chosen, 'a dynasty with a free male role').toBeDefined();
  const match = await request.get('/api/hey/role/match', {
    params: { dynasty: chosen!.dynasty, gender: 1 },
    headers: { token },
  });
  expect([1, 2]).toContain(((await match.json()) as { code: number }).code);
  const me = await apiGet<Me>(request, 'user/info', token);
  return { token, me: me.data };
}

/** Starts the app as a phone that has agreed to the consent and holds this login. */
async function rememberLogin(page: Page, token: string, me: Me): Promise<void> {
  await page.addInitScript(
    ([storedToken, user]) => {
      if (localStorage.getItem('orvessa:token')) return;
      localStorage.setItem('orvessa:orvessa.consent', 'true');
      localStorage.setItem('orvessa:token', JSON.stringify(storedToken));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(user));
    },
    [token, me] as const,
  );
}

const hash = (page: Page): string => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));

test('a reload of the role-obtained screen comes back to the role the server keeps', async ({
  page,
  request,
}) => {
  const { token, me } = await matchedUser(request, '13800138200');
  expect(me.reserved_role, 'the match is kept for the user').not.toBeNull();
  await rememberLogin(page, token, me);

  // The address of the role-obtained screen, as it was before the reload (its query is ignored).
  await page.goto('/#/pages/auth/s3?role=%7B%7D');
  await expectPage(page, 'pages/auth/s3');
  await expect(page.getByText(me.reserved_role!.realname, { exact: true }).first()).toBeVisible();
  expect(hash(page)).toContain('/pages/auth/s3?role=');
  await expectAccessible(page, 'the role-obtained screen after a reload');

  await page.getByRole('button', { name: '开始交朋友' }).click();
  await expectPage(page, 'pages/index/index');
  const bound = await apiGet<Me>(request, 'user/info', token);
  expect(bound.data).toMatchObject({ realname: me.reserved_role!.realname, reserved_role: null });
});

test('a pasted link opens above the home tab, and the browser back goes to the home tab', async ({
  page,
  request,
}) => {
  const { token, me } = await matchedUser(request, '13800138201');
  await post(request, 'user/bindrole', { role_id: me.reserved_role!.id, gender: 1 }, token);
  await rememberLogin(page, token, me);

  // Values arrive as written: "50%25off" stays "50%25off" on the way in and back out.
  const link = '/pages/public/page?id=1&note=50%2525off';
  await page.goto(`/#${link}`);
  await expectPage(page, 'pages/public/page');
  await expect(page.locator('.page-frame')).toHaveCount(2);
  await expect(page.locator('.page-frame').first()).toHaveAttribute('data-page', 'pages/index/index');
  expect(new URL(page.url()).hash).toBe(`#${link}`);
  await expectAccessible(page, 'the linked agreement page', { exclude: ['iframe'] });

  await page.goBack();
  await expectPage(page, 'pages/index/index');
  await expect(page.locator('.page-frame')).toHaveCount(1);
  expect(hash(page)).toBe('/pages/index/index');

  // A link typed into the address bar of the running app starts it afresh on that link.
  await page.goto('/#/pages/public/center');
  await expectPage(page, 'pages/public/center');
  await expect(page.locator('.page-frame')).toHaveCount(2);
  await page.goBack();
  await expectPage(page, 'pages/index/index');

  // Each page the user opens shows in the address bar, and a reload opens it again; a tab page is the only
  // page of the stack, as after a tab change, with nothing drawn under it.
  await page.getByRole('tab', { name: '我的' }).click();
  await expectPage(page, 'pages/index/mine');
  expect(hash(page)).toBe('/pages/index/mine');
  await page.reload();
  await expectPage(page, 'pages/index/mine');
  await expect(page.locator('.page-frame')).toHaveCount(1);
  await page.getByRole('tab', { name: '首页' }).click();
  await expectPage(page, 'pages/index/index');
});

test('without a login a link gives way to sign-in', async ({ page }) => {
  await page.goto('/#/pages/public/center');
  await agreeToConsent(page);
  await expectPage(page, 'pages/auth/login');
  await expect(page.locator('.page-frame')).toHaveCount(1);
  expect(hash(page)).toBe('/pages/auth/login');
});
