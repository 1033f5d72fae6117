// Small formatters and checks shared by many screens. Server times are Unix
// times in seconds and are shown in the device's local time zone.
// The toast is a module of its own, so that the request client (which every start carries) takes it alone.
export { toast } from './toast';

/** 公元618年, 公元0年, 公元前221年 (negative years are before the common era). */
export function erayear(year: number | string): string {
  const value = Number(year);
  return value < 0 ? `公元前${-value}年` : `公元${value}年`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Runs of letters that stand for a field of the date; every other character stands for itself. */
const DATE_RUNS = /yyyy|yy|mm|dd|d|hh|MM/g;

/**
 * Formats a Unix time (seconds) by a pattern: yyyy year, yy its last two
 * digits, mm month, dd or d day, hh hour (00-23), MM minute; all two-digit
 * fields are zero-padded. Lower-case mm is the month, upper-case MM the minute.
 * A time that is not a number gives "".
 */
export function dateFormat(time: number | string, pattern: string): string {
  const seconds = Number(time);
  if (!Number.isFinite(seconds)) return '';
  const date = new Date(seconds * 1000);
  const year = String(date.getFullYear()).padStart(4, '0');
  return pattern.replace(DATE_RUNS, (run) => {
    switch (run) {
      case 'yyyy':
        return year;
      case 'yy':
        return year.slice(-2);
      case 'mm':
        return two(date.getMonth() + 1);
      case 'hh':
        return two(date.getHours());
      case 'MM':
        return two(date.getMinutes());
      default: // dd or d
        return two(date.getDate());
    }
  });
}

/** China keeps UTC+8 all year: the calendar by which birthdays are kept. */
const CHINA_OFFSET_SECONDS = 8 * 3600;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar date in China ("yyyy-mm-dd") of a Unix time in seconds, whatever the device's time zone: a
 * birthday is a date of the China calendar, kept as the time of that day's midnight in China. A
 * "yyyy-mm-dd" text is that date already. Anything else gives "".
 */
export function chinaDate(time: unknown): string {
  if (typeof time === 'string' && DATE_TEXT.test(time)) return time;
  if (time === null || time === '' || typeof time === 'boolean') return '';
  const seconds = Number(time);
  if (!Number.isFinite(seconds)) return '';
  const date = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Older than this, a time is printed with the caller's pattern instead of a relative wording. */
export const RELATIVE_LIMIT_SECONDS = 30 * DAY;

const relative = new Intl.RelativeTimeFormat('zh-CN', { numeric: 'always' });

/**
 * A time close to now in relative Chinese wording: under a minute (or in the
 * future, from a fast server clock) "刚刚", then "3分钟前", "2小时前", "5天前"
 * up to 30 days; anything older is formatted with `pattern`.
 */
export function timeFrom(time: number | string, pattern = 'yyyy-mm-dd', now: number = Date.now()): string {
  const seconds = Number(time);
  if (!Number.isFinite(seconds)) return '';
  const age = Math.floor(now / 1000) - seconds;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return relative.format(-Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return relative.format(-Math.floor(age / HOUR), 'hour');
  if (age < RELATIVE_LIMIT_SECONDS) return relative.format(-Math.floor(age / DAY), 'day');
  return dateFormat(seconds, pattern);
}

/** A mainland China mobile number: 11 digits, a leading 1 and a second digit from 3 to 9. */
export function isMobile(text: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(text));
}
