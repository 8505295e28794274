export interface WheelDate {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
}

export const FIRST_WHEEL_YEAR = 2005;

/** The day number of the day before the first of the following month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function todayDate(now: Date = new Date()): WheelDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** 2005 up to and including this year. */
export function wheelYears(today: WheelDate): number[] {
  return range(FIRST_WHEEL_YEAR, today.year);
}

/** A birthday is never later than today: this year offers the months up to this one. */
export function wheelMonths(year: number, today: WheelDate): number[] {
  return range(1, year === today.year ? today.month : 12);
}

export function wheelDays(year: number, month: number, today: WheelDate): number[] {
  const last = year === today.year && month === today.month ? today.day : daysInMonth(year, month);
  return range(1, last);
}

/** Lowers the month and the day to the last ones the wheels offer. */
export function clampWheelDate(d: WheelDate, today: WheelDate): WheelDate {
  const months = wheelMonths(d.year, today);
  const month = Math.min(d.month, months[months.length - 1]);
  const days = wheelDays(d.year, month, today);
  const day = Math.min(d.day, days[days.length - 1]);
  return { year: d.year, month, day };
}

export type WheelColumn = 'year' | 'month' | 'day';

/**
 * The date after one wheel came to a new value; a day alone never moves the year or the month.
 * A day (or month) too late for the new choice is lowered and stays lowered, so what the wheels
 * show is the date that is kept.
 */
export function turnWheel(
  current: WheelDate,
  column: WheelColumn,
  value: number,
  today: WheelDate,
): WheelDate {
  if (column === 'day') return { ...current, day: value };
  return clampWheelDate(
    column === 'year' ? { ...current, year: value } : { ...current, month: value },
    today,
  );
}
