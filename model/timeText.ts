// Times as the app stores and sends them: local wall-clock time with its offset from GMT, e.g.
// "2026-12-23T09:15:30+01:00", and the offset alone as "+01:00". ISO 8601, so the backend can read
// both without guessing.

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** The offset text for minutes east of GMT: 60 gives "+01:00", -330 gives "-05:30". */
export function offsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(minutesEast));
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The local time of an instant at a given offset, with that offset. */
export function dateTimeText(epochMs: number, minutesEast: number): string {
  if (!Number.isFinite(epochMs) || !Number.isFinite(minutesEast)) return '';
  const local = new Date(epochMs + Math.round(minutesEast) * 60_000);
  if (Number.isNaN(local.getTime())) return '';
  const year = local.getUTCFullYear();
  const date = `${year < 0 ? '-' : ''}${pad(year, 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  const time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  return `${date}T${time}${offsetText(minutesEast)}`;
}

/** Minutes east of GMT on this device at that moment (getTimezoneOffset counts westward). */
function deviceOffset(date: Date): number {
  const offset = date.getTimezoneOffset();
  return offset === 0 ? 0 : -offset;
}

/** The device's local time for the instant; the empty text for an invalid date. */
export function localDateTimeText(date: Date): string {
  const ms = date.getTime();
  return Number.isNaN(ms) ? '' : dateTimeText(ms, deviceOffset(date));
}

/** The device's offset from GMT at the instant (now by default, and for an invalid date). */
export function localOffsetText(date: Date = new Date()): string {
  return offsetText(deviceOffset(Number.isNaN(date.getTime()) ? new Date() : date));
}
