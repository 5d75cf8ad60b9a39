// How a sought serial (typed text, or a QR label's text or number) is compared with a unit's.

/** A unit's serial as text: a number gives its decimal text; anything else is no serial. */
export function serialText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// Plain decimal notation only: Number() would also read "", "0x1F" and "Infinity", so a blank
// serial would match the number 0.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Beyond 2^53 neighbouring integers share one double, so such a number (or one too large for a
 * double at all) cannot tell serials apart and names none.
 */
function isExact(value: number): boolean {
  return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
}

function numericValue(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return isExact(value) ? value : null;
}

/** Order units: texts compare exactly; a number compares with the unit's serial read as a number. */
export function matchesOrderSerial(unitSerial: string | null, sought: unknown): boolean {
  if (unitSerial === null) return false;
  if (typeof sought === 'string') return sought === unitSerial;
  if (typeof sought === 'number' && isExact(sought)) return numericValue(unitSerial) === sought;
  return false;
}

/** Swap units: only a text equal to the unit's serial text. */
export function matchesSwapSerial(unitSerial: string | null, sought: unknown): boolean {
  return unitSerial !== null && typeof sought === 'string' && sought === unitSerial;
}
