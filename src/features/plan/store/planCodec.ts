import { JsonFormatError } from '@/core/models/jsonRead';
import { debugLog } from '@/core/utils/log';
import { fieldsOf, type JsonMap } from '@/core/utils/safeJsonCast';
import { PlanFeedback, type GeneratedPlan } from './planFeedback';
import { PlanInstance } from './planInstance';
import { errorText } from '@/core/utils/errorText';

function itemsOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`${what} is not a list`);
  return value;
}

function mapOf(item: unknown, what: string): JsonMap {
  const m = fieldsOf(item);
  if (!m) throw new JsonFormatError(`${what} is not a map`);
  return m;
}

/** Strict: the first bad item fails the whole read (snapshot data is read whole or not at all). */
export function readPlans(value: unknown, what: string): PlanInstance[] {
  return itemsOf(value, what).map((item, i) => PlanInstance.fromJson(mapOf(item, `${what}[${i}]`)));
}

export function readFeedbacks(value: unknown, what: string): PlanFeedback[] {
  return itemsOf(value, what).map((item, i) => PlanFeedback.fromJson(mapOf(item, `${what}[${i}]`)));
}

/**
 * Lenient, for what the device holds: an unreadable item is skipped with a log line, so one damaged
 * record never blocks start-up, a child switch or every later snapshot.
 */
function readSkipping<T>(value: unknown, what: string, read: (m: JsonMap) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    debugLog(`[PLAN] ${what} is not a list; ignored`);
    return [];
  }
  const out: T[] = [];
  value.forEach((item, i) => {
    try {
      out.push(read(mapOf(item, `${what}[${i}]`)));
    } catch (e) {
      debugLog(`[PLAN] skipped unreadable ${what}[${i}]: ${errorText(e)}`);
    }
  });
  return out;
}

export const readStoredPlans = (value: unknown, what: string) =>
  readSkipping(value, what, PlanInstance.fromJson);

export const readStoredFeedbacks = (value: unknown, what: string) =>
  readSkipping(value, what, PlanFeedback.fromJson);

export function readGeneratedPlan(value: unknown, what: string): GeneratedPlan | null {
  if (value === undefined || value === null) return null;
  return mapOf(value, what);
}

export function readOptionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError(`${what} is not text`);
  return value;
}

/** Runs a read of stored data; a failure is logged and gives null. */
export function orNull<T>(read: () => T, what: string): T | null {
  try {
    return read();
  } catch (e) {
    debugLog(`[PLAN] ignored unreadable ${what}: ${errorText(e)}`);
    return null;
  }
}
