import { settings } from '@app/settings';

import {
  callFailure,
  describeError,
  failure,
  isFailure,
  type ApiFailure,
  type FailureCallback,
} from './apiOutcome';

// The way to the backend: the header set every request carries, the wait for an answer, and one
// request with its whole answer read.

export type HeaderMap = Record<string, string>;

export const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
export const JSON_TYPE = 'application/json';

// ---- the header set ------------------------------------------------------------------------

interface HeaderEntry {
  name: string;
  values: string[];
}

/** Empty until the first Init; keyed by the lower-case name, since header names ignore case. */
let headerSet = new Map<string, HeaderEntry>();
/** The header set as sent, built once per change of the set rather than once per request. */
let sentHeaders: Readonly<HeaderMap> | null = null;

export function snapshotHeaders(): HeaderMap {
  const out: HeaderMap = {};
  for (const { name, values } of headerSet.values()) out[name] = values.join(', ');
  return out;
}

export function headersToSend(): Readonly<HeaderMap> {
  sentHeaders ??= Object.freeze(snapshotHeaders());
  return sentHeaders;
}

export function tokenInHeaderSet(): string | null {
  const entry = headerSet.get(TOKEN_HEADER.toLowerCase());
  return entry ? entry.values.join(', ') : null;
}

/** A new header set: the content headers, then the given ones. */
export function replaceHeaders(headers: HeaderMap | undefined): void {
  const next = new Map<string, HeaderEntry>();
  const put = (name: string, value: string) =>
    next.set(name.toLowerCase(), { name, values: [value] });
  put('Content-Type', JSON_TYPE);
  put('Accept', JSON_TYPE);
  for (const [name, value] of Object.entries(headers ?? {})) put(name, value);
  headerSet = next;
  sentHeaders = null;
}

export function appendHeaders(headers: HeaderMap): void {
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    const entry = headerSet.get(key);
    if (entry) entry.values.push(value);
    else headerSet.set(key, { name, values: [value] });
  }
  sentHeaders = null;
}

// ---- the wait ------------------------------------------------------------------------------

let timeoutMs = settings.requestTimeoutMs;

export function getTimeoutMs(): number {
  return timeoutMs;
}

export function setTimeoutMs(ms: number): void {
  timeoutMs = ms > 0 ? ms : settings.requestTimeoutMs;
}

// ---- sending -------------------------------------------------------------------------------

export interface Answer {
  /** 0 for a redirect whose status the browser hides. */
  status: number;
  text: string;
  opaqueRedirect?: boolean;
}

/**
 * Every request: the sign-in's address holds the password and its answer the token, which must
 * not land in the browser's disk cache; and a redirected POST must not count as stored, nor a
 * photo be sent on to wherever a redirect points.
 */
const UNCACHED_UNFOLLOWED = {
  cache: 'no-store',
  redirect: 'manual',
} as const satisfies RequestInit;

const WHOLE_ADDRESS = /^https?:\/\//i;

export function resolveAddress(address: string): string {
  return WHOLE_ADDRESS.test(address) ? address : settings.apiBase() + address;
}

/**
 * The whole address of a path under the API base, for a caller that sends to it many times; the
 * path itself when the base is unusable, so that each request fails as it would have.
 */
export function addressOf(address: string): string {
  try {
    return resolveAddress(address);
  } catch {
    return address;
  }
}

export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function statusFailure(answer: Answer): ApiFailure {
  const result = failure(
    'status',
    answer.opaqueRedirect
      ? 'The backend answered with a redirect'
      : `The backend answered with status ${answer.status}`,
    answer.status,
  );
  const parsed = parseJson(answer.text);
  if (parsed.ok && parsed.value && typeof parsed.value === 'object') {
    const m = (parsed.value as { Message?: unknown }).Message;
    if (typeof m === 'string' && m) result.serverMessage = m.slice(0, 500);
  }
  return result;
}

/** One request with the whole answer read, or an ApiFailure thrown; never waits beyond the timeout. */
export async function send(address: string, init: RequestInit): Promise<Answer> {
  let url = '';
  const controller = new AbortController();
  const limit = timeoutMs;
  const timer = setTimeout(() => controller.abort(), limit);
  try {
    url = resolveAddress(address);
    const response = await fetch(url, {
      ...init,
      ...UNCACHED_UNFOLLOWED,
      signal: controller.signal,
    });
    const text = await response.text();
    // A browser hides a redirect's status (0) when told not to follow it; it is still a redirect.
    if (response.type === 'opaqueredirect') return { status: 0, text, opaqueRedirect: true };
    return { status: response.status, text };
  } catch (error) {
    if (controller.signal.aborted) {
      throw failure('timeout', `No answer from the backend within ${limit} ms`);
    }
    throw failure('transport', `The backend could not be reached (${describeError(error, url)})`);
  } finally {
    clearTimeout(timer);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Sends a JSON request; the answer when its status is a success, else null after the failure. */
export async function exchange(
  address: string,
  init: RequestInit,
  onFailure: FailureCallback | undefined,
): Promise<Answer | null> {
  let answer: Answer;
  try {
    answer = await send(address, init);
  } catch (error) {
    await callFailure(onFailure, isFailure(error) ? error : failure('transport', String(error)));
    return null;
  }
  if (!isSuccess(answer.status)) {
    await callFailure(onFailure, statusFailure(answer));
    return null;
  }
  return answer;
}
