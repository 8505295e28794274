import type { JsonMap } from '@/core/utils/safeJsonCast';

// Typed field readers for fromJson: absent or null gives the fallback, a value of the wrong kind throws.

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

const present = (m: JsonMap, key: string) => m[key] !== undefined && m[key] !== null;

export function optText(m: JsonMap, key: string): string | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (typeof v !== 'string') throw new JsonFormatError(`"${key}" is not text`);
  return v;
}

export function text(m: JsonMap, key: string, fallback: string): string {
  return optText(m, key) ?? fallback;
}

export function requiredText(m: JsonMap, key: string): string {
  const v = optText(m, key);
  if (v === null) throw new JsonFormatError(`"${key}" is missing`);
  return v;
}

export function bool(m: JsonMap, key: string, fallback: boolean): boolean {
  if (!present(m, key)) return fallback;
  const v = m[key];
  if (typeof v !== 'boolean') throw new JsonFormatError(`"${key}" is not a bool`);
  return v;
}

export function optInt(m: JsonMap, key: string): number | null {
  if (!present(m, key)) return null;
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`"${key}" is not an integer`);
  return v;
}

export function int(m: JsonMap, key: string, fallback: number): number {
  return optInt(m, key) ?? fallback;
}

export function textList(m: JsonMap, key: string): string[] {
  if (!present(m, key)) return [];
  const v = m[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new JsonFormatError(`"${key}" is not a list of text`);
  }
  return [...(v as string[])];
}

/** Any decoded JSON value as text; a map or a list as its JSON, since String() throws on {"toString": 1}. */
export function anyText(v: unknown): string {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
}
