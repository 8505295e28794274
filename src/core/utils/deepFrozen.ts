import { isPlainObject } from './safeJsonCast';

// Deep enough for any model; a cycle ends here instead of overflowing the stack.
const MAX_DEPTH = 512;

const known = new WeakSet<object>();

/** Freezes `value` and everything in it, so its encodings can be made once and kept. */
export function deepFreeze<T>(value: T): T {
  freezeAll(value, new Set());
  return value;
}

// A part frozen on its own may still hold unfrozen ones, so only a known deep-frozen part ends the
// walk; `seen` ends it at a part met before, as in a value that holds itself.
function freezeAll(value: unknown, seen: Set<object>): void {
  if (value === null || typeof value !== 'object' || seen.has(value) || known.has(value)) return;
  seen.add(value);
  Object.freeze(value);
  for (const v of Object.values(value)) freezeAll(v, seen);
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
