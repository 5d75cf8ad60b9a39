// The `Idempotency-Key` request header of the IETF HTTP API draft: a key the client sends so that
// a POST it repeats after a lost answer is taken once.
import { createHash } from 'node:crypto';
import type { EndpointName } from './faults';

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

/**
 * A JSON body without its envelope; a body that is not a JSON map counts as it stands. `parsed` is
 * the body as the route read it, when it did: a 40 KB record need not be parsed twice.
 */
function withoutEnvelope(body: string, parsed?: unknown): string {
  let record = parsed;
  if (record === undefined) {
    try {
      record = JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return body;
  const envelope = new Set<string>(ENVELOPE_MEMBERS);
  return JSON.stringify(
    Object.fromEntries(Object.entries(record).filter(([name]) => !envelope.has(name))),
  );
}

/**
 * What makes two requests the same one: the endpoint, the member, and what of the request is the
 * record itself (a JSON body less its envelope, a photo's bytes and identifier). `parsed` is the
 * JSON body as already parsed from `body`, if it was.
 */
export function requestFingerprint(
  endpoint: EndpointName,
  memberId: number,
  identifier: string | null,
  body: string | Buffer,
  parsed?: unknown,
): string {
  return (
    createHash('sha256')
      // JSON holds no raw line break, so the line break ends the prefix unambiguously.
      .update(`${JSON.stringify([endpoint, memberId, identifier])}\n`)
      .update(typeof body === 'string' ? withoutEnvelope(body, parsed) : body)
      .digest('hex')
  );
}
