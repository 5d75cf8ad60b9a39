// Layout in the key-value storage:
//   kelvara/slice/<name>          one entry per slice, except the data pool
//   kelvara/pool/index            whether there is a pool at all, the next id, how many entries
//   kelvara/pool/order            the first layout's order of units, written once when moving on
//   kelvara/pool/unit/<serial>    one unit record (serial percent-encoded)
//   kelvara/pool/image/<n>        one image record
//   kelvara/photo/p<uuid>         on the web, a photo's bytes and type, stored as it was picked
//   kelvara/photo/<n>             the same, stored with image <n>'s test (when it was not then)
//   kelvara/pool/error/<n>        one error report
//   kelvara/quarantine/<key>@<t>  an entry that could not be read, kept aside as it was
//   kelvara/generation            what tells this store from one made anew under the app; every
//                                 version that reads only the prefixes above passes it by
// A unit entry carries its form submissions' ids after the record's members ("kelvara:ids", in
// order), an image or error entry its own id ("kelvara:id"); restoring takes them out again.
// The pool's entries are found by their keys' prefixes. Units come back in the order they were
// first saved in (a unit entry carries its place, "kelvara:order"), images and error reports in
// the order of their ids, which is the order they were saved in.
// A start removes the photos stored as picked that no image record names (their test was left).
// So saving one more test writes its unit record and its image records, whatever the pool holds;
// the index is written when entries leave (the next id must outlive the highest one) or when
// there is a pool where there was none, or none where there was one. Devices hold data in this
// layout, and in the first one, whose index listed every entry in order: both must keep restoring.
const PREFIX = 'kelvara/';
export const SLICE = `${PREFIX}slice/`;
export const POOL = `${PREFIX}pool/`;
export const INDEX_KEY = `${POOL}index`;
/** The units' order as the first layout's index listed it, kept for the units stored then. */
export const ORDER_KEY = `${POOL}order`;
export const UNIT = `${POOL}unit/`;
export const IMAGE = `${POOL}image/`;
export const ERROR = `${POOL}error/`;
export const QUARANTINE = `${PREFIX}quarantine/`;
/**
 * Written once into a store that holds none; every later commit expects it there. A browser that
 * empties the origin's storage when the disk fills makes it anew without it.
 */
export const MARK_KEY = `${PREFIX}generation`;

/** A unit entry's place in the order units were first saved in, beside the record's members. */
export const STORED_ORDER = 'kelvara:order';

export const storageKeys = {
  SLICE,
  POOL,
  INDEX_KEY,
  ORDER_KEY,
  UNIT,
  IMAGE,
  ERROR,
  QUARANTINE,
  MARK_KEY,
} as const;

export interface PoolIndex {
  version: 2;
  /** False when the slice holds no pool at all (after a full upload). */
  present: boolean;
  /** The id the next image or error report gets. */
  next: number;
  /** Entries held when the index was last written; a start counts the keys instead. */
  units: number;
  images: number;
  errors: number;
}

/** The first layout's index: every entry listed, in order. Read, never written. */
export interface PoolIndexV1 {
  version: 1;
  present: boolean;
  units: string[];
  images: number[];
  errors: number[];
  next: number;
}

/**
 * A serial as a key segment. A text that cannot be percent-encoded (a lone surrogate) is written
 * as "%u" and its UTF-16 code units in hex, which percent-encoding never gives.
 */
export function serialSegment(serial: string): string {
  try {
    return encodeURIComponent(serial);
  } catch {
    let hex = '%u';
    for (let i = 0; i < serial.length; i += 1) {
      hex += serial.charCodeAt(i).toString(16).padStart(4, '0');
    }
    return hex;
  }
}

export function serialFromSegment(segment: string): string {
  if (segment.startsWith('%u')) {
    let text = '';
    for (let i = 2; i + 4 <= segment.length; i += 4) {
      text += String.fromCharCode(parseInt(segment.slice(i, i + 4), 16));
    }
    return text;
  }
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
