import { int, JsonFormatError, optText, text } from '@/core/models/jsonRead';
import { daysBetween, localDateString } from '@/core/utils/localDate';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { readDateTime, writeDateTime } from './dateTimeJson';
import { nestedMap, PlanTemplate, readList } from './planTemplate';

/** Every plan lasts 21 days. */
export const PLAN_DAYS = 21;

export type PlanStatus = 'notStarted' | 'inProgress' | 'completed';

/** "checkedToday": a check-in is dated today; "dayTaken": today's plan day has one from an earlier date. */
export type TodayCheckInBlock = 'checkedToday' | 'dayTaken';

export function parsePlanStatus(value: unknown): PlanStatus {
  return value === 'completed' ? 'completed' : value === 'notStarted' ? 'notStarted' : 'inProgress';
}

/** "补签" marks a make-up check-in. */
export const RETRO_NOTE = '补签';

export class CheckIn {
  constructor(
    readonly day: number,
    readonly date: string,
    readonly note: string | null = null,
    readonly emotion: string | null = null,
  ) {}

  static fromJson(m: JsonMap): CheckIn {
    return new CheckIn(int(m, 'day', 1), text(m, 'date', ''), optText(m, 'note'), optText(m, 'emotion'));
  }

  toJson(): JsonMap {
    const out: JsonMap = { day: this.day, date: this.date };
    if (this.note !== null) out['note'] = this.note;
    if (this.emotion !== null) out['emotion'] = this.emotion;
    return out;
  }
}

export interface PlanInstanceFields {
  readonly id: string;
  readonly template: PlanTemplate;
  readonly startedAt: Date;
  readonly currentDay: number;
  readonly checkIns: readonly CheckIn[];
  readonly status: PlanStatus;
}

export class PlanInstance implements PlanInstanceFields {
  readonly id: string;
  readonly template: PlanTemplate;
  readonly startedAt: Date;
  readonly currentDay: number;
  readonly checkIns: readonly CheckIn[];
  readonly status: PlanStatus;

  constructor(f: Pick<PlanInstanceFields, 'id' | 'template'> & Partial<PlanInstanceFields>) {
    this.id = f.id;
    this.template = f.template;
    this.startedAt = f.startedAt ?? new Date();
    this.currentDay = f.currentDay ?? 1;
    this.checkIns = f.checkIns ?? [];
    this.status = f.status ?? 'inProgress';
  }

  static fromJson(m: JsonMap): PlanInstance {
    const template = m['template'];
    if (template === undefined || template === null) throw new JsonFormatError('"template" is missing');
    return new PlanInstance({
      id: text(m, 'id', ''),
      template: PlanTemplate.fromJson(nestedMap(template, 'template')),
      startedAt: readDateTime(m['startedAt'], 'startedAt'),
      currentDay: int(m, 'currentDay', 1),
      checkIns: readList(m, 'checkIns').map((c, i) => CheckIn.fromJson(nestedMap(c, `checkIns[${i}]`))),
      status: parsePlanStatus(m['status']),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      template: this.template.toJson(),
      startedAt: writeDateTime(this.startedAt),
      currentDay: this.currentDay,
      checkIns: this.checkIns.map((c) => c.toJson()),
      status: this.status,
    };
  }

  copyWith(f: Partial<Pick<PlanInstanceFields, 'currentDay' | 'checkIns' | 'status'>>): PlanInstance {
    return new PlanInstance({
      id: this.id,
      template: this.template,
      startedAt: this.startedAt,
      currentDay: f.currentDay ?? this.currentDay,
      checkIns: f.checkIns ?? this.checkIns,
      status: f.status ?? this.status,
    });
  }

  /**
   * The check-ins that count, 0 to 21: every check-in (a super user's forced repeats included),
   * capped at the plan's length. Progress, "已打卡", "剩余天数" and completion all read this.
   */
  get checkInCount(): number {
    return Math.min(this.checkIns.length, PLAN_DAYS);
  }

  /** Days still to go, 21 down to 0. */
  get remainingDays(): number {
    return PLAN_DAYS - this.checkInCount;
  }

  /** Share of the 21 days checked in, 0 to 1. */
  get progress(): number {
    return this.checkInCount / PLAN_DAYS;
  }

  get checkedInToday(): boolean {
    const today = localDateString();
    return this.checkIns.some((c) => c.date === today);
  }

  hasCheckInForDay(day: number): boolean {
    return this.checkIns.some((c) => c.day === day);
  }

  /**
   * Why a check-in for today would be refused, or null when it would be recorded. The store and
   * the plan page both ask this, so the button never offers what the store refuses. `force` (a
   * super user testing) records every check-in.
   */
  todayCheckInBlock(now: Date, force: boolean): TodayCheckInBlock | null {
    if (force) return null;
    const today = localDateString(now);
    if (this.checkIns.some((c) => c.date === today)) return 'checkedToday';
    // Past the 21st date every day is plan day 21; once it has a check-in only make-ups remain.
    if (this.hasCheckInForDay(this.planDayFor(now))) return 'dayTaken';
    return null;
  }

  /** The plan day (1 to 21) on which `date` falls, counted in calendar days from the start date. */
  planDayFor(date: Date): number {
    const n = daysBetween(this.startedAt, date);
    if (n < 0) return 1;
    return Math.min(n + 1, PLAN_DAYS);
  }
}
