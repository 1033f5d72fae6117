// A demo poet with a role on the living square: the home tab's title chips, the square's like and dislike
// read back from the server, a post with an emoji comment, following and unfollowing its author, a post
// with two pictures and a voice clip that leads the square, a draft that survives a reload, the role search
// leading to the holder's home page; and the release notes of an update shown sanitized.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium.mjs';
import { expectAccessible } from '../support/accessibility.js';
import { apiGet, expectPage, signInFromStart, skipWithoutBrowser, topPage } from '../support/app.js';
import { chromiumPath, REPO_DIR } from '../support/environment.js';

skipWithoutBrowser();
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/** 辛弃疾 of the demo square: a role, posts of his own, and nobody else's journey. */
const POET = '13900000011';
const PICTURE = join(REPO_DIR, 'app', 'public', 'static', 'avatar.png');

interface PostState {
  diggnums: number;
  cainums: number;
  is_zan: number;
  is_cai: number;
}

async function tabTo(page: Page, name: string): Promise<void> {
  await topPage(page).locator('.uc-tabbar').getByRole('tab', { name, exact: true }).click();
}

async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles(PICTURE);
}

/** A newer version whose release notes carry a script and an event handler. */
async function offerUpdate(page: Page): Promise<void> {
  await page.route('**/api/version/index**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        time: 0,
        data: {
          newversion: 'v9.9.9',
          oldversion: 'v9.9.9',
          content:
            '<p>修复了若干问题</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
          downloadurl: '/app.apk',
          enforce: 0,
        },
      }),
    }),
  );
}

test('a poet reads, reacts, comments, follows, publishes and searches on the square', async ({
  page,
  request,
}) => {
  await offerUpdate(page);
  const token = await signInFromStart(page, POET);

  // The update dialog shows the release notes sanitized; it is put off.
  const notes = page.locator('.home__notes');
  await expect(notes).toContainText('修复了若干问题');
  expect(await notes.innerHTML()).not.toMatch(/onerror|script/);
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.getByRole('dialog').getByRole('button', { name: '以后再说' }).click();
  await expect(notes).toBeHidden();

  const home = topPage(page);
  await expect(home.locator('.uc-user').first()).toBeVisible();
  await expectAccessible(page, 'the home tab');

  // A title chip opens the title search with its results.
  const chip = home.locator('.home__titles button').first();
  const title = (await chip.textContent())?.trim() ?? '';
  await chip.click();
  await expectPage(page, 'pages/index/indexSearch');
  await expect(topPage(page).locator('.uc-navbar__title')).toHaveText(title);
  await expect(topPage(page).locator('.uc-search').first()).toBeVisible();
  await expectAccessible(page, 'the title search');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/index/index');

  // The square: like and dislike someone else's post; the card shows what the server reads back.
  await tabTo(page, '动态');
  await expectPage(page, 'pages/index/square');
  const square = topPage(page);
  const card = square
    .locator('.uc-post')
    .filter({ hasNot: page.locator('.uc-post__dots--hidden') })
    .first();
  await expect(card).toBeVisible();
  await expectAccessible(page, 'the square');
  const content = (await card.locator('.uc-post__content').textContent()) ?? '';
  const list = await apiGet<{ data: { id: number; content: string }[] }>(
    request,
    'post/recommend?page=1',
    token,
  );
  const postId = list.data.data.find((p) => p.content === content)?.id ?? 0;
  expect(postId).toBeGreaterThan(0);

  await card.getByRole('button', { name: '出彩' }).click();
  await expect(card.getByRole('button', { name: '出彩' })).toHaveAttribute('aria-pressed', 'true');
  let state = (await apiGet<PostState>(request, `post/detail?post_id=${postId}`, token)).data;
  expect(state.is_zan).toBe(1);
  await expect(card.getByRole('button', { name: '出彩' })).toHaveText(String(state.diggnums));
  await card.getByRole('button', { name: '无聊' }).click();
  await expect(card.getByRole('button', { name: '无聊' })).toHaveAttribute('aria-pressed', 'true');
  state = (await apiGet<PostState>(request, `post/detail?post_id=${postId}`, token)).data;
  expect(state.is_cai).toBe(1);
  await expect(card.getByRole('button', { name: '无聊' })).toHaveText(String(state.cainums));

  // The post: a comment with an emoji, then follow and unfollow the author.
  await card.locator('.uc-post__content').click();
  await expectPage(page, 'pages/post/detail');
  const detail = topPage(page);
  await expect(detail.locator('.detail__content')).toHaveText(content);
  await detail.getByRole('button', { name: '表情' }).click();
  await detail.locator('.uc-emoji button').first().click();
  const emoji = await detail.getByRole('textbox', { name: '评论内容' }).inputValue();
  expect(emoji.length).toBeGreaterThan(0);
  await detail.getByRole('textbox', { name: '评论内容' }).fill(`${emoji}好词！`);
  await detail.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(detail.locator('.uc-comment').first()).toContainText(`${emoji}好词！`);
  await expectAccessible(page, 'the post detail');

  const follow = detail.locator('.detail__follow');
  const wasFollowing = (await follow.textContent())?.trim() === '已关注';
  if (wasFollowing) {
    await follow.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(follow).toHaveText('关注');
  }
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await follow.click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要取消关注用户？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(follow).toHaveText('关注');

  // Back on the square, the scroll position and the loaded rows are where they were.
  await detail.getByRole('button', { name: '返回' }).click();
  await expectPage(page, 'pages/index/square');
  await expect(topPage(page).locator('.uc-post__content', { hasText: content })).toBeVisible();

  // Publishing: a draft survives a reload; two pictures and a voice clip; the post leads the square.
  await topPage(page).getByRole('button', { name: '发动态' }).click();
  await expectPage(page, 'pages/post/add');
  const text = `醉里挑灯看剑 ${Date.now()}`;
  await topPage(page).getByRole('textbox', { name: '动态内容' }).fill(text);
  await page.reload();
  await expectPage(page, 'pages/post/add');
  await expect(topPage(page).getByRole('textbox', { name: '动态内容' })).toHaveValue(text);
  const add = topPage(page);
  await pickPicture(page);
  await expect(add.locator('.add__images img')).toHaveCount(1);
  await pickPicture(page);
  await expect(add.locator('.add__images img')).toHaveCount(2);
  await add.getByRole('button', { name: '语音' }).click();
  const record = add.getByRole('button', { name: '按住说话' });
  const box = await record.boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(add.locator('.add__audio')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the publish screen');
  await add.getByRole('button', { name: '发布', exact: true }).click();
  await expectPage(page, 'pages/index/square');
  const first = topPage(page).locator('.uc-post').first();
  await expect(first.locator('.uc-post__content')).toHaveText(text);
  await expect(first.locator('.uc-post__pair img')).toHaveCount(2);
  await expect(first.getByRole('button', { name: /播放语音/ })).toBeVisible();

  // The role search: 李白 by name, then his holder's home page with the role and the posts.
  await tabTo(page, '首页');
  await expectPage(page, 'pages/index/index');
  // The reload was a new start: the update is offered again.
  await page.getByRole('dialog').getByRole('button', { name: '以后再说' }).click();
  await topPage(page).getByRole('button', { name: '搜索人物' }).click();
  await expectPage(page, 'pages/user/newSearch');
  await topPage(page).getByRole('searchbox', { name: '输入角色名搜索' }).fill('李白');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  const row = topPage(page).locator('.uc-search').first();
  await expect(row).toContainText('李白 · 唐');
  await expectAccessible(page, 'the search results');
  await row.locator('.uc-search__text').click();
  await expectPage(page, 'pages/user/home');
  const profile = topPage(page);
  await expect(profile.getByText('姓名：')).toBeVisible();
  await expect(profile.locator('.user-home__role')).toContainText('李白');
  await expectAccessible(page, 'the user home page');
  await profile.getByRole('tab', { name: '动态' }).click();
  await expect(profile.locator('.uc-mypost').first()).toBeVisible();
});
