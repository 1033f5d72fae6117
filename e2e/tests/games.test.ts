// The two poetry games played by two people in two browsers: in 诗词结缘 one publishes an order and the other
// answers it, with the line's poem shown and a line of no poem refused; in 曲水流觞 the cup goes from one to the
// other as each answers. A gift tapped with a finger in the poetry room plays.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import { expectPage, signInFromStart, skipWithoutBrowser, topPage } from '../support/app.js';
import { PHONE } from '../support/environment.js';

skipWithoutBrowser();

/** 杜牧 and 王昌龄 of the demo square. */
const A_MOBILE = '13900000007';
const B_MOBILE = '13900000008';
const SHOTS = '/work/wt/shots';

async function openRoom(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`);
  await expectPage(page, path);
}

test('two people play 飞花令 and pass the cup', async ({ browser }) => {
  test.setTimeout(120_000);
  const contextA = await browser.newContext(PHONE);
  const contextB = await browser.newContext(PHONE);
  const a = await contextA.newPage();
  const b = await contextB.newPage();
  await signInFromStart(a, A_MOBILE);
  const tokenB = await signInFromStart(b, B_MOBILE);

  // 诗词结缘: A publishes an order, B sees it live and answers.
  await openRoom(a, 'pages/joy/wine');
  await openRoom(b, 'pages/joy/wine');
  const wineA = topPage(a);
  const wineB = topPage(b);
  await wineA.getByRole('button', { name: '发布诗令' }).click();
  const dialog = a.getByRole('dialog', { name: '发布诗令' });
  await dialog.getByPlaceholder('请输入诗句').fill('床前明月光');
  await dialog.getByPlaceholder('请输入令字').fill('月');
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(dialog).toBeHidden();
  for (const room of [wineA, wineB]) {
    await expect(room.locator('.wine__verse--order')).toHaveText('床前明月光');
    await expect(room.locator('.wine__verse--order .wine__mark')).toHaveText('月');
  }

  const answerBox = wineB.getByPlaceholder('说点什么吧');
  await answerBox.fill('举头望明月');
  await answerBox.press('Enter');
  for (const room of [wineB, wineA]) {
    const answer = room.locator('.wine__answer').filter({ hasText: '举头望明月' });
    await expect(answer).toContainText('——《静夜思》李白');
    await expect(answer.locator('.wine__mark')).toHaveText('月');
  }
  await answerBox.fill('月亮月亮我爱你');
  await answerBox.press('Enter');
  await expect(b.getByText('未找到出处')).toBeVisible();
  await expect(answerBox).toHaveValue('月亮月亮我爱你');
  await answerBox.fill('');

  // A likes B's answer; both see the heart count.
  await wineA.locator('.wine__answer').filter({ hasText: '举头望明月' }).locator('.wine__likes').click();
  await expect(
    wineB.locator('.wine__answer').filter({ hasText: '举头望明月' }).locator('.wine__likes'),
  ).toHaveText('1');
  await expectAccessible(b, 'the wine room in play');
  await b.screenshot({ path: `${SHOTS}/verse-games-wine.png` });

  // 曲水流觞: both sit at the table; the holder answers and the cup goes to the other.
  await openRoom(a, 'pages/joy/poetry');
  await openRoom(b, 'pages/joy/poetry');
  const poetryA = topPage(a);
  const poetryB = topPage(b);
  for (const room of [poetryA, poetryB]) {
    await expect(room.locator('.room__seat-name')).toHaveText(['杜牧', '王昌龄'], { useInnerText: true });
  }
  const holderLine = (room: typeof poetryA) => room.locator('.poetry__holder');
  await expect(holderLine(poetryA)).toContainText(/酒杯现在转到(杜牧|王昌龄)身边啦/);
  const firstHolder = (await holderLine(poetryA).innerText()).includes('杜牧') ? 'A' : 'B';
  const [holder, other] = firstHolder === 'A' ? [poetryA, poetryB] : [poetryB, poetryA];
  const [holderName, otherName] = firstHolder === 'A' ? ['杜牧', '王昌龄'] : ['王昌龄', '杜牧'];
  await expect(holderLine(other)).toContainText(`酒杯现在转到${holderName}身边啦`);

  // The one without the cup waits; the holder's line of no poem is refused; a real line passes the cup.
  await other.getByPlaceholder('说点什么吧').fill('春眠不觉晓');
  await other.getByPlaceholder('说点什么吧').press('Enter');
  await expect((firstHolder === 'A' ? b : a).getByText('酒杯还没转到你身边')).toBeVisible();
  const holderBox = holder.getByPlaceholder('酒杯在你身边，说一句诗吧');
  await holderBox.fill('春眠不觉晓');
  await holderBox.press('Enter');
  for (const room of [poetryA, poetryB]) {
    await expect(holderLine(room)).toContainText(`酒杯现在转到${otherName}身边啦`);
    await expect(room.locator('.room__feed')).toContainText('春眠不觉晓——《春晓》孟浩然');
    await expect(room.locator('.room__feed')).toContainText('酒杯继续往下一位转动……');
  }
  const nextBox = other.getByPlaceholder('酒杯在你身边，说一句诗吧');
  await nextBox.fill('海上生明月');
  await nextBox.press('Enter');
  await expect(holderLine(poetryA)).toContainText(`酒杯现在转到${holderName}身边啦`);
  await expectAccessible(a, 'the poetry room in play');
  await a.screenshot({ path: `${SHOTS}/verse-games-poetry.png` });

  // A gift tapped with a finger plays (B has coins after a recharge).
  const recharge = await b.request.put('/api/hey/user_recharge/apply', {
    headers: { token: tokenB },
    data: { amount: 1 },
  });
  expect(((await recharge.json()) as { code: number }).code).toBe(1);
  await b.reload();
  await expectPage(b, 'pages/joy/poetry');
  const poetry = topPage(b);
  await poetry.getByRole('button', { name: '礼物' }).tap();
  const cell = poetry.locator('.uc-gift-panel__item').filter({ hasText: '诗笺' });
  await expect(cell).toBeVisible();
  await cell.tap();
  await expect(b.getByTestId('gift-animation')).toBeVisible();
  await expect(poetry.locator('.uc-gift-panel')).toBeHidden();

  await contextA.close();
  await contextB.close();
});
