import { isUnchanging } from '@/core/utils/deepFrozen';
import { laterTask } from '@/core/utils/laterTask';
import { isPlainObject } from '@/core/utils/safeJsonCast';

// Below this a part is kept as text: a Blob for every message of a history would cost more
// than it saves.
const MIN_BLOB_CHARS = 16 * 1024;

/** The JSON text of values that do not change any more, as text or, when big, as a Blob. */
const encoded = new WeakMap<object, BlobPart>();

function unchangingPart(value: object): BlobPart {
  let part = encoded.get(value);
  if (part === undefined) {
    const text = JSON.stringify(value);
    part = text.length >= MIN_BLOB_CHARS ? new Blob([text]) : text;
    encoded.set(value, part);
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
      const done = unchangingPart(part.value);
      encodedBig = done instanceof Blob;
      parts.push(done);
    }
    if (this.text !== '') parts.push(this.text);
    return new Blob(parts, { type: 'application/json' });
  }
}

/** Adds the JSON of `value`; false when JSON has no text for it (undefined, a function). */
function write(value: unknown, out: Parts): boolean {
  if (value !== null && typeof value === 'object') {
    if (isUnchanging(value)) {
      out.add(encoded.get(value) ?? new Pending(value));
      return true;
    }
    if (Array.isArray(value)) {
      out.add('[');
      value.forEach((v, i) => {
        if (i > 0) out.add(',');
        if (!write(v, out)) out.add('null');
      });
      out.add(']');
      return true;
    }
    if (isPlainObject(value) && typeof value.toJSON !== 'function') {
      out.add('{');
      let first = true;
      for (const [k, v] of Object.entries(value)) {
        const before = out.text.length;
        out.add(`${first ? '' : ','}${JSON.stringify(k)}:`);
        if (write(v, out)) first = false;
        else out.cut(before);
      }
      out.add('}');
      return true;
    }
  }
  const text = JSON.stringify(value) as string | undefined;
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
