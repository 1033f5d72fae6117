// Dates are checked in China's time zone (UTC+8, no daylight saving).
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, it } from 'vitest';
import { chinaDate, dateFormat, erayear, isMobile, timeFrom, toast } from './tools';

describe('chinaDate', () => {
  // The zone is process-wide, and the `dateFormat` and `timeFrom` cases further down expect UTC+8,
  // so each case here must put it back.
  afterEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  // Midnight of 28 February 1990 in China, as the server keeps a birthday of that day.
  const birthday = Date.UTC(1990, 1, 27, 16) / 1000;

  it.each(['America/New_York', 'Asia/Tokyo', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'reads the China calendar date in %s',
    (zone) => {
      process.env.TZ = zone;
      // 16:00 UTC on the 27th plus 8 hours is midnight on the 28th in China, while New York's own
      // clock still reads 11:00 on the 27th.
      expect(chinaDate(birthday)).toBe('1990-02-28');
      // The last second of that day in China is still that day, the next one is not.
      expect(chinaDate(birthday + 86399)).toBe('1990-02-28');
      expect(chinaDate(birthday + 86400)).toBe('1990-03-01');
      expect(chinaDate('1990-02-28')).toBe('1990-02-28');
    },
  );

  // `Number` turns null and "" into 0 and true into 1, which would print 1970-01-01, so
  // `chinaDate` refuses them first; undefined and "soon" become NaN and fail the finite check.
  it.each([null, undefined, '', 'soon', true])('gives "" for %s', (value) => {
    expect(chinaDate(value)).toBe('');
  });
});

describe('erayear', () => {
  // Year 0 takes the common-era wording because only values below 0 switch it; a numeric string is
  // converted first, so "-206" also loses its minus sign.
  it.each([
    [-221, '公元前221年'],
    [0, '公元0年'],
    [618, '公元618年'],
    ['-206', '公元前206年'],
  ])('%s → %s', (year, text) => {
    expect(erayear(year)).toBe(text);
  });
});

describe('dateFormat', () => {
  // 5 March 2024, 09:07:30 in UTC+8.
  const march5 = Date.UTC(2024, 2, 5, 1, 7, 30) / 1000;

  it('runs in the local time zone: 0 seconds is 08:00 in UTC+8', () => {
    expect(dateFormat(0, 'yyyy-mm-dd hh:MM')).toBe('1970-01-01 08:00');
  });

  // A single `d` is still padded to 05, and text without any field letters passes through
  // unchanged.
  it.each([
    ['yyyy-mm-dd hh:MM', '2024-03-05 09:07'],
    ['yyyy-mm-dd', '2024-03-05'],
    ['mm-dd hh:MM', '03-05 09:07'],
    ['yy-', '24-'],
    ['mm月', '03月'],
    ['d', '05'],
    ['hh:MM', '09:07'],
    ['yyyy年mm月dd日', '2024年03月05日'],
    ['发布于 —— ：', '发布于 —— ：'],
    ['', ''],
  ])('%s', (pattern, text) => {
    expect(dateFormat(march5, pattern)).toBe(text);
  });

  it('keeps the month and the minute apart and pads the late hours', () => {
    const late = Date.UTC(2023, 11, 31, 15, 59) / 1000; // 2023-12-31 23:59 local
    expect(dateFormat(late, 'mm MM hh dd')).toBe('12 59 23 31');
    expect(dateFormat(String(late), 'yyyy')).toBe('2023');
  });

  it('gives an empty text for a time that is not a number', () => {
    expect(dateFormat(Number.NaN, 'yyyy')).toBe('');
    expect(dateFormat('soon', 'yyyy')).toBe('');
  });
});

describe('timeFrom', () => {
  const now = Date.UTC(2024, 2, 5, 12, 0, 0);
  // Counts back from the fixed clock above, in seconds; a negative argument gives a time in the
  // future.
  const ago = (seconds: number) => now / 1000 - seconds;

  // Ages are rounded down: 59 × 60 + 59 = 3599 seconds is one short of an hour and stays at 59
  // minutes.
  it.each([
    ['30 seconds', ago(30), '刚刚'],
    ['a time ahead of the clock', ago(-120), '刚刚'],
    ['one minute', ago(60), '1分钟前'],
    ['59 minutes', ago(59 * 60 + 59), '59分钟前'],
    ['two hours', ago(2 * 3600 + 5), '2小时前'],
    ['a day', ago(86400), '1天前'],
    ['29 days', ago(29 * 86400), '29天前'],
  ])('%s ago', (_, time, text) => {
    expect(timeFrom(time, 'mm月dd日', now)).toBe(text);
  });

  it('prints older times with the pattern', () => {
    // Exactly 30 days is already past the relative range, since the limit itself is excluded;
    // February 2024 has 29 days, so the date is the 4th.
    expect(timeFrom(ago(30 * 86400), 'yyyy年mm月dd日', now)).toBe('2024年02月04日');
    expect(timeFrom(ago(400 * 86400), undefined, now)).toBe('2023-01-30');
  });
});

describe('isMobile', () => {
  // The pattern is anchored at both ends, so a leading space or a twelfth digit fails; a number is
  // turned into text before the check.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [15012345678, true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('toast', () => {
  it('shows the text, and nothing for an empty message', () => {
    const toasts: string[] = [];
    const ui = { toast: (text: string) => toasts.push(text) };
    toast(ui, '请同意用户协议');
    toast(ui, '');
    toast(ui, undefined);
    // A value that isn't text is converted, so the number 404 is shown as "404".
    toast(ui, 404);
    expect(toasts).toEqual(['请同意用户协议', '404']);
  });
});
