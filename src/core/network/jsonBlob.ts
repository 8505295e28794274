import { isUnchanging } from '@/core/utils/deepFrozen';
import { laterTask } from '@/core/utils/laterTask';
import { isPlainObject } from '@/core/utils/safeJsonCast';

// Below this a part is kept as text: a Blob for every message of a history would cost more
// than it saves.
const MIN_BLOB_CHARS = 16 * 1024;

/** The JSON text of values that do not change any more, as text or, when big, as a Blob. */
const encoded = new WeakMap<object, BlobPart>();

/** The last big list encoded, by its first item: the same list grown at its end follows it. */
const lastList = new WeakMap<object, { readonly list: readonly unknown[]; readonly blob: Blob }>();

/** A toJSON is asked with the key its value sits under (a list's index), so it is encoded in place. */
function hasToJSON(value: unknown): boolean {
  if (typeof value !== 'bigint' && (value === null || typeof value !== 'object')) return false;
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** The text of `value` under `key`, as JSON.stringify gives it inside an object; undefined for none. */
function underKey(key: string, value: unknown): string | undefined {
  const wrapped = JSON.stringify({ [key]: value });
  return wrapped === '{}' ? undefined : wrapped.slice(JSON.stringify(key).length + 2, -1);
}

/** `list` as `earlier` with items added at its end, encoded from the earlier list's Blob. */
function grownList(list: readonly unknown[]): Blob | null {
  const first = list[0];
  const earlier = first !== null && typeof first === 'object' ? lastList.get(first) : undefined;
  if (!earlier || earlier.list.length >= list.length) return null;
  // A plain loop: every() would skip the holes of a sparse list.
  for (let i = 0; i < earlier.list.length; i++) if (earlier.list[i] !== list[i]) return null;
  const added = list.slice(earlier.list.length);
  if (added.some(hasToJSON)) return null;
  const text = JSON.stringify(added);
  // "[a,b]" and "[c]" make "[a,b,c]".
  return new Blob([earlier.blob.slice(0, earlier.blob.size - 1), `,${text.slice(1)}`]);
}

// A long list is encoded this many items a task (a few hundred messages), so that a history of
// thousands never holds the screen in one go.
const ITEMS_PER_TASK = 200;

/** A long list's JSON as a Blob, made over several tasks. */
async function longList(list: readonly unknown[]): Promise<Blob | null> {
  // A slice would give its items' toJSON indexes from 0.
  if (list.some(hasToJSON)) return null;
  const parts: BlobPart[] = ['['];
  for (let i = 0; i < list.length; i += ITEMS_PER_TASK) {
    if (i > 0) {
      await laterTask();
      parts.push(',');
    }
    parts.push(new Blob([JSON.stringify(list.slice(i, i + ITEMS_PER_TASK)).slice(1, -1)]));
  }
  parts.push(']');
  return new Blob(parts);
}

async function unchangingPart(value: object): Promise<BlobPart> {
  const known = encoded.get(value);
  if (known !== undefined) return known;
  let part: BlobPart | null = null;
  if (Array.isArray(value)) {
    part = grownList(value) ?? (value.length > ITEMS_PER_TASK ? await longList(value) : null);
  }
  if (!part) {
    const text = JSON.stringify(value);
    part = text.length >= MIN_BLOB_CHARS ? new Blob([text]) : text;
  }
  encoded.set(value, part);
  if (part instanceof Blob && Array.isArray(value)) {
    const first: unknown = value[0];
    if (first !== null && typeof first === 'object') lastList.set(first, { list: value, blob: part });
  }
  return part;
}

/** An unchanging part not encoded yet. */
class Pending {
  constructor(readonly value: object) {}
}

/** Text runs joined as they come; any other part ends the run before it. */
class Parts {
  readonly done: (BlobPart | Pending)[] = [];
  text = '';

  add(part: BlobPart | Pending): void {
    if (typeof part === 'string') {
      this.text += part;
      return;
    }
    if (this.text !== '') this.done.push(this.text);
    this.text = '';
    this.done.push(part);
  }

  /** Drops the text added since `length`; only text is added before a write that fails. */
  cut(length: number): void {
    this.text = this.text.slice(0, length);
  }

  async blob(): Promise<Blob> {
    const parts: BlobPart[] = [];
    // Several big histories encoded in one go would hold the screen: one per task.
    let encodedBig = false;
    for (const part of this.done) {
      if (!(part instanceof Pending)) {
        parts.push(part);
        continue;
      }
      if (encodedBig) await laterTask();
      const done = await unchangingPart(part.value);
      encodedBig = done instanceof Blob;
      parts.push(done);
    }
    if (this.text !== '') parts.push(this.text);
    return new Blob(parts, { type: 'application/json' });
  }
}

// Unchanging parts are looked for near the top only (a snapshot's histories lie at the fourth
// level of a body): below that the native encoder is far faster than this walk.
const WALK_DEPTH = 4;

/** Adds the JSON of `value`; false when JSON has no text for it (undefined, a function). */
function write(value: unknown, out: Parts, depth = 0, key = ''): boolean {
  if (value !== null && typeof value === 'object' && depth < WALK_DEPTH && !hasToJSON(value)) {
    if (isUnchanging(value)) {
      out.add(encoded.get(value) ?? new Pending(value));
      return true;
    }
    if (Array.isArray(value)) {
      out.add('[');
      // A plain loop: forEach would skip the holes of a sparse list, which JSON writes as null.
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out.add(',');
        if (!write(value[i], out, depth + 1, String(i))) out.add('null');
      }
      out.add(']');
      return true;
    }
    if (isPlainObject(value)) {
      out.add('{');
      let first = true;
      for (const [k, v] of Object.entries(value)) {
        const before = out.text.length;
        out.add(`${first ? '' : ','}${JSON.stringify(k)}:`);
        if (write(v, out, depth + 1, k)) first = false;
        else out.cut(before);
      }
      out.add('}');
      return true;
    }
  }
  const text = hasToJSON(value) ? underKey(key, value) : (JSON.stringify(value) as string | undefined);
  if (text === undefined) return false;
  out.add(text);
  return true;
}

/**
 * A request body with the text `JSON.stringify(value)` would give. Parts that do not change (frozen
 * all the way down, or marked so, as a stored chat history is) are encoded once, each big one in
 * its own task, and reused by every later body; and a Blob is sent without the main thread turning
 * a big text into bytes. A big snapshot pushed after each small change held the screen for up to a
 * second otherwise.
 */
export async function jsonBlob(value: unknown): Promise<Blob> {
  const parts = new Parts();
  if (!write(value, parts)) throw new TypeError('A request body must be JSON');
  return parts.blob();
}
