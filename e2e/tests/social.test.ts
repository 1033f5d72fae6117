// What two people do to each other: B likes and comments on A's post and follows A; A sees it under
// "互动消息" on the messages tab and answers B's comment; B hears of the reply live, finds A's post by a word
// of it in the search, and copies its link, which opens the post for a signed-in user at once and for a
// signed-out one after signing in.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import {
  agreeToConsent,
  apiGet,
  expectPage,
  signIn,
  skipWithoutBrowser,
  storedToken,
  topPage,
} from '../support/app.js';
import { baseURL } from '../support/environment.js';

skipWithoutBrowser();

/** 孟浩然 (A) and 白居易 (B) of the demo square, and 王维 (C), who opens the link signed out. */
const A_MOBILE = '13900000005';
const B_MOBILE = '13900000006';
const C_MOBILE = '13900000004';

const PHONE = {
  baseURL,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['clipboard-read', 'clipboard-write'],
};

async function openSignedIn(browser: Browser, mobile: string): Promise<{ page: Page; token: string }> {
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto('/');
  await agreeToConsent(page);
  await signIn(page, mobile);
  await expectPage(page, 'pages/index/index');
  return { page, token: await storedToken(page) };
}

async function tabTo(page: Page, name: string): Promise<void> {
  await topPage(page).locator('.uc-tabbar').getByRole('tab', { name, exact: true }).click();
}

/** Three characters no demo post holds, so that the search finds this post alone. */
function rareWord(): string {
  const pick = () => String.fromCodePoint(0x4e00 + Math.floor(Math.random() * 0x5000));
  return `鹿门${pick()}`;
}

test('likes, comments, follows and replies notify; the post is found by a word and shared by its link', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await openSignedIn(browser, A_MOBILE);
  const word = rareWord();
  const published = await a.page.request.post('/api/hey/post/add', {
    headers: { token: a.token },
    data: { content: `夜归${word}，岩扉松径长寂寥。` },
  });
  const postId = ((await published.json()) as { data: { id: number } }).data.id;
  expect(postId).toBeGreaterThan(0);

  // B opens A's post by its address, likes it, comments and follows A.
  const b = await openSignedIn(browser, B_MOBILE);
  await b.page.goto(`/#/pages/post/detail?post_id=${postId}`);
  await expectPage(b.page, 'pages/post/detail');
  const detailB = topPage(b.page);
  await expect(detailB.locator('.detail__content')).toContainText(word);
  await detailB.getByRole('button', { name: '出彩' }).click();
  await expect(detailB.getByRole('button', { name: '出彩' })).toHaveAttribute('aria-pressed', 'true');
  await detailB.getByRole('textbox', { name: '评论内容' }).fill('松径长寂寥，好句！');
  await detailB.getByRole('button', { name: '发送', exact: true }).click();
  await expect(detailB.locator('.uc-comment').first()).toContainText('松径长寂寥，好句！');
  const follow = detailB.locator('.detail__follow');
  await expect(follow).toHaveText(/关注/);
  if ((await follow.textContent())?.trim() === '已关注') {
    await follow.click();
    await b.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(follow).toHaveText('关注');
  }
  await follow.click();
  await expect(follow).toHaveText('已关注');

  // A's messages tab: "互动消息" with 3 unread and the tab's dot.
  await tabTo(a.page, '消息');
  await expectPage(a.page, 'pages/index/message');
  const noticeRow = topPage(a.page).locator('.message-notice');
  await expect(noticeRow).toContainText('互动消息');
  await expect(noticeRow.locator('.message-notice__count')).toHaveText('3');
  await expect(topPage(a.page).locator('[data-test="tab-dot"]')).toBeVisible();
  await expectAccessible(a.page, 'the messages tab with notifications');
  await noticeRow.click();
  await expectPage(a.page, 'pages/chat/notice');
  const list = topPage(a.page);
  await expect(list.locator('.notice-row__what')).toHaveText(['关注了你', '评论了你的动态', '赞了你的动态']);
  await expectAccessible(a.page, 'the notification list');
  // Opening the list marked them read.
  await expect
    .poll(
      async () => (await apiGet<{ unread: number }>(a.page.request, 'notice/unread', a.token)).data.unread,
    )
    .toBe(0);

  // The comment's row opens the post; A answers B's comment there.
  await list.locator('.notice-row').filter({ hasText: '评论了你的动态' }).click();
  await expectPage(a.page, 'pages/post/detail');
  const detailA = topPage(a.page);
  await detailA.locator('.uc-comment__content', { hasText: '松径长寂寥，好句！' }).click();
  await a.page.getByRole('button', { name: '回复', exact: true }).click();
  const input = detailA.getByRole('textbox', { name: '评论内容' });
  await expect(input).toHaveValue('回复 白居易：');
  await input.fill('回复 白居易：多谢知音');
  await detailA.getByRole('button', { name: '发送', exact: true }).click();
  const reply = detailA.locator('.uc-comment--reply');
  await expect(reply).toContainText('回复 白居易：多谢知音');
  await expectAccessible(a.page, 'a comment with its reply');

  // B hears of the reply at once, on the messages tab.
  await topPage(b.page).getByRole('button', { name: '返回' }).click();
  await expectPage(b.page, 'pages/index/index');
  await tabTo(b.page, '消息');
  await expectPage(b.page, 'pages/index/message');
  await expect(topPage(b.page).locator('.message-notice__count')).toHaveText('1');
  await topPage(b.page).locator('.message-notice').click();
  await expectPage(b.page, 'pages/chat/notice');
  await expect(topPage(b.page).locator('.notice-row').first()).toContainText('回复了你的评论');
  await expect(topPage(b.page).locator('.notice-row').first()).toContainText('多谢知音');

  // B searches the posts for the word and finds A's post, the word highlighted.
  await b.page.goto('/#/pages/user/newSearch');
  await expectPage(b.page, 'pages/user/newSearch');
  const search = topPage(b.page);
  await search.getByRole('tab', { name: '动态' }).click();
  await search.getByRole('searchbox').fill(word);
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const found = search.locator('.uc-post-hit').first();
  await expect(found.locator('mark')).toHaveText(word);
  await expectAccessible(b.page, 'the post search');
  await found.locator('.uc-post-hit__content').click();
  await expectPage(b.page, 'pages/post/detail');

  // B copies the post's link; it opens the post in A's signed-in page at once.
  await topPage(b.page).getByRole('button', { name: '分享' }).click();
  await expect(b.page.getByText('链接已复制')).toBeVisible();
  const link = await b.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${baseURL}/#/pages/post/detail?post_id=${postId}`);
  await a.page.goto(link);
  await expectPage(a.page, 'pages/post/detail');
  await expect(topPage(a.page).locator('.detail__content')).toContainText(word);

  // Opened signed out, the link waits for the sign-in, then opens the post.
  const c = await (await browser.newContext(PHONE)).newPage();
  await c.goto(link);
  await agreeToConsent(c);
  await signIn(c, C_MOBILE);
  await expectPage(c, 'pages/post/detail');
  await expect(topPage(c).locator('.detail__content')).toContainText(word);
});
