// The star sign of a birthday ("yyyy-mm-dd"), by the usual date ranges.
const SIGNS: readonly [number, string][] = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [321, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [622, '双子座'],
  [723, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1024, '天秤座'],
  [1123, '天蝎座'],
  [1222, '射手座'],
  [1232, '摩羯座'],
];

/** The sign of the date, "" for a text that is not one. */
export function starSign(date: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '';
  const day = Number(match[1]) * 100 + Number(match[2]);
  return SIGNS.find(([until]) => day < until)?.[1] ?? '';
}
