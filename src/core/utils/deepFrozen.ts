import { isPlainObject } from './safeJsonCast';

// Deep enough for any model; a cycle ends here instead of overflowing the stack.
const MAX_DEPTH = 512;

const known = new WeakSet<object>();

/** Freezes `value` and everything in it, so its encodings can be made once and kept. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Whether `value` is a plain list or map frozen all the way down: it cannot change any more, so
 * whatever is derived from it (its bytes, its JSON) may be remembered with it.
 */
export function isDeepFrozen(value: object, depth = 0): boolean {
  if (known.has(value)) return true;
  if (depth > MAX_DEPTH || !Object.isFrozen(value)) return false;
  if (!Array.isArray(value) && !isPlainObject(value)) return false;
  for (const v of Object.values(value)) {
    if (v !== null && typeof v === 'object' && !isDeepFrozen(v, depth + 1)) return false;
  }
  known.add(value);
  return true;
}

const unchanging = new WeakSet<object>();

/**
 * Marks a value that its owner never changes in place (a box's stored value: a put stores a new
 * one), so what is derived from it may be kept with it, as for a frozen value.
 */
export function markUnchanging<T extends object>(value: T): T {
  unchanging.add(value);
  return value;
}

/** Frozen all the way down, or marked as never changed in place. */
export function isUnchanging(value: object): boolean {
  return unchanging.has(value) || isDeepFrozen(value);
}
