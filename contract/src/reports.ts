// The six categories of a report of a user or a post (no schema library here: the client ships this file).
export const REPORT_CATEGORIES = [
  '色情低俗',
  '政治敏感',
  '造谣传谣',
  '广告欺诈',
  '侵犯权益',
  '其他',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];
