import { parseDateTime } from '../../store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "N分钟前", "N小时前", "N天前", else the date part of the text; "暂无" without a time. */
export function formatRelative(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '暂无';
  const at = parseDateTime(text);
  if (!at) return '暂无';
  const elapsed = now.getTime() - at.getTime();
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  return text.slice(0, 10);
}
