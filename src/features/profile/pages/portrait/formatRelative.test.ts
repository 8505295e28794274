/*
 * Checks the wording at each border between units, with a fixed `NOW` so that the age of a text is
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { formatRelative } from './formatRelative';

const NOW = new Date(2026, 0, 12, 10, 0, 0);
/**
 * Writes local time without a zone, the same clock `NOW` is built on. A negative `ms` gives a time
 * still to come, which reads "刚刚".
 */
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};
const MIN = 60_000;

describe('relative time of the last chat', () => {
  it.each([
    [ago(30_000), '刚刚'],
    [ago(-5 * MIN), '刚刚'],
    [ago(MIN), '1分钟前'],
    [ago(59 * MIN), '59分钟前'],
    // A full hour and a full day already count in the larger unit.
    [ago(60 * MIN), '1小时前'],
    [ago(24 * 60 * MIN), '1天前'],
    // Whole units, rounded down.
    [ago(90 * MIN), '1小时前'],
    [ago(23 * 60 * MIN), '23小时前'],
    [ago(6 * 24 * 60 * MIN), '6天前'],
    [ago(7 * 24 * 60 * MIN), '2026-01-05'],
    ['不是时间', '暂无'],
    [null, '暂无'],
  ])('%s gives %s', (text, shown) => {
    expect(formatRelative(text, NOW)).toBe(shown);
  });
});
