import { Child, type Gender } from '@/core/models/child';

export interface BirthDate {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
}

export const DEFAULT_BIRTHDAY: BirthDate = { year: 2020, month: 1, day: 1 };

export interface ChildForm {
  readonly name: string;
  readonly gender: Gender;
  readonly birthday: BirthDate;
  readonly schoolLevel: string | null;
}

export const EMPTY_FORM: ChildForm = {
  name: '',
  gender: 'male',
  birthday: DEFAULT_BIRTHDAY,
  schoolLevel: null,
};

function fromDate(d: Date): BirthDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const wholeNumber = (part: string, fallback: number) =>
  /^[+-]?\d+$/.test(part.trim()) ? Number(part) : fallback;

/**
 * A stored birthday as a date. Only a text of three "-" parts counts; an unreadable part alone takes
 * 2020, 1 or 1, and a day or month past its end rolls over as the calendar does.
 */
export function readBirthday(text: string, before: BirthDate): BirthDate {
  const parts = text.split('-');
  if (parts.length !== 3) return before;
  const [y, m, d] = [wholeNumber(parts[0], 2020), wholeNumber(parts[1], 1), wholeNumber(parts[2], 1)];
  const date = new Date(y, m - 1, d);
  if (y >= 0 && y < 100) date.setFullYear(y);
  return fromDate(date);
}

/** "2019-03-05": the year as a plain number, month and day as two digits. */
export function birthdayText(b: BirthDate): string {
  return `${b.year}-${String(b.month).padStart(2, '0')}-${String(b.day).padStart(2, '0')}`;
}

/** The form as it stands when a child is loaded into it. */
export function formOf(child: Child, before: BirthDate): ChildForm {
  return {
    name: child.name,
    gender: child.gender,
    birthday: readBirthday(child.birthday, before),
    schoolLevel: child.schoolLevel,
  };
}

/** The first failing check, in the order the parent is told about them; null when all pass. */
export function formProblem(form: ChildForm, now: Date = new Date()): string | null {
  if (form.name.trim() === '') return '请输入宝贝的昵称哦～';
  const { year, month, day } = form.birthday;
  if (new Date(year, month - 1, day).getTime() > now.getTime()) return '生日不能是未来的日期哦～';
  if (!form.schoolLevel) return '请选择宝贝的在读年级哦～';
  return null;
}

/** The edited child with the form's fields; id, avatar and createdAt stay. */
export function savedChild(edited: Child, form: ChildForm): Child {
  return edited.copyWith({
    name: form.name.trim(),
    birthday: birthdayText(form.birthday),
    gender: form.gender,
    schoolLevel: form.schoolLevel,
  });
}

export function addedChild(form: ChildForm, now: Date = new Date()): Child {
  return new Child({
    id: now.getTime(),
    name: form.name.trim(),
    birthday: birthdayText(form.birthday),
    gender: form.gender,
    schoolLevel: form.schoolLevel,
    avatar: null,
    createdAt: null,
  });
}

/** The picker's first and last day: January 1 eighteen years back, and today. */
export function pickerRange(now: Date = new Date()): { first: BirthDate; last: BirthDate } {
  return { first: { year: now.getFullYear() - 18, month: 1, day: 1 }, last: fromDate(now) };
}

const order = (b: BirthDate) => b.year * 10_000 + b.month * 100 + b.day;

/** What the picker shows first: the form's birthday, moved into the range when it lies outside. */
export function clampBirthday(b: BirthDate, first: BirthDate, last: BirthDate): BirthDate {
  if (order(b) < order(first)) return first;
  if (order(b) > order(last)) return last;
  return b;
}
