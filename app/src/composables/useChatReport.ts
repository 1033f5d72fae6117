// useChatReport(peerId): the chat screen's report of its peer, in the shape the report sheet (uc-report)
// draws: the action sheet ("举报广告/色情等", "取消") and the report dialog with its six categories.
//
//   const report = useChatReport(() => peerId);
//   report.jubao()              asks "user.info", then opens the action sheet
//   <uc-report :reactions="report" />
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
    // The sheet opens once the reply is there, whatever it says.
    void api.call('user.info').then(() => {
      sheet.showAction.value = true;
    });
  }

  return { ...sheet, jubao };
}
