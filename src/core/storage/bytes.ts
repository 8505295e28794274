const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A little-endian byte buffer that grows as needed, from 4,096 bytes or the size it is told. */
export class ByteWriter {
  private buf: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(Math.max(16, capacity));
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  bytes(data: Uint8Array): void {
    this.ensure(data.length);
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }

  /** A u32 byte count followed by the UTF-8 bytes. */
  string(value: string): void {
    this.ensure(4 + value.length * 3);
    // Short ASCII texts (ids, roles, dates, keys) are most of a history's strings: copied directly.
    if (value.length <= 32) {
      const start = this.pos + 4;
      let i = 0;
      for (; i < value.length; i++) {
        const c = value.charCodeAt(i);
        if (c >= 0x80) break;
        this.buf[start + i] = c;
      }
      if (i === value.length) {
        this.view.setUint32(this.pos, i, true);
        this.pos = start + i;
        return;
      }
    }
    const { written } = encoder.encodeInto(value, this.buf.subarray(this.pos + 4));
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  /** UTF-8 bytes with no count; gives the number written. */
  utf8(value: string): number {
    this.ensure(value.length * 3);
    const { written } = encoder.encodeInto(value, this.buf.subarray(this.pos));
    this.pos += written;
    return written;
  }

  setU8(at: number, value: number): void {
    this.buf[at] = value;
  }

  /** A view of the bytes written so far (valid until the next write). */
  peek(start = 0, end = this.pos): Uint8Array {
    return this.buf.subarray(start, end);
  }

  /** A copy of everything written. */
  result(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

export class CorruptFrameError extends Error {
  constructor(message = 'Frame might be corrupted.') {
    super(message);
    this.name = 'CorruptFrameError';
  }
}

/** Reads within one frame; running past its end means the frame is malformed. */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    public pos = 0,
    private end = buf.length,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** Moves to another frame of the same data. */
  frame(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new CorruptFrameError();
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** UTF-8 of `n` bytes; invalid UTF-8 throws. */
  utf8(n: number): string {
    this.need(n);
    if (n <= 64) {
      const ascii = this.ascii(n);
      if (ascii !== null) return ascii;
    }
    let text: string;
    try {
      text = strictDecoder.decode(this.buf.subarray(this.pos, this.pos + n));
    } catch {
      throw new CorruptFrameError('Invalid UTF-8 in a string. Frame might be corrupted.');
    }
    this.pos += n;
    return text;
  }

  // Most keys and short texts are ASCII; decoding them by hand skips the decoder's call cost.
  private ascii(n: number): string | null {
    const { buf, pos } = this;
    let text = '';
    for (let i = pos; i < pos + n; i++) {
      const c = buf[i];
      if (c >= 0x80) return null;
      text += String.fromCharCode(c);
    }
    this.pos += n;
    return text;
  }

  /** A count of items that each take at least `minSize` bytes, checked before anything is allocated. */
  count(minSize: number): number {
    const n = this.u32();
    if (n * minSize > this.remaining) throw new CorruptFrameError();
    return n;
  }
}

// Unicode mode reads a pair as one code point: only a half on its own matches.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether `value` holds half a surrogate pair. UTF-8 has no form for one: it is written as U+FFFD,
 * so two keys that differ only there would be one key after the next open.
 */
export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

export function utf8Length(value: string): number {
  return encoder.encode(value).length;
}
