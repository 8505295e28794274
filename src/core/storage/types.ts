/** A box key: a string of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/** What a box holds and gives back. Maps whose keys are all strings come back as plain objects. */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | { readonly [key: string]: BoxValue };

/**
 * What `put` accepts at compile time. Interfaces have no index signature, so objects are checked when
 * the value is encoded: plain objects, arrays, Maps and Uint8Arrays of storable values only.
 */
export type PutValue = null | boolean | number | string | object;

export interface Box {
  /** The lower-cased box name. */
  readonly name: string;
  /** Every present key. */
  readonly keys: BoxKey[];
  /** The number of present keys. */
  readonly length: number;
  /** Frames in the file that a later frame of the same key superseded. */
  readonly deletedCount: number;
  get(key: BoxKey): BoxValue | null;
  get<D>(key: BoxKey, defaultValue: D): BoxValue | D;
  put(key: BoxKey, value: PutValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every key and empties the file; gives the number of keys removed. */
  clear(): Promise<number>;
  /** Drops superseded and deleted frames from the file now. */
  compact(): Promise<void>;
}
