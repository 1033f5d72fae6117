// usePostReactions(): like, dislike and report of one post, shared by the post card, the post detail screen,
// the user-home rows and the topic cards. The server keeps the state: a screen reads it, sends the toggle and
// shows what the server answers; it never counts by itself.
//
//   const r = usePostReactions(() => post.value, { onChange: (p) => (post.value = p) });
//   r.readState()        "post.detail": is_zan, is_cai and the counts (the detail screen)
//   r.showRowState()     is_zan and is_cai as the list row carries them (the card: no read of its own)
//   r.handlePostDig()    "post.dig": the like is added or taken back, the new state read back
//   r.handleConcleDig()  "post.cai": never on one's own post ("不能给自己点踩哦")
//   r.jubao()            the more mark: the action sheet, unless the post is one's own ("不能举报自己哦")
//   r.is_zan / r.is_cai  "" until known, then 0 or 1
//
// Options carry each screen's differences: the toasts after a like (the detail screen says "点赞成功" or
// "取消点赞"), and how a report's remark is written.
import { computed, ref, type Ref } from 'vue';
import type { PostRecord } from '@orvessa/contract';
import { useApp } from '@/context';
import { useUserStore } from '@/store/modules/user';
import { useReportSheet } from './useReportSheet';

export type Flag = '' | 0 | 1;

/** The fields of a post these actions read and change. */
export type ReactedPost = Pick<PostRecord, 'id' | 'user_id' | 'diggnums'> &
  Partial<Pick<PostRecord, 'is_zan' | 'is_cai' | 'commentnums'>> & { cainums?: number | null };

export interface PostReactionOptions<P extends ReactedPost> {
  /** Called with the post as the server now has it (counts copied in). */
  onChange?: (post: P) => void;
  /** Toasts "点赞成功" or "取消点赞" after a like (the detail screen). */
  likeToasts?: boolean;
  /** The report's remark for a chosen category ("" when none). */
  reportRemark?: (category: string, post: P) => string;
}

export function usePostReactions<P extends ReactedPost>(
  source: () => P,
  options: PostReactionOptions<P> = {},
) {
  const { api } = useApp();
  const user = useUserStore();
  const is_zan: Ref<Flag> = ref('');
  const is_cai: Ref<Flag> = ref('');
  const sheet = useReportSheet((category) => {
    const post = source();
    return {
      remark: options.reportRemark ? options.reportRemark(category, post) : category,
      feedback_user_id: post.id,
      target_type: 'post',
    };
  });

  const myId = computed(() => Number(user.userInfo?.id ?? 0) || 0);
  const own = computed(() => myId.value !== 0 && myId.value === source().user_id);

  function change(fields: Partial<ReactedPost>): void {
    options.onChange?.({ ...source(), ...fields });
  }

  async function readState(): Promise<void> {
    const reply = await api.call('post.detail', { post_id: source().id });
    if (reply.code !== 1) {
      api.msg(reply.msg);
      return;
    }
    is_zan.value = reply.data.is_zan;
    is_cai.value = reply.data.is_cai;
    change({
      diggnums: reply.data.diggnums,
      cainums: reply.data.cainums,
      commentnums: reply.data.commentnums,
    });
  }

  function showRowState(): void {
    is_zan.value = source().is_zan ?? '';
    is_cai.value = source().is_cai ?? '';
  }

  async function handlePostDig(): Promise<void> {
    const before = is_zan.value;
    const reply = await api.call('post.dig', { post_id: source().id });
    if (reply.code !== 1) {
      api.msg(reply.msg);
      return;
    }
    if (options.likeToasts) api.msg(before === 1 ? '取消点赞' : '点赞成功');
    is_zan.value = reply.data.is_zan;
    change({ diggnums: reply.data.diggnums, is_zan: reply.data.is_zan });
  }

  async function handleConcleDig(): Promise<void> {
    if (own.value) {
      api.msg('不能给自己点踩哦');
      return;
    }
    const reply = await api.call('post.cai', { post_id: source().id });
    if (reply.code !== 1) {
      is_cai.value = 0;
      api.msg(reply.msg);
      return;
    }
    is_cai.value = reply.data.is_cai;
    change({ cainums: reply.data.cainums, is_cai: reply.data.is_cai });
  }

  function jubao(): void {
    if (own.value) {
      api.msg('不能举报自己哦');
      return;
    }
    sheet.showAction.value = true;
  }

  return {
    is_zan,
    is_cai,
    own,
    myId,
    ...sheet,
    readState,
    showRowState,
    handlePostDig,
    handleConcleDig,
    jubao,
  };
}

export type PostReactions = ReturnType<typeof usePostReactions>;
