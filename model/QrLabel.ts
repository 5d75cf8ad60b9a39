import { isMap, ownValue } from './plain';

/** What a label may give for a member: a text or a number. */
export type LabelValue = string | number | null;

/** The three members of a unit's QR label; none (null) where the label lacks one. */
export interface ScanResult {
  model?: LabelValue;
  serial?: LabelValue;
  itemNo?: LabelValue;
}

export const SCAN_FAILED_MESSAGE =
  'Could not read QR code! This is most likely due to a corrupt label or incorrect code format.';

export type LabelReading = { ok: true; result: ScanResult } | { ok: false; message: string };

// Straight apostrophes and right single quotation marks stand for double quotes on the labels.
const QUOTES = /['\u2019]/g;

/**
 * Only texts and numbers are taken from a label: a map or list there would later be drawn as
 * text, and a boolean names nothing.
 */
function labelValue(members: object, key: string): LabelValue {
  const value = ownValue(members, key);
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Reads a label's text: JSON members without their braces. Labels are outside input, so anything
 * that is not such a text gives the failure message; nothing here throws.
 */
export function parseLabel(text: unknown): LabelReading {
  if (typeof text !== 'string') return { ok: false, message: SCAN_FAILED_MESSAGE };
  let members: unknown;
  try {
    members = JSON.parse(`{${text.replace(QUOTES, '"')}}`);
  } catch {
    // Invalid JSON, or nesting deeper than the engine's parser allows.
    return { ok: false, message: SCAN_FAILED_MESSAGE };
  }
  if (!isMap(members)) return { ok: false, message: SCAN_FAILED_MESSAGE };
  return {
    ok: true,
    result: {
      model: labelValue(members, 'Model'),
      serial: labelValue(members, 'Serial'),
      itemNo: labelValue(members, 'ItemNo'),
    },
  };
}
