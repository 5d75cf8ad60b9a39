// Apart from the ids, which the pool needs from the start: the digest is the upload's alone, and
// its code comes with the upload's.
import { sha256Hex } from './sha256';
import { formTag } from './submissionIds';

/**
 * The key for a unit record as it goes out: a digest of its serial, the ids of its form
 * submissions (sorted, so the order they were joined in does not count) and its location
 * submissions as they are (they carry no id). The same content gives the same key after any
 * restart; a record that gained a submission gets another. A form submission without an id (never
 * the case for one saved into the pool) counts by its content.
 */
export function unitKey(record: {
  Serial?: unknown;
  FormSubmissions?: unknown;
  LocationSubmissions?: unknown;
}): string {
  const forms = Array.isArray(record.FormSubmissions) ? (record.FormSubmissions as unknown[]) : [];
  const formIds = forms.map(formTag).sort();
  const locations = Array.isArray(record.LocationSubmissions) ? record.LocationSubmissions : [];
  return sha256Hex(JSON.stringify([record.Serial ?? null, formIds, locations]));
}
