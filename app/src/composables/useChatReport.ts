// useChatReport(peerId): the chat screen's report of its peer, in the shape the report sheet (uc-report)
// draws: the action sheet ("举报广告/色情等", "取消") and the report dialog with its six categories.
//
//   const report = useChatReport(() => peerId);
//   report.jubao()              asks "user.info", then opens the action sheet
//   <uc-report :reactions="report" />
import { ref } from 'vue';
import { REPORT_CATEGORIES } from '@orvessa/contract';
import { useApp } from '@/context';

export function useChatReport(peer: () => number) {
  const { api, platform } = useApp();
  const showAction = ref(false);
  const showFeedback = ref(false);
  const feedbackType = ref('');
  const feedback = ref('');

  function jubao(): void {
    // The sheet opens once the reply is there, whatever it says.
    void api.call('user.info').then(() => {
      showAction.value = true;
    });
  }

  function openReport(): void {
    showAction.value = false;
    showFeedback.value = true;
  }

  async function handleFeedback(): Promise<void> {
    const reply = await api.call('feedback.add', {
      type: 'report',
      content: feedback.value,
      remark: feedbackType.value,
      title: '',
      images: '',
      feedback_user_id: peer(),
      target_type: 'chat',
    });
    if (reply.code !== 1) {
      api.msg(reply.msg);
      return;
    }
    platform.ui.toast('举报成功');
    showFeedback.value = false;
    feedbackType.value = '';
    feedback.value = '';
  }

  return {
    showAction,
    showFeedback,
    feedbackType,
    feedback,
    ListFeedbackType: REPORT_CATEGORIES,
    jubao,
    openReport,
    handleFeedback,
  };
}
