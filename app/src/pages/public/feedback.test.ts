/*
 * Follows a piece of feedback from the form to the list of records and on to a single record with
 * its reply. The form tests check the order of its checks, the uploads that come before the
 * sending, and what stays in the form after a success or a failure. The record tests give the
 * server's rows and look at labels, pictures and the page opened next. Pages are unmounted after
 * each test, so none of them has to clean up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { FeedbackRecord } from '@orvessa/contract';
import { fakeImage, FakeServer, mountPage, Outcome, type Mounted } from '@/testing';

enableAutoUnmount(afterEach);

const signedIn = { token: 't', userInfo: { id: 17 } };

async function openForm(server = new FakeServer()): Promise<Mounted> {
  server.on('user.info', { data: signedIn.userInfo });
  return mountPage('pages/public/feedback', undefined, { storage: signedIn, server });
}

async function fill(m: Mounted, title: string, content: string): Promise<void> {
  await m.wrapper.find('#feedback-title').setValue(title);
  await m.wrapper.find('#feedback-content').setValue(content);
}

async function addPicture(m: Mounted, name: string): Promise<void> {
  // The picker takes its file from this queue, so it must be filled before the click.
  m.platform.media.queuePick([fakeImage(name)]);
  await m.wrapper.find('.feedback__add').trigger('click');
  await m.flush();
}

const submit = async (m: Mounted) => {
  await m.wrapper.find('form').trigger('submit');
  await m.flush();
};

describe('feedback form', () => {
  // The description is checked before the title: with both empty only its message appears. Nine
  // characters are too few and ten are enough. A title of one space counts as empty.
  it.each([
    { title: '', content: '', toast: '请输入描述' },
    { title: '标题', content: '一二三四五六七八九', toast: '描述不能少于10个字符' },
    { title: ' ', content: '一二三四五六七八九十', toast: '请输入标题' },
  ])('"$content" / "$title" stops at "$toast" and sends nothing', async ({ title, content, toast }) => {
    const m = await openForm();
    await fill(m, title, content);
    await submit(m);
    expect(m.platform.ui.toasts).toEqual([toast]);
    expect(m.server.sent('feedback.add')).toHaveLength(0);
  });

  it('uploads every picture, sends their addresses in order and keeps the pictures after success', async () => {
    const m = await openForm();
    // With the fifth picture the add button disappears, and removing one brings it back.
    for (const name of ['a.png', 'b.png', 'c.png', 'd.png', 'e.png']) await addPicture(m, name);
    expect(m.wrapper.find('.feedback__add').exists()).toBe(false);
    await m.wrapper.findAll('.feedback__remove')[4].trigger('click');
    expect(m.wrapper.find('.feedback__add').exists()).toBe(true);

    await fill(m, '上传失败', '一二三四五六七八九十');
    await submit(m);
    // Five pictures were added and one removed, yet there are only four uploads: files are sent on
    // submitting, not when they are picked.
    expect(m.server.sent('index.upload')).toHaveLength(4);
    // The addresses go out as a list in the order of the pictures, fake-1 to fake-4.
    expect(m.server.sent('feedback.add').map((r) => r.params)).toEqual([
      {
        type: 'feedback',
        title: '上传失败',
        content: '一二三四五六七八九十',
        images: [1, 2, 3, 4].map((n) => `http://127.0.0.1/uploads/fake-${n}`),
      },
    ]);
    expect(m.platform.ui.toasts).toEqual(['提交成功']);
    expect(m.ctx.pages.current()?.path).toBe('pages/public/feedbackPage');
    // The records page was opened on top of the form, so going back shows the same form: its title
    // is cleared, its four pictures are still there.
    await m.ctx.pages.back(1);
    await m.flush();
    expect(m.wrapper.findAll('.feedback__thumb')).toHaveLength(4);
    expect((m.wrapper.find('#feedback-title').element as HTMLInputElement).value).toBe('');
  });

  it('a submission that got no reply leaves the form able to send again, once per tap', async () => {
    // Set when the second request arrives. Until it is called that request has no reply, which
    // keeps the form busy.
    let answer: () => void = () => {};
    const server = new FakeServer()
      .once('feedback.add', Outcome.fail())
      .on('feedback.add', () => new Promise((resolve) => (answer = () => resolve({ data: null }))));
    const m = await openForm(server);
    await fill(m, '标题', '一二三四五六七八九十');
    await submit(m);
    expect(m.platform.ui.toasts).toEqual(['网络连接失败，请检查网络后重试']);
    // After a failure the text has to stay, or the user would have to type it again.
    expect(m.wrapper.find<HTMLInputElement>('#feedback-title').element.value).toBe('标题');
    await submit(m);
    await submit(m);
    // Three submits, two requests: the failed one and the one still waiting. The third submit came
    // while that one was open.
    expect(m.server.sent('feedback.add')).toHaveLength(2);
    answer();
    await m.flush();
    expect(m.platform.ui.toasts.at(-1)).toBe('提交成功');
  });

  // A refusal shows the server's own message. Without a reply there is none, so the form shows its
  // own text.
  it.each([
    {
      name: 'an upload refused',
      answer: { code: 0, msg: '只能上传图片或mp3语音' },
      toast: '只能上传图片或mp3语音',
    },
    { name: 'an upload without reply', answer: Outcome.fail(), toast: '图片上传失败，请重新提交' },
  ])('$name tells the user and sends nothing', async ({ answer, toast }) => {
    // Only one upload fails, and the other can succeed. One failure is still enough to hold back
    // the whole submission.
    const server = new FakeServer().once('index.upload', answer);
    const m = await openForm(server);
    await addPicture(m, 'a.png');
    await addPicture(m, 'b.png');
    await fill(m, '标题', '一二三四五六七八九十');
    await submit(m);
    expect(m.platform.ui.toasts).toContain(toast);
    expect(m.server.sent('feedback.add')).toHaveLength(0);
    // Both pictures stay attached, so the user can submit again without picking them anew.
    expect(m.wrapper.findAll('.feedback__thumb')).toHaveLength(2);
  });
});

/**
 * An unanswered record without pictures. A test names only the fields that matter to it.
 */
const record = (fields: Partial<FeedbackRecord>): FeedbackRecord => ({
  id: 1,
  type: 'feedback',
  category: '',
  title: '无法上传',
  content: '一二三四五六七八九十',
  images: '',
  status: 'normal',
  reply_content: '',
  reply_images: null,
  replytime: null,
  createtime: 1767578400,
  ...fields,
});

describe('feedback records', () => {
  it('labels unanswered records "已反馈" and answered ones "已答复"', async () => {
    // The label follows status: "reply" reads "已答复" and "normal" reads "已反馈". The rows stay in the
    // server's order.
    const server = new FakeServer().on('feedback.lists', {
      data: { total: 2, last_page: 1, data: [record({ id: 2, status: 'reply' }), record({ id: 1 })] },
    });
    const m = await mountPage('pages/public/feedbackPage', undefined, { storage: signedIn, server });
    expect(m.wrapper.findAll('.feedback-page__status').map((s) => s.text())).toEqual(['已答复', '已反馈']);
    // find takes the first row, the record with id 2, and the query holds that id as text.
    await m.wrapper.find('.feedback-page__row').trigger('click');
    expect(m.ctx.pages.current()).toMatchObject({ path: 'pages/public/feedbackSuggest', query: { id: '2' } });
  });

  // The record stores its pictures as one comma-separated text. Splitting "" at commas gives one
  // empty piece, so the empty case must be handled apart or it would show one broken picture.
  it.each([
    { images: '', pictures: 0, reply: false },
    { images: 'a.png,b.png', pictures: 2, reply: true },
  ])('a record with images "$images" shows $pictures pictures', async ({ images, pictures, reply }) => {
    const server = new FakeServer().on('feedback.detail', {
      data: record({ images, ...(reply ? { status: 'reply', reply_content: '已修复' } : {}) }),
    });
    const m = await mountPage('pages/public/feedbackSuggest', { id: 1 }, { storage: signedIn, server });
    // The heading goes together with the pictures: without any, it must not stand there alone.
    expect(m.wrapper.text().includes('描述图片')).toBe(pictures > 0);
    expect(m.wrapper.findAll('img[alt="描述图片"]')).toHaveLength(pictures);
    expect(m.wrapper.text().includes('客服回复')).toBe(reply);
  });
});
