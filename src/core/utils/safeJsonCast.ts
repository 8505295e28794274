import { setOwnProperty } from './ownProperty';

export type JsonMap = Record<string, unknown>;

/**
 * Deep copy of decoded JSON (or a box value) into string-keyed maps and lists. Never throws for
 * what JSON or a box holds; any other object (a Date, a class instance) is kept as it is. Only a
 * cycle or nesting deeper than the call stack (a RangeError) or a throwing getter fails it.
 */
export function safeJsonCast(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(safeJsonCast);
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) setOwnProperty(out, String(k), safeJsonCast(v));
    return out;
  }
  if (isPlainObject(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) setOwnProperty(out, k, safeJsonCast(v));
    return out;
  }
  return value;
}

export function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A map to read fields from, not to keep: a plain object as it is (no copy of every message of a
 * history), anything else as `asJsonMap` gives it.
 */
export function fieldsOf(value: unknown): JsonMap | null {
  return isPlainObject(value) ? value : asJsonMap(value);
}

/** safeJsonCast, then a string-keyed map or null. */
export function asJsonMap(value: unknown): JsonMap | null {
  const v = safeJsonCast(value);
  return isPlainObject(v) ? v : null;
}
