import { ByteReader, ByteWriter, CorruptFrameError, hasLoneSurrogate, utf8Length } from './bytes';
import { crc32 } from './crc32';
import type { BoxKey, BoxValue } from './types';
import { laterTask } from '@/core/utils/laterTask';
import { BoxValueError, decodeValue, encodedSizeHint, encodeValue } from './valueCodec';

const KEY_INT = 0;
const KEY_STRING = 1;
const MIN_FRAME = 8;

/** Where a live frame sits in the file, with the value it holds. */
export interface FrameRef {
  offset: number;
  length: number;
  value: BoxValue;
}

export function checkKey(key: BoxKey): BoxKey {
  if (typeof key === 'string') {
    if (utf8Length(key) > 255) throw new BoxValueError(`Box key is longer than 255 UTF-8 bytes: "${key}"`);
    if (hasLoneSurrogate(key))
      throw new BoxValueError(`Box key holds half a surrogate pair: ${JSON.stringify(key)}`);
    return key;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
  throw new BoxValueError(`Box key must be a string or an unsigned 32-bit integer, got ${String(key)}`);
}

/** A buffer sized for a frame that sets `key` to `value`: exactly, for a remembered history. */
export function frameWriter(key: BoxKey, value: unknown): ByteWriter {
  const keyBytes = typeof key === 'number' ? 5 : 2 + utf8Length(key);
  return new ByteWriter(8 + keyBytes + encodedSizeHint(value));
}

/** Appends a frame that sets `key`; gives its length. Throws BoxValueError for what a box cannot hold. */
export function encodePut(w: ByteWriter, key: BoxKey, value: unknown): number {
  return encodeFrame(w, key, () => encodeValue(w, value));
}

/** Appends a deletion frame (a key with no value); gives its length. */
export function encodeDeletion(w: ByteWriter, key: BoxKey): number {
  return encodeFrame(w, key, () => {});
}

function encodeFrame(w: ByteWriter, key: BoxKey, writeValue: () => void): number {
  const start = w.pos;
  w.u32(0);
  if (typeof key === 'number') {
    w.u8(KEY_INT);
    w.u32(key);
  } else {
    w.u8(KEY_STRING);
    const countAt = w.pos;
    w.u8(0);
    w.setU8(countAt, w.utf8(key));
  }
  writeValue();
  const length = w.pos - start + 4;
  w.setU32(start, length);
  w.u32(crc32(w.peek(start, w.pos)));
  return length;
}

export interface ParsedBox {
  live: Map<BoxKey, FrameRef>;
  deleted: number;
  /** Bytes of whole, valid frames from the start; reading stopped here. */
  validLength: number;
}

// A megabyte of frames takes some tens of milliseconds to decode on a slow phone: a family's long
// histories then open over several tasks instead of one.
const DECODE_SLICE_BYTES = 1024 * 1024;

/**
 * Reads frames from the start until the data ends or a frame is cut short or damaged, in tasks of
 * about a megabyte of frames each.
 */
export async function parseFrames(data: Uint8Array): Promise<ParsedBox> {
  const live = new Map<BoxKey, FrameRef>();
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const r = new ByteReader(data);
  let deleted = 0;
  let offset = 0;
  let slice = 0;
  while (data.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || offset + length > data.length) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(data, offset, crcAt)) break;

    r.frame(offset + 4, crcAt);
    const key = readKey(r);
    if (live.has(key)) deleted++;
    if (r.remaining === 0) {
      live.delete(key);
    } else {
      const value = decodeValue(r);
      if (r.remaining !== 0) throw new CorruptFrameError();
      live.set(key, { offset, length, value });
    }
    offset += length;
    slice += length;
    if (slice >= DECODE_SLICE_BYTES) {
      slice = 0;
      await laterTask();
    }
  }
  return { live, deleted, validLength: offset };
}

function readKey(r: ByteReader): BoxKey {
  const kind = r.u8();
  if (kind === KEY_INT) return r.u32();
  if (kind === KEY_STRING) return r.utf8(r.u8());
  throw new CorruptFrameError('Unsupported key type. Frame might be corrupted.');
}
