import { debugLog } from '@/core/utils/log';
import { localIsoString } from '@/core/utils/localDate';

// "2025-03-07T09:15:02.123456", a space instead of "T", an optional zone ("Z", "+08:00", "+0800").
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses ISO-8601 text; a value without a zone is local time. Null when it is not a real date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) =>
    x === undefined ? undefined : Number(x),
  ) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s, ms) - offsetMin * 60_000);
    // A day past the month's end (2025-02-30) rolls over in Date.UTC; reject it.
    if (new Date(Date.UTC(y!, mo! - 1, d!)).getUTCDate() !== d) return null;
  } else {
    if (new Date(y!, mo! - 1, d!, 12).getDate() !== d) return null;
    date = new Date(y!, mo! - 1, d!, h, mi, s, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A stored date-time: missing, null or unreadable gives the time of reading. */
export function readDateTime(value: unknown, what: string): Date {
  if (value === undefined || value === null) return new Date();
  // A map or a list is no date text, and String() throws on a map whose "toString" is data.
  const parsed = typeof value === 'object' ? null : parseIsoDateTime(String(value));
  if (!parsed) {
    debugLog(`[PLAN] ${what} unreadable, using the current time`);
    return new Date();
  }
  return parsed;
}

export const writeDateTime = (d: Date): string => localIsoString(d);
