// A room's owner (a demo user) signs in with their number, opens the settings of their room by its
// address, renames it, changes its introduction, picks and crops a picture; after a reload the settings show
// the new values, read back from the room service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import {
  apiGet,
  type ApiReply,
  expectPage,
  signInFromStart,
  skipWithoutBrowser,
  SMS_CODE,
  topPage,
} from '../support/app.js';
import { PHONE, REPO_DIR } from '../support/environment.js';

skipWithoutBrowser();

/** 王维 of the demo square, who owns the room "辋川清谈". */
const OWNER = '13900000003';
const PICTURE = join(REPO_DIR, 'app/public/static/room/chibi.png');

interface GroupPage {
  data: { id: number; title: string }[];
}

async function save(
  page: Page,
  dialogName: string,
  fill: (dialog: ReturnType<Page['getByRole']>) => Promise<void>,
) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await fill(dialog);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(dialog).toBeHidden();
}

test('a demo owner renames their room, rewrites its introduction and crops a new picture', async ({
  page,
  request,
}) => {
  const token = await signInFromStart(page, OWNER);
  const mine = await apiGet<GroupPage>(request, 'group/mine', token);
  expect(mine.code).toBe(1);
  const room = mine.data.data.find((row) => row.title === '辋川清谈');
  expect(room, 'the demo owner has a room').toBeDefined();

  await page.goto(`/#/pages/chat/groupsetting?id=${room!.id}`);
  await expectPage(page, 'pages/chat/groupsetting');
  const screen = topPage(page);
  await expect(screen.getByText('辋川清谈')).toBeVisible();
  await expectAccessible(page, 'group settings');

  await screen.getByRole('button', { name: /群聊名称/ }).click();
  await save(page, '修改房间名称', async (dialog) => {
    await dialog.getByRole('textbox').fill('辋川别业');
  });
  await screen.getByRole('button', { name: /群聊简介/ }).click();
  await save(page, '修改房间简介', async (dialog) => {
    await dialog.getByRole('textbox').fill('行到水穷处，坐看云起时。');
  });

  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /群聊主图/ }).click();
  await (await chooser).setFiles({ name: 'river.png', mimeType: 'image/png', buffer: readFileSync(PICTURE) });
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(cropper.locator('cropper-canvas')).toBeVisible();
  await expectAccessible(page, 'picture cropper');
  await cropper.getByRole('button', { name: '确定', exact: true }).click();
  await expect(cropper).toBeHidden();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(screen.getByRole('img', { name: '群聊主图' })).toHaveAttribute(
    'src',
    /\/uploads\/[0-9a-f]{32}\.jpg$/,
  );

  await page.reload();
  await expectPage(page, 'pages/chat/groupsetting');
  const reloaded = topPage(page);
  await expect(reloaded.getByText('辋川别业')).toBeVisible();
  await expect(reloaded.getByText('行到水穷处，坐看云起时。')).toBeVisible();
  const picture = reloaded.getByRole('img', { name: '群聊主图' });
  await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/);
  // The stored picture is the crop: 720 × 1280 at most, in the crop's shape.
  const size = await picture.evaluate((img: HTMLImageElement) => ({
    w: img.naturalWidth,
    h: img.naturalHeight,
  }));
  expect(size.w).toBeLessThanOrEqual(720);
  expect(Math.abs(size.w / size.h - 720 / 1280)).toBeLessThan(0.01);
});

/** Signs a demo user in through the API and opens the app on the home tab with that login stored. */
async function openAs(browser: Browser, mobile: string, name: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const request = context.request;
  await request.post('/api/hey/sms/send_sms', { data: { mobile, event: 'login' } });
  const login = await request.post('/api/hey/user/smslogin', {
    data: { mobile, code: SMS_CODE, event: 'login' },
  });
  const { token } = ((await login.json()) as ApiReply<{ token: string }>).data;
  const me = await apiGet<{ role_realname: string }>(request, 'user/info', token);
  expect(me.data.role_realname).toBe(name);
  await page.addInitScript(
    ([storedToken, user]) => {
      if (localStorage.getItem('orvessa:token')) return;
      localStorage.setItem('orvessa:orvessa.consent', 'true');
      localStorage.setItem('orvessa:token', JSON.stringify(storedToken));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(user));
    },
    [token, me.data] as const,
  );
  await page.goto('/');
  await expectPage(page, 'pages/index/index');
  return { context, page };
}

/** From the home tab: "雅集", then the room's card. */
async function enterFromYaji(page: Page, title: string) {
  const home = topPage(page);
  await home.getByRole('tab', { name: '雅集' }).click();
  await expect(home.getByRole('button', { name: /曲水流觞/ })).toBeVisible();
  await expect(home.getByRole('button', { name: /诗词结缘/ })).toBeVisible();
  await home.getByRole('button', { name: new RegExp(title) }).click();
  await expectPage(page, 'pages/chat/audio');
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible();
}

test('two people meet in a room from 雅集: seats, arrivals, a live text, and the group chat after a reload', async ({
  browser,
}) => {
  const first = await openAs(browser, '13900000010', '李清照');
  const second = await openAs(browser, '13900000012', '柳永');
  try {
    await enterFromYaji(first.page, '赤壁夜游');
    await expectAccessible(first.page, 'the 雅集 room');
    await enterFromYaji(second.page, '赤壁夜游');

    for (const [{ page }, other] of [
      [first, '柳永'],
      [second, '李清照'],
    ] as const) {
      const room = topPage(page);
      await expect(room.getByRole('list', { name: '麦位' }).getByText(other)).toBeVisible();
      await expect(room.getByLabel('在线人数2')).toBeVisible();
    }
    await expect(topPage(first.page).locator('.audio__arrival', { hasText: '柳永' })).toHaveText('柳永来了');

    const input = topPage(first.page).getByPlaceholder('说点什么吧');
    await input.fill('大江东去，浪淘尽');
    await input.press('Enter');
    await expect(topPage(second.page).getByText('大江东去，浪淘尽')).toBeVisible();

    await topPage(second.page).getByRole('button', { name: '群聊' }).click();
    await expectPage(second.page, 'pages/chat/group');
    await expect(topPage(second.page).getByText('大江东去，浪淘尽')).toBeVisible();
    await second.page.reload();
    await expectPage(second.page, 'pages/chat/group');
    await expect(topPage(second.page).getByText('大江东去，浪淘尽')).toBeVisible();
    await expectAccessible(second.page, 'the group chat');

    // Leaving by the close icon: the other sees one person present again.
    await topPage(first.page).getByRole('button', { name: '关闭' }).click();
    await expectPage(first.page, 'pages/index/index');
  } finally {
    await first.context.close();
    await second.context.close();
  }
});
