// useReportSheet(about): the state and the sending of a report, as the report sheet (uc-report) draws it:
// the action sheet ("举报广告/色情等", "取消"), then the report dialog with its six categories and a note.
// `about` names what is reported, given the chosen category; "举报成功" closes and empties the dialog.
import { ref } from 'vue';
import { REPORT_CATEGORIES } from '@orvessa/contract';
import { useApp } from '@/context';

export interface ReportTarget {
  /** The report's remark, written from the chosen category. */
  remark: string;
  /** The reported post's or user's id. */
  feedback_user_id: number;
  target_type: 'post' | 'chat';
}

export function useReportSheet(about: (category: string) => ReportTarget) {
  const { api, platform } = useApp();
  const showAction = ref(false);
  const showFeedback = ref(false);
  const feedbackType = ref('');
  const feedback = ref('');

  function openReport(): void {
    showAction.value = false;
    showFeedback.value = true;
  }

  /** A report is on its way: another tap of the dialog's button sends nothing more. */
  let sending = false;

  async function handleFeedback(): Promise<void> {
    if (sending) return;
    sending = true;
    const reply = await api
      .call('feedback.add', {
        type: 'report',
        content: feedback.value,
        title: '',
        images: '',
        ...about(feedbackType.value),
      })
      .finally(() => (sending = false));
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
    openReport,
    handleFeedback,
  };
}

export type ReportSheet = ReturnType<typeof useReportSheet>;
