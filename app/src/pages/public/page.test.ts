/*
 * These tests mount the public document page under different ids, and the help centre beside it,
 * and check what a reader sees and what lands on the fake platform's clipboard. Ids 1 and 2 must
 * put the configured address in a frame, id 3 the about text, and other ids an empty view.
 * Expected values come from the mounted page's own config, so changing an address or contact there
 * does not break the tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountPage, type Mounted } from '../../testing';

// The documents are other pages: the test only looks at the frame's address,
// so frames are not loaded (the test DOM notes each skipped frame on stderr).
beforeAll(() => {
  // The property exists only when the test DOM is happy-dom, hence the cast and the guard below.
  const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } })
    .happyDOM;
  if (dom) dom.settings.disableIframePageLoading = true;
});

afterEach(() => {
  document.body.innerHTML = '';
});

const copyButton = (page: Mounted, label: string) => page.wrapper.find(`button[aria-label="${label}"]`);

describe('agreement and about page', () => {
  // The "as const" keeps src a literal config key, so config[src] type-checks.
  it.each([
    { id: '1', src: 'userAgreementUrl' as const },
    { id: '2', src: 'privacyPolicyUrl' as const },
  ])('id "$id" shows its document filling the page', async ({ id, src }) => {
    const page = await mountPage('pages/public/page', { id });
    const frame = page.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(page.ctx.config[src]);
    expect(page.wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
    // The about heading belongs to id 3; its absence shows that the document ids do not fall
    // through to that branch.
    expect(page.wrapper.text()).not.toContain('关于我们');
  });

  // An unknown id and a missing query must end in the same empty view, still with a way back.
  it.each([{ query: { id: '7' } }, { query: undefined }])(
    'id $query.id shows the bar and an empty view',
    async ({ query }) => {
      const page = await mountPage('pages/public/page', query);
      expect(page.wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
      expect(page.wrapper.find('iframe').exists()).toBe(false);
      expect(page.wrapper.find('.page__web--empty').exists()).toBe(true);
    },
  );

  it('id 3 shows the about text; its copy icons copy exactly, with only a log line', async () => {
    const page = await mountPage('pages/public/page', { id: 3 });
    const { config } = page.ctx;
    const text = page.wrapper.text();
    expect(text).toContain('关于我们');
    expect(text).toContain(
      '产品不删档公测阶段，欢迎朋友们提供各种建议。可通过问题反馈或以下方式与我们联系。',
    );
    expect(text).toContain(`QQ群：${config.aboutQQGroup}`);

    await copyButton(page, '复制微信号').trigger('click');
    await page.flush();
    // The configured value really ends in a space. Without this check, the next one could not tell
    // an exact copy from a trimmed one.
    expect(config.serviceWechat.endsWith(' ')).toBe(true);
    expect(page.platform.device.clipboardText).toBe(config.serviceWechat);
    expect(page.platform.log.lines('debug')).toContain('success');
    expect(page.platform.ui.toasts).toEqual([]);

    await copyButton(page, '复制QQ群号').trigger('click');
    await page.flush();
    expect(page.platform.device.clipboardText).toBe(config.aboutQQGroup);
  });
});

describe('help centre', () => {
  it('lists its own contacts and copies them', async () => {
    const page = await mountPage('pages/public/center');
    const { config } = page.ctx;
    // If both groups were equal, the checks below could not tell which config key this page reads.
    expect(config.helpQQGroup).not.toBe(config.aboutQQGroup);
    const lines = page.wrapper.findAll('.contact').map((line) => line.text());
    // toEqual fixes the number and order of the contacts. The WeChat value is trimmed here because
    // text() strips the outer spaces of each line.
    expect(lines).toEqual([
      `邮箱：${config.serviceEmail}`,
      `微信：${config.serviceWechat.trim()}`,
      `QQ群：${config.helpQQGroup}`,
    ]);
    expect(page.wrapper.text()).toContain('帮助中心');

    await copyButton(page, '复制QQ群号').trigger('click');
    await page.flush();
    expect(page.platform.device.clipboardText).toBe(config.helpQQGroup);
    await copyButton(page, '复制邮箱').trigger('click');
    await page.flush();
    expect(page.platform.device.clipboardText).toBe(config.serviceEmail);
    expect(page.platform.ui.toasts).toEqual([]);
  });
});
