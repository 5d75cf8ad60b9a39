import { isMap, ownValue } from '@model/plain';
import { localDateTimeText, localOffsetText } from '@model/timeText';
import { device } from '@platform/device';
import { links } from '@platform/links';
import { notices } from '@platform/notices';

export const REFUSED_LINK_TITLE = 'Cannot open this link';
export const REFUSED_LINK_MESSAGE = 'Only web, phone and e-mail links can be opened.';
export const FAILED_LINK_TITLE = 'Could not open the link';
export const FAILED_LINK_MESSAGE = 'No app on this device can open it.';

/** A brief notice: the first text, then the second. */
export function Toast(title: string, message?: string): void {
  // Callers pass on error texts they were handed, which are not always texts.
  const text = String(title);
  notices.show(message === undefined ? { title: text } : { title: text, message: String(message) });
}

/** The version, then the build number, which grows with every release: "1.0.0.7". */
export function VersionString(): string {
  const { version, build } = device.release();
  const base = version || '0.0.0';
  return build ? `${base}.${build}` : base;
}

export function DeviceString(): string {
  return device.modelText();
}

/** The local time with its offset, e.g. "2026-12-23T09:15:30+01:00". */
export function GetFormattedDate(date: Date | number = new Date()): string {
  return localDateTimeText(typeof date === 'number' ? new Date(date) : date);
}

/** The device's current offset from GMT, e.g. "+01:00". */
export function GetOffsetGMT(): string {
  return localOffsetText(new Date());
}

/**
 * The step a progress list leads to from the guide record, or none when a name does not lead to
 * a step. Only a map is a step: a member that is null or a text is no way on.
 */
export function GuideStep(
  guide: unknown,
  progress: readonly string[] = [],
): Record<string, unknown> | null {
  if (!isMap(guide)) return null;
  let step: Record<string, unknown> = guide;
  for (const name of Array.isArray(progress) ? progress : []) {
    const next = ownValue(step, String(name));
    if (!isMap(next)) return null;
    step = next;
  }
  return step;
}

const CONTROL = /[\u0000-\u001f\u007f]/;
const WEB = /^https?:\/\/[^/?#\s]+/i;
const OTHER_SCHEME = /^(tel|mailto):./i;
const PHONE = /^\+?\(?[0-9][0-9 ()./-]*$/;
const EMAIL = /^([^\s@<>()[\]\\,;:"/?#]+)@([^\s@<>()[\]\\,;:"/?#]+\.[^\s@<>()[\]\\,;:"/?#]+)$/;

/**
 * The address to hand to the system, or none when the link is not one it may open: only web,
 * phone and e-mail links. A bare phone number or e-mail address, as the contact configuration
 * gives them, becomes a tel: or mailto: address.
 */
export function linkAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (text === '' || CONTROL.test(text)) return null;
  if (WEB.test(text) || OTHER_SCHEME.test(text)) return text.replace(/\s/g, '%20');
  if (PHONE.test(text) && (text.match(/[0-9]/g)?.length ?? 0) >= 3) return `tel:${encodeURI(text)}`;
  const email = EMAIL.exec(text);
  if (email) {
    const [, local = '', domain = ''] = email;
    return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`;
  }
  return null;
}

/**
 * Asks the system to open the link. When it is refused or cannot be opened, the failure action
 * runs; without one, a notice says so. Never rejects.
 */
export async function OpenLink(link: string, onFailure?: () => void): Promise<void> {
  const fail = (title: string, message: string) => {
    if (onFailure) onFailure();
    else Toast(title, message);
  };
  const address = linkAddress(link);
  if (address === null) {
    fail(REFUSED_LINK_TITLE, REFUSED_LINK_MESSAGE);
    return;
  }
  if (!(await links.open(address))) fail(FAILED_LINK_TITLE, FAILED_LINK_MESSAGE);
}

/** At most `length` characters; a cut text ends in "…", counted within the length. */
export function TruncateString(text: unknown, length: number): string {
  const whole =
    typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  if (!(length >= 0)) return '';
  // By code points, so a cut never splits a character in two.
  const chars = Array.from(whole);
  const max = Math.floor(length);
  if (chars.length <= max) return whole;
  return max <= 0 ? '' : `${chars.slice(0, max - 1).join('')}…`;
}
