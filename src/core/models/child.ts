import { asJsonMap, type JsonMap } from '@/core/utils/safeJsonCast';
import { JsonFormatError, optInt, optText, text } from './jsonRead';
import { schoolLevelLabel } from './schoolLevels';

export type Gender = 'male' | 'female';

export function parseGender(value: unknown): Gender {
  return value === 'female' ? 'female' : 'male';
}

export type AgeGroupId = '3-6' | '6-9' | '9-12' | '12-15';

export interface ChildFields {
  readonly id: number;
  readonly name: string;
  readonly birthday: string;
  readonly gender: Gender;
  readonly avatar: string | null;
  readonly schoolLevel: string | null;
  readonly createdAt: string | null;
}

export class Child implements ChildFields {
  readonly id: number;
  readonly name: string;
  readonly birthday: string;
  readonly gender: Gender;
  readonly avatar: string | null;
  readonly schoolLevel: string | null;
  readonly createdAt: string | null;

  constructor(f: Partial<ChildFields> & Pick<ChildFields, 'id' | 'name'>) {
    this.id = f.id;
    this.name = f.name;
    this.birthday = f.birthday ?? '';
    this.gender = f.gender ?? 'male';
    this.avatar = f.avatar ?? null;
    this.schoolLevel = f.schoolLevel ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  static fromJson(value: unknown): Child {
    const m = asJsonMap(value);
    if (!m) throw new JsonFormatError('child is not a map');
    const id = optInt(m, 'id');
    if (id === null) throw new JsonFormatError('"id" is missing');
    const name = optText(m, 'name');
    if (name === null) throw new JsonFormatError('"name" is missing');
    return new Child({
      id,
      name,
      birthday: text(m, 'birthday', ''),
      gender: parseGender(m['gender']),
      avatar: optText(m, 'avatar'),
      schoolLevel: optText(m, 'schoolLevel'),
      createdAt: optText(m, 'createdAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      birthday: this.birthday,
      gender: this.gender,
      avatar: this.avatar,
      schoolLevel: this.schoolLevel,
      createdAt: this.createdAt,
    };
  }

  copyWith(f: Partial<ChildFields>): Child {
    return new Child({ ...this.fields(), ...stripUndefined(f) });
  }

  private fields(): ChildFields {
    return { ...this };
  }

  /** Whole years; 0 for a birthday that is empty or not year-month-day (a server date-time, say). */
  get age(): number {
    return ageOf(this.birthday);
  }

  get ageGroupId(): AgeGroupId {
    return ageGroupOf(this.age);
  }

  get grade(): string {
    return this.schoolLevel ? schoolLevelLabel(this.schoolLevel) : '';
  }
}

export function ageOf(birthday: string, today: Date = new Date()): number {
  if (!birthday) return 0;
  const parts = birthday.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return 0;
  const [y, mo, d] = parts.map(Number) as [number, number, number];
  // Out-of-range months and days roll over as calendar arithmetic does.
  const born = new Date(y, mo - 1, d);
  let age = today.getFullYear() - born.getFullYear();
  const beforeBirthday =
    today.getMonth() < born.getMonth() ||
    (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}

export function ageGroupOf(age: number): AgeGroupId {
  if (age < 6) return '3-6';
  if (age <= 8) return '6-9';
  if (age > 11) return '12-15';
  return '9-12';
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
