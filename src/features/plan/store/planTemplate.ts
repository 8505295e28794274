/*
 * Carries a plan template and its daily tasks between typed objects and plain JSON maps. Reading
 * runs from `PlanTemplate.fromJson` through the small list and map readers down to
 * `PlanTask.fromJson`, and a value of the wrong shape in a list or nested map throws
 * `JsonFormatError` instead of being dropped. Writing goes the other way with the same keys, so a
 * new field has to be added to both directions and to the constructor.
 */
import { int, JsonFormatError, text, textList } from '@/core/models/jsonRead';
import { fieldsOf, type JsonMap } from '@/core/utils/safeJsonCast';

/** Who does a template's tasks: the parent with the child, or the parent alone. */
export type PlanCategory = 'child' | 'parent';

/** A map read from a box or from JSON, to read fields from: a Map with loose keys becomes string-keyed. */
export function nestedMap(value: unknown, what: string): JsonMap {
  const m = fieldsOf(value);
  // `what` names the place in the message: a bad third task gives "tasks[2] is not a map".
  if (!m) throw new JsonFormatError(`${what} is not a map`);
  return m;
}

function list(m: JsonMap, key: string): readonly unknown[] {
  const v = m[key];
  // A missing or null list counts as empty; any other non-array value is refused.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" is not a list`);
  return v;
}

function intList(m: JsonMap, key: string): number[] {
  const v = list(m, key);
  // One bad element refuses the whole list: [3, 6.5] throws, and so do NaN and numeric strings.
  if (v.some((x) => typeof x !== 'number' || !Number.isInteger(x))) {
    throw new JsonFormatError(`"${key}" is not a list of integers`);
  }
  return [...(v as number[])];
}

export class PlanTask {
  constructor(
    readonly day: number,
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(m: JsonMap): PlanTask {
    return new PlanTask(int(m, 'day', 1), text(m, 'title', ''), text(m, 'content', ''));
  }

  toJson(): JsonMap {
    return { day: this.day, title: this.title, content: this.content };
  }
}

export interface PlanTemplateFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly icon: string;
  readonly ageRange: number;
  readonly corePrinciple: string;
  readonly tasks: readonly PlanTask[];
  /**
   * A plain string, not `PlanCategory`, so reading does not limit it to the two known values.
   */
  readonly category: string;
  readonly targetAges: readonly number[];
}

export class PlanTemplate implements PlanTemplateFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly icon: string;
  readonly ageRange: number;
  readonly corePrinciple: string;
  readonly tasks: readonly PlanTask[];
  readonly category: string;
  readonly targetAges: readonly number[];

  /**
   * `??` replaces only undefined and null, so an empty title or an age of 0 is kept. Lists are
   * held by reference, which lets several templates share one task array.
   */
  constructor(f: Partial<PlanTemplateFields>) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.tags = f.tags ?? [];
    this.icon = f.icon ?? '📋';
    this.ageRange = f.ageRange ?? 6;
    this.corePrinciple = f.corePrinciple ?? '';
    this.tasks = f.tasks ?? [];
    this.category = f.category ?? 'child';
    this.targetAges = f.targetAges ?? [];
  }

  static fromJson(m: JsonMap): PlanTemplate {
    return new PlanTemplate({
      id: text(m, 'id', ''),
      title: text(m, 'title', ''),
      description: text(m, 'description', ''),
      tags: textList(m, 'tags'),
      icon: text(m, 'icon', '📋'),
      ageRange: int(m, 'ageRange', 6),
      corePrinciple: text(m, 'corePrinciple', ''),
      tasks: list(m, 'tasks').map((t, i) => PlanTask.fromJson(nestedMap(t, `tasks[${i}]`))),
      category: text(m, 'category', 'child'),
      targetAges: intList(m, 'targetAges'),
    });
  }

  toJson(): JsonMap {
    // Lists are copied so that changing the JSON map cannot alter the template.
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      tags: [...this.tags],
      icon: this.icon,
      ageRange: this.ageRange,
      corePrinciple: this.corePrinciple,
      tasks: this.tasks.map((t) => t.toJson()),
      category: this.category,
      targetAges: [...this.targetAges],
    };
  }
}

/** The list reader shared with the plan readers. */
export const readList = list;
