/*
 * Checks the gender screen as a signed-in user without a gender: submitting with no choice is
 * refused, and a choice is stored on the device before the next screen opens. The test server's
 * record shows that the choice is not sent from here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage } from '../../testing';

/**
 * The id matters: it ends the storage key, hence `gender17` below.
 */
const user = { id: 17, gender: 0, realname: '', dynasty: '', choose_num: 4 };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('gender screen', () => {
  it('asks for a choice, keeps only the last one, and stores its code before opening the dynasty screen', async () => {
    const page = await mountPage('pages/auth/s1', undefined, { storage: { token: 't', userInfo: user } });
    const submit = page.wrapper.findAll('button').find((b) => b.text() === '确认')!;
    await submit.trigger('click');
    await page.flush();
    expect(page.platform.ui.toasts).toEqual(['性别必须选择']);
    // The key is already written before any choice is made.
    expect(page.platform.storage.get('gender17')).toBe('');
    expect(page.ctx.pages.entries).toHaveLength(1);

    await page.wrapper.find('[role="radio"][aria-label="男生"]').trigger('click');
    await page.wrapper.find('[role="radio"][aria-label="女生"]').trigger('click');
    const checked = page.wrapper.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text());
    expect(checked).toEqual(['女生']);
    await submit.trigger('click');
    await page.flush();
    // The code for "女生", stored as a number.
    expect(page.platform.storage.get('gender17')).toBe(2);
    expect(page.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/s1', 'pages/auth/s2']);
    // The gender itself goes nowhere: what is sent belongs to the dynasty screen.
    expect(page.server.sent('user.only_choose_gender')).toEqual([]);
    expect(page.server.sent('user.bindrole')).toEqual([]);
  });
});
