import { ByteReader, ByteWriter, CorruptFrameError } from './bytes';
import type { BoxValue } from './types';
import { setOwnProperty } from '@/core/utils/ownProperty';
import { isDeepFrozen } from '@/core/utils/deepFrozen';

const enum T {
  Null = 0,
  Int = 1,
  Double = 2,
  Bool = 3,
  String = 4,
  Bytes = 5,
  IntList = 6,
  DoubleList = 7,
  BoolList = 8,
  StringList = 9,
  List = 10,
  Map = 11,
}

// Deep enough for any model; a cycle ends here instead of overflowing the stack.
const MAX_DEPTH = 512;

export class BoxValueError extends TypeError {
  constructor(
    readonly reason: string,
    readonly path: string[] = [],
  ) {
    super(path.length ? `${reason} at ${joinSegments(path)}` : reason);
    this.name = 'BoxValueError';
  }

  at(segment: string): BoxValueError {
    return new BoxValueError(this.reason, [segment, ...this.path]);
  }
}

function joinSegments(path: string[]): string {
  return path.reduce((out, s) => (s.startsWith('[') || !out ? out + s : `${out}.${s}`), '');
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return 'a bigint';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  const ctor = (value as object).constructor?.name;
  return ctor ? `an instance of ${ctor}` : 'an object with a custom prototype';
}

export function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function within<R>(segment: string, run: () => R): R {
  try {
    return run();
  } catch (error) {
    throw error instanceof BoxValueError ? error.at(segment) : error;
  }
}

/** Writes one typed value; throws BoxValueError, before anything is kept, for what a box cannot hold. */
export function encodeValue(w: ByteWriter, value: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) throw new BoxValueError('Box value is nested too deeply (a cycle?)');
  if (value === null) return w.u8(T.Null);
  switch (typeof value) {
    case 'number':
      w.u8(Number.isInteger(value) ? T.Int : T.Double);
      return w.f64(value);
    case 'boolean':
      w.u8(T.Bool);
      return w.u8(value ? 1 : 0);
    case 'string':
      w.u8(T.String);
      return w.string(value);
    case 'object':
      break;
    default:
      throw new BoxValueError(`A box cannot hold ${describe(value)}`);
  }
  const cached = encodings.get(value);
  if (cached) return w.bytes(cached);
  if (!isDeepFrozen(value)) return encodeObject(w, value, depth);
  if (Array.isArray(value) && value.length >= MIN_SHARED) return encodeFrozenList(w, value, depth);
  const start = w.pos;
  encodeObject(w, value, depth);
  // A whole history is saved as a new list each time: remembering its bytes would only copy them.
  if (w.pos - start <= MAX_REMEMBERED) encodings.set(value, w.peek(start).slice());
}

const MAX_REMEMBERED = 64 * 1024;

/**
 * A big frozen list encoded lately, with where each item ends in its bytes. A history is saved as
 * a new list holding the same message objects and a few more, so the items the two share are
 * copied in one piece instead of one message at a time.
 */
interface EncodedList {
  items: readonly unknown[];
  bytes: Uint8Array;
  ends: Uint32Array;
}

// Under the list's first item: a history keeps its first message as it grows, and the bytes go
// when the messages do (a child's history cleared, a family signed out).
const recentLists = new WeakMap<object, EncodedList>();
// Below this, copying item by item is as quick.
const MIN_SHARED = 32;
const LIST_HEADER = 5;

/** The recent list that `list` starts like, and how many leading items the two share. */
function sharedPrefix(list: readonly unknown[]): { from: EncodedList; count: number } | null {
  const first = list[0];
  const from = first !== null && typeof first === 'object' ? recentLists.get(first) : undefined;
  if (!from) return null;
  const n = Math.min(list.length, from.items.length);
  let count = 0;
  while (count < n && list[count] === from.items[count]) count++;
  return count >= MIN_SHARED ? { from, count } : null;
}

function encodeFrozenList(w: ByteWriter, list: readonly unknown[], depth: number): void {
  const start = w.pos;
  const shared = sharedPrefix(list);
  const ends = new Uint32Array(list.length);
  w.u8(T.List);
  w.u32(list.length);
  let i = 0;
  if (shared) {
    const { from, count } = shared;
    w.bytes(from.bytes.subarray(LIST_HEADER, from.ends[count - 1]));
    ends.set(from.ends.subarray(0, count));
    i = count;
  }
  for (; i < list.length; i++) {
    encodeItem(w, list, i, depth);
    ends[i] = w.pos - start;
  }
  const bytes = w.peek(start);
  if (bytes.length <= MAX_REMEMBERED) {
    encodings.set(list, bytes.slice());
    return;
  }
  const first = list[0];
  if (first !== null && typeof first === 'object')
    recentLists.set(first, { items: list, bytes: bytes.slice(), ends });
}

/**
 * About the bytes `value` encodes to, for sizing the buffer up front: exact for a list of values
 * whose bytes are remembered (a saved history), a guess otherwise.
 */
export function encodedSizeHint(value: unknown): number {
  if (!Array.isArray(value)) return 4096;
  const shared = Object.isFrozen(value) ? sharedPrefix(value) : null;
  let size = shared ? shared.from.ends[shared.count - 1] : LIST_HEADER;
  for (let i = shared?.count ?? 0; i < value.length; i++) {
    const v: unknown = value[i];
    size += v !== null && typeof v === 'object' ? rememberedSize(v) : 16;
  }
  return size;
}

/** The bytes of a frozen value, encoded now if new (the put then copies them); else a guess. */
function rememberedSize(value: object): number {
  const known = encodings.get(value);
  if (known) return known.length;
  if (!isDeepFrozen(value)) return 64;
  try {
    const w = new ByteWriter(256);
    encodeValue(w, value, 1);
    return w.pos;
  } catch {
    // The put itself reports what is wrong, with the path to it.
    return 64;
  }
}

// Plain objects and lists frozen all the way down cannot change after a put: they are kept as
// they are instead of copied, and their bytes are remembered, so a history saved again and again
// encodes only its new messages.
const encodings = new WeakMap<object, Uint8Array>();

/** One item of a list; no closure or path text per item, since a history has thousands. */
function encodeItem(w: ByteWriter, list: readonly unknown[], i: number, depth: number): void {
  try {
    encodeValue(w, list[i], depth + 1);
  } catch (error) {
    throw error instanceof BoxValueError ? error.at(`[${i}]`) : error;
  }
}

function encodeObject(w: ByteWriter, value: object, depth: number): void {
  if (value instanceof Uint8Array) {
    w.u8(T.Bytes);
    w.u32(value.length);
    return w.bytes(value);
  }
  if (Array.isArray(value)) {
    w.u8(T.List);
    w.u32(value.length);
    for (let i = 0; i < value.length; i++) encodeItem(w, value, i, depth);
    return;
  }
  if (value instanceof Map) {
    w.u8(T.Map);
    w.u32(value.size);
    for (const [k, v] of value) {
      within(String(k), () => {
        encodeValue(w, k, depth + 1);
        encodeValue(w, v, depth + 1);
      });
    }
    return;
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    w.u8(T.Map);
    w.u32(keys.length);
    for (const k of keys) {
      within(k, () => {
        w.u8(T.String);
        w.string(k);
        encodeValue(w, value[k], depth + 1);
      });
    }
    return;
  }
  throw new BoxValueError(`A box cannot hold ${describe(value)}`);
}

/**
 * A private copy of a value that `encodeValue` accepted, so later changes to the caller's object
 * cannot make memory differ from the file.
 */
export function cloneValue(value: unknown): BoxValue {
  if (value === null || typeof value !== 'object' || isDeepFrozen(value)) return value as BoxValue;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map(cloneValue);
  if (value instanceof Map) {
    const out = new Map<BoxValue, BoxValue>();
    for (const [k, v] of value) out.set(cloneValue(k), cloneValue(v));
    return out;
  }
  const out: Record<string, BoxValue> = {};
  for (const k of Object.keys(value))
    setOwnProperty(out, k, cloneValue((value as Record<string, unknown>)[k]));
  return out;
}

function readList<V>(r: ByteReader, minSize: number, item: () => V): V[] {
  const n = r.count(minSize);
  const out = new Array<V>(n);
  for (let i = 0; i < n; i++) out[i] = item();
  return out;
}

export function decodeValue(r: ByteReader): BoxValue {
  const type = r.u8();
  switch (type) {
    case T.Null:
      return null;
    case T.Int:
      return Math.trunc(r.f64());
    case T.Double:
      return r.f64();
    case T.Bool:
      return r.u8() !== 0;
    case T.String:
      return r.utf8(r.u32());
    case T.Bytes:
      return r.bytes(r.u32());
    case T.IntList:
      return readList(r, 8, () => Math.trunc(r.f64()));
    case T.DoubleList:
      return readList(r, 8, () => r.f64());
    case T.BoolList:
      return readList(r, 1, () => r.u8() !== 0);
    case T.StringList:
      return readList(r, 4, () => r.utf8(r.u32()));
    case T.List:
      return readList(r, 1, () => decodeValue(r));
    case T.Map:
      return decodeMap(r);
    default:
      throw new CorruptFrameError(`Unsupported value type ${type}. Frame might be corrupted.`);
  }
}

function decodeMap(r: ByteReader): BoxValue {
  const n = r.count(2);
  const keys = new Array<BoxValue>(n);
  const values = new Array<BoxValue>(n);
  let allStrings = true;
  for (let i = 0; i < n; i++) {
    keys[i] = decodeValue(r);
    values[i] = decodeValue(r);
    if (typeof keys[i] !== 'string') allStrings = false;
  }
  if (!allStrings) return new Map(keys.map((k, i) => [k, values[i]]));
  const out: Record<string, BoxValue> = {};
  for (let i = 0; i < n; i++) setOwnProperty(out, keys[i] as string, values[i]);
  return out;
}
