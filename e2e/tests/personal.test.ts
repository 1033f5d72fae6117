// The personal centre in Chromium at phone size: the mine tab with the own posts, the role re-match, the
// profile, the wallet, feedback answered by the service's command, sign-out and account deletion.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import { apiGet, expectPage, signIn, skipWithoutBrowser, SMS_CODE, topPage } from '../support/app.js';
import { dataDir, REPO_DIR } from '../support/environment.js';

skipWithoutBrowser();
// The tests share three accounts and leave changes on them, so they run in order and a failure
// skips the rest. The order matters: the blacklist test needs the third account, which the last
// test deletes, and the sign-out test comes after the ones that use the second account's token.
test.describe.configure({ mode: 'serial' });

/**
 * One file serves as the new avatar, the picture in the feedback and the picture in the reply.
 */
const PICTURE = join(REPO_DIR, 'app/public/static/avatar.png');
/** A number gets one SMS code a minute. */
const RESEND_MS = 61_000;

/**
 * The part of the user record that the tests read. The role_id is null while the account holds no
 * role, which the deletion test checks on the new account.
 */
interface Me {
  id: number;
  nickname: string;
  avatar: string;
  realname: string;
  role_id: number | null;
  choose_num: number;
  money: number;
}

interface Account {
  mobile: string;
  token: string;
  /** When its SMS code was sent (ms). */
  codeSentAt: number;
}

/**
 * Returns the data of the reply without looking at its code, so callers learn of a refusal from
 * what follows. With no token given, no token header is sent at all.
 */
async function post<T>(request: APIRequestContext, path: string, data: unknown, token?: string): Promise<T> {
  const response = await request.post(`/api/hey/${path}`, { data, headers: token ? { token } : {} });
  return ((await response.json()) as { data: T }).data;
}

/** Signs a number in through the API, chooses "男" and binds a role of the Tang. */
async function account(request: APIRequestContext, mobile: string, posts: string[] = []): Promise<Account> {
  await post(request, 'sms/send_sms', { mobile });
  // Taken after the reply, so the time is never earlier than the sending itself and the wait
  // counted from it errs on the long side.
  const codeSentAt = Date.now();
  const { token } = await post<{ token: string }>(request, 'user/smslogin', { mobile, code: SMS_CODE });
  // The gender is stored before the match because the match request names only the dynasty. The id
  // it returns is then what bindrole takes.
  await post(request, 'user/only_choose_gender', { gender: 1 }, token);
  const match = await apiGet<{ id: number }>(
    request,
    `role/match?dynasty=${encodeURIComponent('唐')}`,
    token,
  );
  await post(request, 'user/bindrole', { role_id: match.data.id }, token);
  // Each post is awaited before the next is sent, so they are created in the order of the list.
  for (const content of posts) await post(request, 'post/add', { content }, token);
  return { mobile, token, codeSentAt };
}

/**
 * Reads the record from the server each time, so a test can compare what the screen shows with
 * what was really stored. A token that is no longer accepted fails here at the code check.
 */
async function me(request: APIRequestContext, token: string): Promise<Me> {
  const reply = await apiGet<Me>(request, 'user/info', token);
  expect(reply.code).toBe(1);
  return reply.data;
}

/** Opens the app signed in as `who` (consent given), on the mine tab. */
async function openSignedIn(page: Page, request: APIRequestContext, who: Account): Promise<void> {
  // The order counts: localStorage belongs to an origin, so the app has to be opened once before
  // the login can be written. The second goto then brings the app up on the mine tab with that
  // login in place. Both the token and the record are stored as JSON, so the token sits in quotes.
  const record = await me(request, who.token);
  await page.goto('/');
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('orvessa:orvessa.consent', 'true');
      localStorage.setItem('orvessa:token', JSON.stringify(token));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(user));
    },
    [who.token, record] as const,
  );
  await page.goto('/#/pages/index/mine');
  await expectPage(page, 'pages/index/mine');
}

/**
 * Gives -1 when the list has no row for the Tang. The deletion test would then compare -1 with -1
 * + 1 and fail, rather than pass on a missing row.
 */
async function freeTangMen(request: APIRequestContext): Promise<number> {
  const reply = await apiGet<{ dynasty: string; role_man_count: number }[]>(request, 'role_dynasty/lists');
  return reply.data.find((row) => row.dynasty === '唐')?.role_man_count ?? -1;
}

/**
 * Waits out what remains of the code interval. Called 20 s after the code was sent it waits 41 s;
 * called 70 s after, the rest is -9 s and it returns at once.
 */
async function waitForNewCode(page: Page, who: Account): Promise<void> {
  const left = who.codeSentAt + RESEND_MS - Date.now();
  if (left > 0) await page.waitForTimeout(left);
}

/**
 * The last six digits of the clock in milliseconds give each run its own numbers, and the fourth
 * digit keeps the three apart. A stamp of 4217 is padded to 004217 and makes 13710042171, which is
 * already 11 digits long. The stamps start over after 1,000 seconds.
 */
const stamp = Date.now() % 1_000_000;
const numbers = {
  main: `1371${String(stamp).padStart(6, '0')}1`.slice(0, 11),
  out: `1372${String(stamp).padStart(6, '0')}1`.slice(0, 11),
  off: `1373${String(stamp).padStart(6, '0')}1`.slice(0, 11),
};
let main: Account;
let out: Account;
let off: Account;

// Three separate numbers mean that no sign-in here has to wait for a second code. Only the first
// account gets posts, and the mine tab test relies on their texts.
test.beforeAll(async ({ request }) => {
  main = await account(request, numbers.main, ['第一首：春眠不觉晓', '第二首：床前明月光']);
  out = await account(request, numbers.out);
  off = await account(request, numbers.off);
});

test('the mine tab shows the role, counts and own posts; a like counts and a deletion reloads without it', async ({
  page,
  request,
}) => {
  const before = await me(request, main.token);
  await openSignedIn(page, request, main);
  const mine = topPage(page);
  await expect(mine.getByText(`${before.realname}·唐`)).toBeVisible();
  await expect(mine.getByText('第二首：床前明月光')).toBeVisible();
  await expect(mine.locator('.mine__counts')).toContainText('0获赞');
  await expectAccessible(page, 'the mine tab');

  // The card is found by its text, not its place, so the like and the deletion act on the same
  // post however the list is ordered.
  const first = mine.locator('.uc-mine').filter({ hasText: '第二首' });
  await first.getByRole('button', { name: '出彩' }).click();
  await expect(first.getByRole('button', { name: '出彩' })).toHaveAttribute('aria-pressed', 'true');
  await expect(first.getByRole('button', { name: '出彩' })).toHaveText('1');

  await first.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByRole('dialog', { name: '动态操作' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the post action sheet');
  await sheet.getByRole('button', { name: '删除' }).click();
  await expect(mine.getByText('第二首：床前明月光')).toHaveCount(0);
  await expect(mine.getByText('第一首：春眠不觉晓')).toBeVisible();
  // The reload brought fresh counts: the like went with the post.
  await expect(mine.locator('.mine__counts')).toContainText('0获赞');
});

test('"我的角色": a re-match used replaces the role and the free count drops', async ({ page, request }) => {
  const before = await me(request, main.token);
  await openSignedIn(page, request, main);
  await topPage(page)
    .getByRole('button', { name: /我的角色/ })
    .click();
  await expectPage(page, 'pages/mine/role');
  const role = topPage(page);
  await expect(role.getByRole('heading', { name: before.realname })).toBeVisible();
  await expectAccessible(page, 'my role');

  // The label carries the number of free re-matches left, so it is built from the record read
  // before. With 3 left, the button reads 免费(3次) now and must read 免费(2次) after the role is used.
  await role.getByRole('button', { name: `重新穿越 免费(${before.choose_num}次)` }).click();
  const dynasties = page.getByRole('dialog', { name: '选择朝代' });
  await expect(dynasties).toBeVisible();
  await dynasties.getByRole('radio', { name: '唐', exact: true }).click();
  await expectAccessible(page, 'the dynasty dialog');
  // The wait is set up before the click, since a response that arrived earlier would be missed.
  // The role's name is not known beforehand, so the reply supplies what the dialog and the heading
  // must show.
  const matched = page.waitForResponse((r) => r.url().includes('/api/hey/role/match'));
  await dynasties.getByRole('button', { name: '确认' }).click();
  const match = (await (await matched).json()) as { data: { id: number; realname: string } };
  const obtained = page.getByRole('dialog', { name: '获得角色' });
  await expect(obtained.getByText(match.data.realname, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the new-role dialog');
  await obtained.getByRole('button', { name: '使用' }).click();
  await expect(obtained).toBeHidden();
  await expect(role.getByRole('heading', { name: match.data.realname })).toBeVisible();
  await expect(role.getByRole('button', { name: `重新穿越 免费(${before.choose_num - 1}次)` })).toBeVisible();
  // The heading shows only what the page drew; this confirms that the server bound the matched
  // role to the account.
  expect((await me(request, main.token)).role_id).toBe(match.data.id);
});

test('the profile saves a new nickname and avatar', async ({ page, request }) => {
  await openSignedIn(page, request, main);
  await topPage(page).getByRole('button', { name: '编辑资料' }).click();
  await expectPage(page, 'pages/mine/profile');
  const profile = topPage(page);
  await expectAccessible(page, 'the profile');

  await profile.getByRole('button', { name: /昵称/ }).click();
  const dialog = page.getByRole('dialog', { name: '修改昵称' });
  await dialog.getByRole('textbox', { name: '昵称' }).fill('青莲居士');
  await expectAccessible(page, 'the nickname dialog');
  await dialog.getByRole('button', { name: '确定' }).click();

  // The chooser event fires on the click, so the listener has to be there first.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(PICTURE);
  // Waiting for the uploaded address makes sure the picture has arrived before 完成 is pressed;
  // pressed sooner, the save could go out with the old avatar.
  await expect(profile.getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute(
    'src',
    /^\/uploads\/[0-9a-f]{32}\.png$/,
  );
  await profile.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  const saved = await me(request, main.token);
  expect(saved.nickname).toBe('青莲居士');
  expect(saved.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
});

test('a recharge of 500 coins shows the new balance and a bill', async ({ page, request }) => {
  const before = await me(request, main.token);
  await openSignedIn(page, request, main);
  await topPage(page)
    .getByRole('button', { name: /我的钱包/ })
    .click();
  await expectPage(page, 'pages/mine/wallet');
  const wallet = topPage(page);
  await expectAccessible(page, 'the wallet');
  // The ^ keeps an amount that merely ends in 500, such as 1500, from matching.
  await wallet.getByRole('button', { name: /^500铜币/ }).click();
  await expect(wallet.getByText('当前充值 500 个铜币，需支付 50 元。')).toBeVisible();
  // Without exact, 充值 would also match the 充值记录 button, as names are matched by substring, and the
  // click would fail on two elements.
  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  await expect(page.getByText('充值成功')).toBeVisible();
  // The balance is compared with the one read at the start, so the test does not depend on what a
  // new account is given.
  await expect(wallet.getByLabel('钱包余额')).toContainText(String(before.money + 500));

  await wallet.getByRole('button', { name: '充值记录' }).click();
  await expectPage(page, 'pages/mine/bill');
  await expect(topPage(page).getByText('充值500铜币')).toBeVisible();
  await expect(topPage(page).getByText('50元')).toBeVisible();
  await expectAccessible(page, 'the bills');
});

test('feedback with a picture is answered by the service and shows "已答复"', async ({ page, request }) => {
  await openSignedIn(page, request, main);
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await expectPage(page, 'pages/mine/setting');
  await expectAccessible(page, 'the settings');
  await topPage(page).getByRole('button', { name: '意见反馈' }).click();
  await expectPage(page, 'pages/public/feedback');
  const form = topPage(page);
  await form.getByLabel('标题：').fill('图片打不开');
  await form.getByLabel('问题描述').fill('动态里的第二张图片点开后一直转圈。');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(form.getByRole('img', { name: '描述图片' })).toBeVisible();
  await expectAccessible(page, 'the feedback form');
  await form.getByRole('button', { name: '确定' }).click();
  await expectPage(page, 'pages/public/feedbackPage');
  const records = topPage(page);
  await expect(records.getByText('已反馈')).toBeVisible();
  await expectAccessible(page, 'the feedback records');

  // The outer data is the reply's, the inner one the list in it. The account was made for this run
  // and has sent one feedback, so the first row is the one just written.
  const list = await apiGet<{ data: { id: number }[] }>(request, 'feedback/lists?type=feedback', main.token);
  const id = list.data.data[0]!.id;
  // The call blocks until the script has ended and throws if it exits with an error, so the reload
  // below cannot run ahead of the reply. The arguments go in as a list with no shell between, and
  // DATA_DIR points the script at the tests' own data.
  execFileSync(
    join(REPO_DIR, 'node_modules/.bin/tsx'),
    ['server/scripts/feedback-reply.ts', 'reply', String(id), '已修复，请更新到最新版本', '--image', PICTURE],
    {
      cwd: REPO_DIR,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: REPO_DIR },
    },
  );
  await page.reload();
  await expectPage(page, 'pages/public/feedbackPage');
  await expect(topPage(page).getByText('已答复')).toBeVisible();
  await topPage(page)
    .getByRole('button', { name: /图片打不开/ })
    .click();
  await expectPage(page, 'pages/public/feedbackSuggest');
  const detail = topPage(page);
  await expect(detail.getByText('已修复，请更新到最新版本')).toBeVisible();
  await expect(detail.getByRole('img', { name: '回复图片' })).toBeVisible();
  await expectAccessible(page, 'the feedback record');
});

test('contacts, blacklist and gifts open from the mine tab and the settings', async ({ page, request }) => {
  // Both relations are made through the API, since this test is about the pages that show them.
  // The endpoints take user ids, so each id is first looked up with that account's own token.
  await post(request, 'user_follow/follow', { user_id: (await me(request, out.token)).id }, main.token);
  await post(
    request,
    'user_black/toggle',
    { user_id: (await me(request, off.token)).id, black: 1 },
    main.token,
  );
  await openSignedIn(page, request, main);
  await topPage(page).getByRole('button', { name: '通讯录' }).click();
  await expectPage(page, 'pages/mine/contact');
  await expect(topPage(page).getByRole('button', { name: '已关注' })).toBeVisible();
  await expectAccessible(page, 'the contacts');
  await page.goBack();
  await topPage(page)
    .getByRole('button', { name: /我的礼物/ })
    .click();
  await expectPage(page, 'pages/mine/gift');
  await expectAccessible(page, 'the gifts');
  await topPage(page).getByRole('button', { name: '我的礼物' }).click();
  await expectPage(page, 'pages/mine/giftsRecord');
  await expectAccessible(page, 'the gift records');
  await page.goto('/#/pages/mine/blackList');
  await expectPage(page, 'pages/mine/blackList');
  // One account was blacklisted above, so exactly one row may offer to be taken out.
  await expect(topPage(page).getByRole('button', { name: '移出' })).toHaveCount(1);
  await expectAccessible(page, 'the blacklist');
});

test('sign-out lands on sign-in with the socket closed; signing in again restores the saved conversations', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await me(request, out.token);
  const peer = await me(request, main.token);
  // A conversation as the device keeps it: its owner's id and a list of messages, with the time in
  // seconds. The storage key ends in the same user id, which is how the next sign-in of this
  // account finds it again.
  const saved = {
    id: user.id,
    messageList: [
      {
        user_id: peer.id,
        avatar: '',
        role_realname: peer.realname,
        role_dynasty: '唐',
        type: 'text',
        content: '明日同游终南山',
        createtime: Math.floor(Date.now() / 1000),
        receiver_id: peer.id,
        msgNum: false,
      },
    ],
  };
  // The listener is attached before the app opens so that the first socket is recorded too. Each
  // socket has its own entry, which turns to closed when that socket ends.
  const sockets: { closed: boolean }[] = [];
  page.on('websocket', (ws) => {
    const entry = { closed: false };
    sockets.push(entry);
    ws.on('close', () => (entry.closed = true));
  });
  await openSignedIn(page, request, out);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `orvessa:historyCronyList${user.id}`,
    JSON.stringify(saved),
  ] as const);
  // At least one socket must have been seen first: every() is true for an empty list, so the check
  // after sign-out would otherwise pass with no socket at all.
  await expect.poll(() => sockets.length).toBeGreaterThan(0);

  await topPage(page).getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await expectPage(page, 'pages/auth/login');
  await expect.poll(() => sockets.every((s) => s.closed)).toBe(true);
  const opened = sockets.length;
  // A reconnect would come as a new entry, so the count is held against the one before this pause
  // of 1.5 s.
  await page.waitForTimeout(1500);
  expect(sockets.length, 'no reconnect after sign-out').toBe(opened);
  expect(await page.evaluate(() => localStorage.getItem('orvessa:token'))).toBeNull();

  await waitForNewCode(page, out);
  await signIn(page, out.mobile);
  await expectPage(page, 'pages/index/index');
  await page.getByRole('tab', { name: '消息' }).click();
  await expectPage(page, 'pages/index/message');
  await expect(topPage(page).getByText('明日同游终南山')).toBeVisible();
});

test('account deletion after the dialog signs out, frees the role, and the number signs up anew', async ({
  page,
  request,
}) => {
  // The second sign-in may have to wait up to 61 s for a new code, on top of the journey itself.
  test.setTimeout(120_000);
  const before = await me(request, off.token);
  // Counted while the account still holds its role, so that the deletion must raise the number by
  // exactly one: 12 before means 13 after.
  const freeBefore = await freeTangMen(request);
  await openSignedIn(page, request, off);
  await topPage(page).getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '注销账号' }).click();
  await expectPage(page, 'pages/mine/logOff');
  await expect(topPage(page).getByText(/相关日志将依法保存不少于6个月/)).toBeVisible();
  await expectAccessible(page, 'the account-deletion screen');
  await topPage(page).getByRole('button', { name: '确定注销账号' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确定要立即注销当前账号吗？');
  await expectAccessible(page, 'the deletion dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectPage(page, 'pages/auth/login');
  expect((await apiGet(request, 'user/info', off.token)).code).toBe(401);

  // The role is free again: the Tang has one more free male role.
  expect(await freeTangMen(request)).toBe(freeBefore + 1);

  await waitForNewCode(page, off);
  await signIn(page, off.mobile);
  await expectPage(page, 'pages/auth/s1');
  // The new sign-in has its own token, as the old one is answered with 401. It is stored as JSON,
  // hence the parse; with nothing stored, the fallback parses to an empty string.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('orvessa:token') ?? '""') as string,
  );
  const fresh = await me(request, token);
  // A different id shows that the number got a new account instead of the deleted one being
  // revived, and the missing role shows that nothing was carried over.
  expect(fresh.id).not.toBe(before.id);
  expect(fresh.role_id).toBeNull();
});
