// Two signed-in users chat live in two browsers: A opens the chat with B by its address and sends text
// with an emoji, a picture and a voice clip (Chromium's fake microphone); B watches each arrive on the
// messages tab, with the red dots, opens the row and sees them. B goes to the background and back and
// misses nothing; A sends a gift after a recharge reached from the gift panel; A loses the network and the
// text typed then stays in the input; the chat's sheet opens the peer's chat settings, where A blocks B,
// whose next text is refused and stays in B's input.
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs';
import { expectAccessible } from '../support/accessibility.js';
import { apiGet, expectPage, signInFromStart, skipWithoutBrowser, topPage } from '../support/app.js';
import { chromiumPath, PHONE, REPO_DIR } from '../support/environment.js';

skipWithoutBrowser();

test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Demo users with roles, used by no other journey. */
const A_MOBILE = '13900000015';
const B_MOBILE = '13900000016';
const PICTURE = join(REPO_DIR, 'app/public/static/gift/meihua.png');

/** The voice clip is recorded through the fake microphone. */
const PHONE_WITH_MICROPHONE = { ...PHONE, permissions: ['microphone'] };

/** The network of one browser, cut and restored: its chat connections are dropped and refused meanwhile. */
async function networkSwitch(context: BrowserContext) {
  let offline = false;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/websocket/, (ws) => {
    if (offline) {
      void ws.close({ code: 1006 });
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  return {
    async cut() {
      offline = true;
      await context.setOffline(true);
      for (const ws of open) await ws.close({ code: 1006 });
      open.clear();
    },
    async restore() {
      offline = false;
      await context.setOffline(false);
    },
  };
}

async function signedIn(page: Page, mobile: string): Promise<{ id: number; token: string }> {
  const token = await signInFromStart(page, mobile);
  const me = await apiGet<{ id: number }>(page.request, 'user/info', token);
  return { id: me.data.id, token };
}

/** The app going to the background (true) or coming back (false), as the browser tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('two users chat live; the list and the dots stay right through the background and a lost network', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const contextA = await browser.newContext(PHONE_WITH_MICROPHONE);
  const contextB = await browser.newContext(PHONE_WITH_MICROPHONE);
  const network = await networkSwitch(contextA);
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  const b = await signedIn(pageB, B_MOBILE);
  await signedIn(pageA, A_MOBILE);

  // B waits on the messages tab.
  await topPage(pageB).getByRole('tab', { name: '消息' }).click();
  await expectPage(pageB, 'pages/index/message');
  const rowOfA = topPage(pageB).locator('.message-row').first();
  const tabDot = topPage(pageB).locator('[data-test="tab-dot"]');

  // A opens the chat with B by its address.
  await pageA.goto(`/#/pages/chat/single?user_id=${b.id}`);
  await expectPage(pageA, 'pages/chat/single');
  const chatA = topPage(pageA);
  await expectAccessible(pageA, 'the chat screen');

  // Text with an emoji.
  await chatA.getByRole('textbox', { name: '消息' }).fill('明月几时有');
  await chatA.getByRole('button', { name: '表情' }).click();
  await chatA.getByRole('group', { name: '表情' }).getByRole('button', { name: '😶‍🌫️', exact: true }).click();
  await expectAccessible(pageA, 'the emoji panel');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatA.locator('.chat-msg__bubble')).toHaveText(['明月几时有😶‍🌫️']);
  await expect(rowOfA.locator('.message-row__preview')).toHaveText('明月几时有😶‍🌫️');
  await expect(rowOfA.locator('.message-row__dot')).toBeVisible();
  await expect(tabDot).toBeVisible();

  // A picture from the album, beside which the gifts are offered.
  await chatA.getByRole('button', { name: '更多功能' }).click();
  await expect(chatA.getByRole('button', { name: '礼物' })).toBeVisible();
  const chooser = pageA.waitForEvent('filechooser');
  await chatA.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(chatA.locator('.chat-msg .uc-message-pictures__picture img')).toHaveCount(1);
  await expect(rowOfA.locator('.message-row__preview')).toHaveText('[ 图片 ]');

  // A voice clip: hold the button, speak (the fake microphone beeps), let go.
  await chatA.getByRole('button', { name: '语音' }).click();
  const hold = chatA.getByRole('button', { name: '按住说话' });
  const box = (await hold.boundingBox())!;
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await pageA.mouse.down();
  await expect(chatA.getByText(/^正在录制…/)).toBeVisible();
  await pageA.waitForTimeout(1500);
  await pageA.mouse.up();
  await expect(chatA.locator('.uc-voice')).toHaveCount(1, { timeout: 15_000 });
  await expect(rowOfA.locator('.message-row__preview')).toHaveText('[ 语音 ]');
  await expectAccessible(pageB, 'the messages tab');

  // B opens the row: both dots go, and the three messages are there.
  await rowOfA.click();
  await expectPage(pageB, 'pages/chat/single');
  const chatB = topPage(pageB);
  await expect(chatB.locator('.chat-msg__bubble')).toHaveText(['明月几时有😶‍🌫️']);
  await expect(chatB.locator('.chat-msg .uc-message-pictures__picture img')).toHaveCount(1);
  await expect(chatB.locator('.uc-voice')).toHaveCount(1);

  // A gift: with no coins the panel offers "去充值", which leads to the wallet; back with coins it goes
  // out, and both see it with its name.
  await chatA.getByRole('button', { name: '更多功能' }).click();
  await chatA.getByRole('button', { name: '礼物' }).click();
  const gifts = chatA.getByRole('group', { name: '礼物' });
  await expect(gifts.getByText('余额：0 铜币')).toBeVisible();
  await gifts.getByRole('button', { name: /^明月/ }).click();
  await expect(pageA.getByText('账户铜币不足')).toBeVisible();
  await expectAccessible(pageA, 'the gift panel');
  await gifts.getByRole('button', { name: '去充值' }).click();
  await expectPage(pageA, 'pages/mine/wallet');
  const wallet = topPage(pageA);
  await wallet.getByRole('button', { name: /^500铜币/ }).click();
  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  await expect(pageA.getByText('充值成功')).toBeVisible();
  await wallet.getByRole('button', { name: '返回' }).click();
  await expectPage(pageA, 'pages/chat/single');
  await expect(gifts.getByText('余额：500 铜币')).toBeVisible();
  await expect(gifts.getByRole('button', { name: '去充值' })).toHaveCount(0);
  await gifts.getByRole('button', { name: /^明月/ }).click();
  await expect(chatA.locator('.chat-msg__gift')).toHaveText('送出了 明月');
  await expect(chatB.locator('.chat-msg__gift')).toHaveText('送出了 明月');
  await expect(gifts).toHaveCount(0);

  await chatB.getByRole('button', { name: '返回' }).click();
  await expectPage(pageB, 'pages/index/message');
  await expect(topPage(pageB).locator('.message-row__dot')).toHaveCount(0);
  // The gift is a notification too: read under "互动消息", after which the tab's dot is off.
  await expect(topPage(pageB).locator('.message-notice__count')).toHaveText('1');
  await topPage(pageB).locator('.message-notice').click();
  await expectPage(pageB, 'pages/chat/notice');
  await expect(topPage(pageB).locator('.notice-row').first()).toContainText('送给你礼物');
  await topPage(pageB).getByRole('button', { name: '返回' }).click();
  await expectPage(pageB, 'pages/index/message');
  await expect(topPage(pageB).locator('[data-test="tab-dot"]')).toHaveCount(0);

  // B goes to the background; A writes meanwhile; back in front, B's list and dots are right.
  await setHidden(pageB, true);
  await chatA.getByRole('textbox', { name: '消息' }).fill('人有悲欢离合');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatA.locator('.chat-msg__bubble')).toHaveText(['明月几时有😶‍🌫️', '人有悲欢离合']);
  await setHidden(pageB, false);
  const list = topPage(pageB).locator('.message-row');
  await expect(list).toHaveCount(1);
  await expect(list.first().locator('.message-row__preview')).toHaveText('人有悲欢离合');
  await expect(list.first().locator('.message-row__dot')).toBeVisible();
  await expect(topPage(pageB).locator('[data-test="tab-dot"]')).toBeVisible();

  // A loses the network: the text typed then is not sent and stays in the input.
  await network.cut();
  await chatA.getByRole('textbox', { name: '消息' }).fill('月有阴晴圆缺');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(pageA.getByText('网络连接已断开，消息未发送')).toBeVisible();
  await expect(chatA.getByRole('textbox', { name: '消息' })).toHaveValue('月有阴晴圆缺');
  await expect(chatA.locator('.chat-msg__bubble')).toHaveCount(2);
  // Back online, the user sends it again.
  await network.restore();
  await pageA.evaluate(() => window.dispatchEvent(new Event('online')));
  const send = chatA.getByRole('button', { name: '发送', exact: true });
  await expect(async () => {
    if (await send.isVisible()) await send.click({ timeout: 1000 });
    await expect(chatA.locator('.chat-msg__bubble')).toHaveCount(3, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(list.first().locator('.message-row__preview')).toHaveText('月有阴晴圆缺');

  // The chat's "…" sheet leads to the peer's chat settings, to put them on the blacklist.
  await chatA.getByRole('button', { name: '更多', exact: true }).click();
  await pageA.getByRole('menuitem', { name: '加入黑名单' }).click();
  await expectPage(pageA, 'pages/chat/joinBlackList');
  await expect(topPage(pageA).getByText('加入黑名单')).toBeVisible();
  await expectAccessible(pageA, 'the chat user settings');
  // A puts B on the blacklist: B's next text is refused, stays in B's input, and B is told why.
  const blackSwitch = topPage(pageA).getByRole('switch', { name: '加入黑名单' });
  await blackSwitch.click();
  await expect(blackSwitch).toHaveAttribute('aria-checked', 'true');
  await list.first().click();
  await expectPage(pageB, 'pages/chat/single');
  const inputB = topPage(pageB).getByRole('textbox', { name: '消息' });
  await inputB.fill('何日君再来');
  await topPage(pageB).getByRole('button', { name: '发送', exact: true }).click();
  await expect(pageB.getByText('对方已将你加入黑名单，消息未发送')).toBeVisible();
  await expect(inputB).toHaveValue('何日君再来');
  await expect(topPage(pageB).getByRole('button', { name: '发送', exact: true })).toBeEnabled();

  await contextA.close();
  await contextB.close();
});
