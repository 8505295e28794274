// Helpers shared by the storage tests.
import { expect } from 'vitest';
import { ByteWriter } from '@/core/storage/bytes';
import { encodePut } from '@/core/storage/frames';
import type { BoxKey } from '@/core/storage/types';

/** One file's bytes holding a put frame for each pair, in order. */
export function framesOf(pairs: [BoxKey, unknown][]): Uint8Array {
  const w = new ByteWriter();
  for (const [k, v] of pairs) encodePut(w, k, v);
  return w.result();
}

/** Compares a file's bytes as one buffer: element by element, megabytes take the matcher seconds. */
export function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  expect(actual?.length).toBe(expected.length);
  expect(Buffer.from(actual!).equals(Buffer.from(expected))).toBe(true);
}

/** The end offset of each whole frame, walking the length fields. */
export function frameEnds(data: Uint8Array): number[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const ends: number[] = [];
  let at = 0;
  while (data.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > data.length) break;
    at += length;
    ends.push(at);
  }
  return ends;
}
