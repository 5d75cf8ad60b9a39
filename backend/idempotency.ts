// The `Idempotency-Key` request header of the IETF HTTP API draft: a key the client sends so that
// a POST it repeats after a lost answer is taken once.
import { createHash, type Hash } from 'node:crypto';
import type { EndpointName } from './faults';
import { objectText } from './jsonText';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const DEFAULT_IDEMPOTENCY_KEY_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_IDEMPOTENCY_KEY_LENGTH = 255;

export const BAD_IDEMPOTENCY_KEY =
  `The ${IDEMPOTENCY_KEY_HEADER} header must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} printable ` +
  'ASCII characters, as a quoted string or bare (without blanks, quotes or commas).';
export const REUSED_IDEMPOTENCY_KEY =
  `This ${IDEMPOTENCY_KEY_HEADER} was already used for a different request. ` +
  'Send a new key with new content.';

// The draft's form: a structured-field string, printable ASCII in quotes, `\"` and `\\` escaped.
const QUOTED = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
// What most clients send instead. Blanks and commas are refused so that the header sent twice,
// which Node joins with ", ", is not taken for one key.
const BARE = /^[\x21\x23-\x2b\x2d-\x7e]+$/;

/**
 * The key a header names; `undefined` when it is absent, `null` when it is malformed. A bare key
 * and the same key in quotes are one key; case matters.
 */
export function idempotencyKeyOf(value: string | string[] | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return null;
  const quoted = QUOTED.exec(value);
  const key = quoted ? quoted[1].replace(/\\(["\\])/g, '$1') : BARE.test(value) ? value : '';
  return key.length >= 1 && key.length <= MAX_IDEMPOTENCY_KEY_LENGTH ? key : null;
}

/**
 * The envelope members the app stamps on every send: a resend of the same record carries a new
 * date and perhaps another network type, and is still the same request.
 */
export const ENVELOPE_MEMBERS = [
  'DeviceModel',
  'AppVersion',
  'NetworkType',
  'MemberID',
  'DateSubmitted',
  'Timezone',
] as const;

const ENVELOPE = new Set<string>(ENVELOPE_MEMBERS);

/**
 * Feeds `hash` a JSON object's text less its envelope members and the blanks between tokens:
 * `{`, the other members as written, joined by `,`, and `}`. That is the record re-encoded less
 * its envelope, as keys taken before were fingerprinted, for any body the app writes, without
 * re-encoding 40 KB on every request. False, feeding nothing, when the text is not a JSON object.
 */
function updateWithoutEnvelope(hash: Hash, text: string): boolean {
  const object = objectText(text);
  if (!object) return false;
  const { members, blanks } = object;
  let blank = 0;
  let separator = '{';
  for (const member of members) {
    if (ENVELOPE.has(member.name)) continue;
    hash.update(separator);
    separator = ',';
    let from = member.start;
    while (blank < blanks.length && blanks[blank][1] <= from) blank += 1;
    for (; blank < blanks.length && blanks[blank][0] < member.end; blank += 1) {
      hash.update(text.slice(from, blanks[blank][0]));
      from = blanks[blank][1];
    }
    hash.update(text.slice(from, member.end));
  }
  hash.update(separator === '{' ? '{}' : '}');
  return true;
}

/**
 * What makes two requests the same one: the endpoint, the member, and what of the request is the
 * record itself (a JSON object less its envelope, any other body as it came, a photo's bytes and
 * identifier). Read from the text as it arrived: how a value is written counts, so a number or
 * an escape written another way is another request, and a serial too long for a double is never
 * taken for its neighbour.
 */
export function requestFingerprint(
  endpoint: EndpointName,
  memberId: number,
  identifier: string | null,
  body: string | Buffer,
): string {
  // JSON holds no raw line break, so the line break ends the prefix unambiguously.
  const hash = createHash('sha256').update(`${JSON.stringify([endpoint, memberId, identifier])}\n`);
  if (typeof body !== 'string' || !updateWithoutEnvelope(hash, body)) hash.update(body);
  return hash.digest('hex');
}
