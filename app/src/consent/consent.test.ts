/*
 * Walks the mounted app through the first-launch consent, on a general device and on an Android
 * one, and checks what is shown, what is remembered and when the app starts. Buttons are tapped by
 * their visible text, and the results are read from the DOM, the page stack and the platform's
 * storage. An empty page stack stands for an app still waiting for agreement, so the checks on
 * `started` depend on no page being opened before it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, mountApp, type Mounted } from '../testing';
import { CONSENT_STORAGE_KEY, hasConsented } from './consent';

beforeAll(() => {
  // The documents open in a frame; the test only looks at its address.
  const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } })
    .happyDOM;
  // The check lets the file load in a DOM that has no `happyDOM` object on its window.
  if (dom) dom.settings.disableIframePageLoading = true;
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The Android flag is set before mounting, because the dialogs are chosen by asking the device.
 */
async function firstStart(android = false): Promise<Mounted> {
  const platform = createTestPlatform();
  platform.device.android = android;
  return mountApp({ platform, askConsent: true });
}

/**
 * Searched anew on each call: dialogs go away and are replaced during a test, so a wrapper kept
 * from before a tap would be out of date.
 */
const dialog = (wrapper: VueWrapper) => wrapper.find('[role="dialog"].consent-dialog');

/**
 * Compares the whole label, so "同意" does not hit "同意并继续". A missing button throws here, which
 * makes a wrong screen fail at the tap itself.
 */
async function tap(app: Mounted, text: string): Promise<void> {
  const found = app.wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  await found.trigger('click');
  await app.flush();
}

const started = (app: Mounted) => app.ctx.pages.entries.length > 0;

describe('first-launch consent', () => {
  it('shows the general dialog on a first start; agreeing starts the app and is remembered', async () => {
    const app = await firstStart();
    const shown = dialog(app.wrapper);
    expect(shown.find('h2').text()).toBe('用户协议和隐私政策');
    const links = shown.findAll('a').map((a) => [a.text(), a.attributes('href')]);
    expect(links).toEqual([
      ['《用户协议》', app.ctx.config.consentAgreementUrl],
      ['《隐私政策》', app.ctx.config.consentPrivacyUrl],
    ]);
    expect(shown.text()).toContain('设备标识');
    expect(shown.attributes('style')).toContain('border-radius: 10px');
    expect(started(app)).toBe(false);
    // Until the user agrees, nothing may be sent to the server.
    expect(app.server.requests).toEqual([]);

    await tap(app, '同意');
    expect(dialog(app.wrapper).exists()).toBe(false);
    expect(started(app)).toBe(true);
    expect(hasConsented(app.platform.storage)).toBe(true);

    // The next start on this device goes straight in.
    const again = await mountApp({ storage: { [CONSENT_STORAGE_KEY]: true }, askConsent: true });
    expect(dialog(again.wrapper).exists()).toBe(false);
    expect(started(again)).toBe(true);
  });

  it('after "拒绝" shows that the app cannot be used, and offers the dialog again', async () => {
    const app = await firstStart();
    await tap(app, '拒绝');
    expect(dialog(app.wrapper).exists()).toBe(false);
    expect(app.wrapper.text()).toContain('你尚未同意《用户协议》和《隐私政策》。');
    expect(app.wrapper.text()).toContain('本应用不能继续使用');
    expect(started(app)).toBe(false);
    // A refusal leaves no mark in storage, so the next start would ask again.
    expect(hasConsented(app.platform.storage)).toBe(false);

    await tap(app, '重新查看协议');
    expect(dialog(app.wrapper).find('h2').text()).toBe('用户协议和隐私政策');
    await tap(app, '同意');
    expect(started(app)).toBe(true);
  });

  it('on Android asks again after "取消", and "退出" ends on the refusal screen', async () => {
    const app = await firstStart(true);
    const first = dialog(app.wrapper);
    expect(first.find('h2').text()).toBe('个人信息保护指引');
    expect(first.findAll('ol li')).toHaveLength(4);
    expect(first.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['《服务协议》', app.ctx.config.userAgreementUrl],
      ['《隐私政策》', app.ctx.config.privacyPolicyUrl],
    ]);

    // The Android configuration has a `second` dialog, so this first refusal leads there instead
    // of to the refusal screen.
    await tap(app, '取消');
    expect(dialog(app.wrapper).find('h2').text()).toBe('确认提示');
    await tap(app, '退出');
    // The refusal screen names the documents as the dialogs did.
    expect(app.wrapper.text()).toContain('你尚未同意《服务协议》和《隐私政策》。');
    expect(app.wrapper.text()).not.toContain('用户协议');

    // Reopening begins at the first dialog again, and agreeing in the second one counts as full
    // consent.
    await tap(app, '重新查看协议');
    await tap(app, '取消');
    await tap(app, '同意并继续');
    expect(started(app)).toBe(true);
    expect(hasConsented(app.platform.storage)).toBe(true);
  });

  it('opens a document over the dialog and closes it again', async () => {
    const app = await firstStart();
    await dialog(app.wrapper).find('a').trigger('click');
    const frame = app.wrapper.find('.consent-document iframe');
    expect(frame.attributes('src')).toBe(app.ctx.config.consentAgreementUrl);
    await app.wrapper.find('button[aria-label="关闭"]').trigger('click');
    expect(app.wrapper.find('.consent-document').exists()).toBe(false);
    // Closing the document is no answer: the dialog underneath still waits for one.
    expect(dialog(app.wrapper).exists()).toBe(true);
  });
});
