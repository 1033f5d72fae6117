// useChatReport(peerId): the chat screen's report of its peer, in the shape the report sheet (uc-report)
// draws: the action sheet ("举报广告/色情等", "取消") and the report dialog with its six categories.
//
//   const report = useChatReport(() => peerId);
//   report.jubao()              asks "user.info", then opens the action sheet
//   <uc-report :reactions="report" />
import { NO_REPLY } from '@/common/request/apiClient';
import { useApp } from '@/context';
import { useReportSheet } from './useReportSheet';

export function useChatReport(peer: () => number) {
  const { api } = useApp();
  const sheet = useReportSheet((category) => ({
    remark: category,
    feedback_user_id: peer(),
    target_type: 'chat',
  }));

  function jubao(): void {
    // The sheet opens once the reply is there, whatever it says; without a reply the client has said so.
    void api.call('user.info').then((reply) => {
      if (reply.code !== NO_REPLY) sheet.showAction.value = true;
    });
  }

  return { ...sheet, jubao };
}
