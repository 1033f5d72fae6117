// A room's owner (a demo user) signs in with their number, opens the settings of their room by its
// address, renames it, changes its introduction, picks and crops a picture; after a reload the settings show
// the new values, read back from the room service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import {
  agreeToConsent,
  apiGet,
  expectPage,
  signIn,
  skipWithoutBrowser,
  SMS_CODE,
  storedToken,
  topPage,
  type ApiReply,
} from '../support/app.js';
import { REPO_DIR } from '../support/environment.js';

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
  await page.goto('/');
  await agreeToConsent(page);
  await signIn(page, OWNER);
  await expectPage(page, 'pages/index/index');

  const token = await storedToken(page);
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

/** 李清照 of the demo square. */
const VISITOR = '13900000010';

test('the group chat, the voice room and its settings, and the two poetry rooms show the signed-in user', async ({
  page,
  request,
}) => {
  await request.post('/api/hey/sms/send_sms', { data: { mobile: VISITOR, event: 'login' } });
  const login = await request.post('/api/hey/user/smslogin', {
    data: { mobile: VISITOR, code: SMS_CODE, event: 'login' },
  });
  const { token } = ((await login.json()) as ApiReply<{ token: string }>).data;
  const me = await apiGet<{ role_realname: string }>(request, 'user/info', token);
  expect(me.data.role_realname).toBe('李清照');
  await page.addInitScript(
    ([storedToken, user]) => {
      if (localStorage.getItem('orvessa:token')) return;
      localStorage.setItem('orvessa:orvessa.consent', 'true');
      localStorage.setItem('orvessa:token', JSON.stringify(storedToken));
      localStorage.setItem('orvessa:userInfo', JSON.stringify(user));
    },
    [token, me.data] as const,
  );

  const screens = [
    ['pages/chat/group', '说点什么吧'],
    ['pages/chat/audio?id=1', '语音直播测试'],
    ['pages/chat/audiosetting', '发言模式'],
    ['pages/joy/poetry', '身边啦'],
    ['pages/joy/wine', '发布诗令'],
  ] as const;
  for (const [address, text] of screens) {
    await page.goto(`/#/${address}`);
    await expectPage(page, address.split('?')[0]);
    const screen = topPage(page);
    await expect(screen.getByText(text).or(screen.getByPlaceholder(text)).first()).toBeVisible();
    // The wine room shows the people of its order and answers, whoever they are.
    if (!address.includes('setting') && address !== 'pages/chat/group' && address !== 'pages/joy/wine') {
      await expect(screen.getByText('李清照').first()).toBeVisible();
    }
    await expectAccessible(page, address);
  }
});
