/*
 * Exercises the publish screen: its draft, its picture limit and the sending of a post. A platform
 * object carries the storage, so handing the same one to a second mount plays a reload of the
 * screen. Drafts are kept under a key with the account's id, which is why the tests use postDraft7
 * for user 7. The topic picker is reached through the document, not through the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, fakeImage, FakeServer, mountPage, type Mounted } from '../../testing';

const signedIn = { token: 't', userInfo: { id: 7, gender: 1, role_id: 3 } };

/**
 * Without a platform argument each call gets a fresh one, so no draft passes from one test to the
 * next.
 */
async function openAdd(
  setup?: (s: FakeServer) => void,
  platform = createTestPlatform({ storage: signedIn }),
) {
  const server = new FakeServer().on('post_cate.lst', {
    data: { total: 1, last_page: 1, data: [{ id: 5, title: '咏月', hot_num: 2, avatar: [], createtime: 0 }] },
  });
  setup?.(server);
  return mountPage('pages/post/add', undefined, { server, platform });
}

async function addPicture(m: Mounted): Promise<void> {
  // The picture is queued first, because the click opens the picker and takes what is waiting
  // there.
  m.platform.media.queuePick([fakeImage()]);
  await m.wrapper.find('[aria-label="图片"]').trigger('click');
  await m.flush();
}

// Not every page is unmounted by its test, so the body is emptied here. Otherwise a lookup in the
// document could hit the picker of an earlier test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('publishing', () => {
  it('keeps the text, pictures and topic of an unsent post across a reload of the screen', async () => {
    const first = await openAdd();
    await first.wrapper.find('textarea').setValue('床前明月光');
    await addPicture(first);
    await first.wrapper.find('[aria-label="话题"]').trigger('click');
    await first.flush();
    (document.querySelector('.add__picker-list button') as HTMLElement).click();
    await first.flush();
    // Unmounting and clearing the body leaves only the platform's storage, so what the second
    // mount shows must come from the saved draft.
    first.wrapper.unmount();
    document.body.innerHTML = '';

    const again = await openAdd(undefined, first.platform);
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('床前明月光');
    expect(again.wrapper.findAll('.add__images img')).toHaveLength(1);
    expect(again.wrapper.find('.add__topics').text()).toContain('#咏月');
  });

  it('keeps the clip of a draft whose text alone is cleared, and drops a picture by its "×"', async () => {
    const draft = {
      content: '春眠',
      images: ['http://x/a.png', 'http://x/b.png'],
      audio: 'http://x/c.mp3',
      fei_cate: [],
    };
    const platform = createTestPlatform({ storage: { ...signedIn, postDraft7: draft } });
    const first = await openAdd(undefined, platform);
    expect(document.activeElement).toBe(first.wrapper.find('textarea').element);
    // One picture and the clip remain after these two steps, so the draft is not empty and has to
    // be kept, though its text is "".
    await first.wrapper.find('textarea').setValue('');
    await first.wrapper.find('[aria-label="删除第1张配图"]').trigger('click');
    await first.flush();
    first.wrapper.unmount();
    document.body.innerHTML = '';

    const again = await openAdd(undefined, platform);
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(again.wrapper.findAll('.add__images img').map((img) => img.attributes('src'))).toEqual([
      'http://x/b.png',
    ]);
    expect(again.wrapper.find('[aria-label="删除语音"]').exists()).toBe(true);
  });

  it('refuses a fourth picture and counts only the attached ones', async () => {
    const m = await openAdd();
    for (let i = 0; i < 4; i += 1) await addPicture(m);
    expect(m.wrapper.findAll('.add__images img')).toHaveLength(3);
    expect(m.platform.ui.toasts).toEqual(['图片不能超过3张']);
    // The fourth picture is turned away before any upload: four taps, three requests.
    expect(m.server.sent('index.upload')).toHaveLength(3);
  });

  it('a refused publish keeps everything; a published one clears the text, keeps the rest and opens the square', async () => {
    // The first publish uses up the refusal, and the second gets the standing success.
    const m = await openAdd((s) =>
      s.once('post.add', { code: 0, msg: '无角色暂不能发布动态' }).on('post.add', { data: { id: 9 } }),
    );
    await m.wrapper.find('textarea').setValue('春眠不觉晓');
    await addPicture(m);
    await m.wrapper.find('.add__publish').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toEqual(['无角色暂不能发布动态']);
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('春眠不觉晓');

    await m.wrapper.find('.add__publish').trigger('click');
    await m.flush();
    // The pictures travel as one text, not as a list. The address is still the one from the first
    // upload, so the refused try did not lose it.
    expect(m.server.sent('post.add').at(-1)?.params).toMatchObject({
      content: '春眠不觉晓',
      images: 'http://127.0.0.1/uploads/fake-1',
      post_cate_id: '',
      video: '',
    });
    expect(m.platform.ui.toasts.at(-1)).toBe('发布成功');
    // The square is opened on top of the publish screen, which stays on the stack below it.
    expect(m.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/post/add', 'pages/index/square']);
    expect(m.platform.storage.get('postDraft7')).toBe('');
  });
});
