import { getState } from '@app/rootState';
import { settings } from '@app/settings';
import type { ImageRecord } from '@model/DataPool';
import { files } from '@platform/files';
import { DeviceString, GetFormattedDate, GetOffsetGMT, VersionString } from '@ui/Utils';

import { getCurrentNetwork } from '@app/actions/connectionActions';
import { GET_STATUS_URL } from './Endpoints';

/**
 * Why a request failed. `status` is the HTTP status when the backend answered with one outside
 * success (0 for a redirect whose status the browser hides), and null when there was no usable
 * answer (transport, timeout, unreadable body...).
 * Messages never carry the request's address: the sign-in address holds the password.
 */
export type FailureKind =
  'status' | 'transport' | 'timeout' | 'not-json' | 'empty' | 'callback' | 'missing-file';

export interface ApiFailure {
  kind: FailureKind;
  status: number | null;
  message: string;
  /** The `Message` member of an answer's JSON body, when it had one. */
  serverMessage?: string;
}

export type SuccessCallback = (body: unknown) => unknown;
export type FailureCallback = (failure: ApiFailure) => unknown;
export type StatusCallback = (status: number, message: string | undefined) => unknown;
export type HeaderMap = Record<string, string>;

const TOKEN_HEADER = 'X-Silverstripe-Apitoken';
const IMAGE_ID_HEADER = 'X-KLA-ImageIdentifier';
const JSON_TYPE = 'application/json';

// ---- the header set ------------------------------------------------------------------------

interface HeaderEntry {
  name: string;
  values: string[];
}

/** Empty until the first Init; keyed by the lower-case name, since header names ignore case. */
let headerSet = new Map<string, HeaderEntry>();
/** The header set as sent, built once per change of the set rather than once per request. */
let sentHeaders: Readonly<HeaderMap> | null = null;

function snapshotHeaders(set: Map<string, HeaderEntry> = headerSet): HeaderMap {
  const out: HeaderMap = {};
  for (const { name, values } of set.values()) out[name] = values.join(', ');
  return out;
}

function headersToSend(): Readonly<HeaderMap> {
  sentHeaders ??= Object.freeze(snapshotHeaders());
  return sentHeaders;
}

function tokenInHeaderSet(): string | null {
  const entry = headerSet.get(TOKEN_HEADER.toLowerCase());
  return entry ? entry.values.join(', ') : null;
}

let timeoutMs = settings.requestTimeoutMs;

// ---- sending -------------------------------------------------------------------------------

interface Answer {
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

function resolveAddress(address: string): string {
  return WHOLE_ADDRESS.test(address) ? address : settings.apiBase() + address;
}

/**
 * The whole address of a path under the API base, for a caller that sends to it many times; the
 * path itself when the base is unusable, so that each request fails as it would have.
 */
function addressOf(address: string): string {
  try {
    return resolveAddress(address);
  } catch {
    return address;
  }
}

/** Error texts of HTTP stacks may quote the address; the sign-in address holds the password. */
function redact(text: string, url: string): string {
  let out = text;
  if (url) out = out.split(url).join('[request]');
  return out.replace(/([?&]pwd=)[^&\s"']*/gi, '$1[hidden]');
}

function describeError(error: unknown, url: string): string {
  if (!(error instanceof Error)) return redact(String(error), url);
  const cause = (error as { cause?: unknown }).cause;
  const detail = cause instanceof Error && cause.message ? `: ${cause.message}` : '';
  return redact(`${error.message || error.name}${detail}`, url);
}

function failure(kind: FailureKind, message: string, status: number | null = null): ApiFailure {
  return { kind, status, message };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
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
async function send(address: string, init: RequestInit): Promise<Answer> {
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

function isFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    'message' in value &&
    'status' in value
  );
}

async function callFailure(onFailure: FailureCallback | undefined, f: ApiFailure): Promise<void> {
  try {
    await onFailure?.(f);
  } catch (error) {
    console.error('A request failure handler threw:', error);
  }
}

/** Runs the success callback; an error it raises becomes the request's failure. */
async function callSuccess(
  onSuccess: SuccessCallback | undefined,
  onFailure: FailureCallback | undefined,
  body: unknown,
): Promise<void> {
  try {
    await onSuccess?.(body);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await callFailure(onFailure, failure('callback', `The answer could not be used: ${message}`));
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// ---- the envelope --------------------------------------------------------------------------

function memberId(): number | string {
  try {
    return getState().auth.user?.id ?? 0;
  } catch {
    return 0;
  }
}

function metadataEnvelope(): Record<string, unknown> {
  return {
    DeviceModel: DeviceString(),
    AppVersion: VersionString(),
    NetworkType: getCurrentNetwork(),
    MemberID: memberId(),
    DateSubmitted: GetFormattedDate(new Date()),
    Timezone: GetOffsetGMT(),
  };
}

function membersOf(payload: unknown): Record<string, unknown> {
  if (!payload || typeof payload !== 'object') return {};
  const withJson = payload as { toJSON?: () => unknown };
  const plain = typeof withJson.toJSON === 'function' ? withJson.toJSON() : payload;
  return plain && typeof plain === 'object' ? (plain as Record<string, unknown>) : {};
}

// ---- the operations ------------------------------------------------------------------------

async function runProbe(headers: HeaderMap, callback: StatusCallback): Promise<void> {
  let answer: Answer;
  try {
    answer = await send(GET_STATUS_URL, { method: 'GET', headers });
  } catch {
    return;
  }
  const parsed = parseJson(answer.text);
  if (!parsed.ok) return;
  const body = parsed.value;
  const m = body && typeof body === 'object' ? (body as { Message?: unknown }).Message : undefined;
  try {
    await callback(answer.status, m === undefined || m === null ? undefined : String(m));
  } catch (error) {
    console.error('The status handler threw:', error);
  }
}

/**
 * Replaces the header set with the content headers and the given ones; with a callback, probes the
 * backend's status with the new set. Resolves once the probe (if any) has been handled.
 */
function Init(headers?: HeaderMap, statusCallback?: StatusCallback): Promise<void> {
  const next = new Map<string, HeaderEntry>();
  const put = (name: string, value: string) =>
    next.set(name.toLowerCase(), { name, values: [value] });
  put('Content-Type', JSON_TYPE);
  put('Accept', JSON_TYPE);
  for (const [name, value] of Object.entries(headers ?? {})) put(name, value);
  headerSet = next;
  sentHeaders = null;
  if (!statusCallback) return Promise.resolve();
  return runProbe(snapshotHeaders(next), statusCallback);
}

function AppendHeaders(headers: HeaderMap): void {
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    const entry = headerSet.get(key);
    if (entry) entry.values.push(value);
    else headerSet.set(key, { name, values: [value] });
  }
  sentHeaders = null;
}

/** Sends a JSON request; the answer when its status is a success, else null after the failure. */
async function exchange(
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

async function Get(
  address: string,
  onSuccess?: SuccessCallback,
  onFailure?: FailureCallback,
): Promise<void> {
  const answer = await exchange(address, { method: 'GET', headers: headersToSend() }, onFailure);
  if (!answer) return;
  console.log('GET successful!', answer.status);
  const parsed = parseJson(answer.text);
  if (!parsed.ok && answer.text.trim() !== '') {
    await callFailure(onFailure, failure('not-json', 'The answer is not JSON', null));
    return;
  }
  // An empty answer to a GET is no data: report it, or the caller's loading flag never clears.
  if (!parsed.ok || !parsed.value) {
    await callFailure(onFailure, failure('empty', 'The answer holds no data', null));
    return;
  }
  await callSuccess(onSuccess, onFailure, parsed.value);
}

/** `extraHeaders` go with this request alone (an upload's Idempotency-Key). */
async function Post(
  address: string,
  payload: unknown,
  onSuccess?: SuccessCallback,
  onFailure?: FailureCallback,
  extraHeaders?: HeaderMap,
): Promise<void> {
  const headers = extraHeaders ? { ...headersToSend(), ...extraHeaders } : headersToSend();
  let body: string;
  try {
    body = JSON.stringify({ ...metadataEnvelope(), ...membersOf(payload) });
  } catch (error) {
    await callFailure(
      onFailure,
      failure('not-json', `The payload cannot be sent: ${String(error)}`),
    );
    return;
  }
  const answer = await exchange(address, { method: 'POST', headers, body }, onFailure);
  if (!answer) return;
  // A success without a readable answer may be a proxy's page: the data is kept for next time.
  const parsed = parseJson(answer.text);
  if (!parsed.ok) {
    const empty = answer.text.trim() === '';
    await callFailure(
      onFailure,
      empty
        ? failure('empty', 'The answer is empty')
        : failure('not-json', 'The answer is not JSON'),
    );
    return;
  }
  await callSuccess(onSuccess, onFailure, parsed.value);
}

const DOCUMENTS = '/Documents/';

/**
 * Where the photo is: the record's own address, on every platform (the picker adapter keeps each
 * photo in the documents folder, or on the web in storage). An iOS update may move the app's
 * folders, so an address in the documents folder of an earlier install is looked for under the
 * documents folder of this one. None when the photo is nowhere.
 */
async function photoLocation(address: string): Promise<string | null> {
  if (address === '') return null;
  if (await files.exists(address)) return address;
  const documents = files.documentsDirectory();
  const at = address.indexOf(DOCUMENTS);
  if (documents === '' || at < 0 || address.startsWith(documents)) return null;
  const moved = documents + address.slice(at + DOCUMENTS.length);
  return (await files.exists(moved)) ? moved : null;
}

async function BlobPost(
  address: string,
  image: ImageRecord,
  onSuccess: (answer: { status: number }) => unknown,
  onFailure: FailureCallback,
  extraHeaders?: HeaderMap,
): Promise<void> {
  const asset = Array.isArray(image.assets) ? image.assets[0] : undefined;
  if (!asset) {
    // A record without a photo has nothing to send.
    await callSuccess(() => onSuccess({ status: 200 }), onFailure, null);
    return;
  }
  const photoAddress = typeof asset.uri === 'string' ? asset.uri : '';
  const location = await photoLocation(photoAddress);
  if (!location) {
    console.warn(`Does not exist: ${photoAddress}`);
    // Posting nothing and calling it sent would lose the photo; it waits in the pool instead.
    await callFailure(onFailure, failure('missing-file', 'The photo file does not exist'));
    return;
  }
  const headers: HeaderMap = {};
  const token = tokenInHeaderSet();
  if (token !== null) headers[TOKEN_HEADER] = token;
  headers[IMAGE_ID_HEADER] = String(image.identifier ?? '');
  headers['Content-Type'] = 'application/octet-stream';
  headers.Accept = JSON_TYPE;
  Object.assign(headers, extraHeaders);

  let url = '';
  let status: number;
  let opaqueRedirect: boolean | undefined;
  try {
    url = resolveAddress(address);
    ({ status, opaqueRedirect } = await files.uploadBinary(url, location, headers, timeoutMs));
  } catch (error) {
    await callFailure(
      onFailure,
      failure('transport', `The photo could not be sent (${describeError(error, url)})`),
    );
    return;
  }
  // A redirect (its status hidden or not) counts as taken, as any status up to 399 does.
  if ((status >= 200 && status <= 399) || opaqueRedirect) {
    await callSuccess(() => onSuccess({ status }), onFailure, null);
  } else {
    await callFailure(
      onFailure,
      failure('status', `The backend answered with status ${status}`, status),
    );
  }
}

/**
 * A future over a request with callbacks: it settles once, with nothing when the backend took the
 * item, else with that very item (also when the request ends without calling back).
 */
function settleWithItem<T>(
  item: T,
  send: (taken: () => void, refused: () => void) => Promise<unknown>,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    send(
      () => settle(undefined),
      () => settle(item),
    ).then(
      () => settle(item),
      () => settle(item),
    );
  });
}

function PostAsync<T>(address: string, payload: T): Promise<T | undefined> {
  return settleWithItem(payload, (taken, refused) => Post(address, payload, taken, refused));
}

function BlobPostAsync<T extends ImageRecord>(address: string, image: T): Promise<T | undefined> {
  return settleWithItem(image, (taken, refused) => BlobPost(address, image, taken, refused));
}

/** Words for a failure where a caller appends it to a message. */
export function describeFailure(f: ApiFailure): string {
  // Status 0 is a redirect whose status the browser hid: its message says more than the 0.
  if (f.status !== null && f.status !== 0) {
    return f.serverMessage ? `(status ${f.status}: ${f.serverMessage})` : `(status ${f.status})`;
  }
  return `(${f.message})`;
}

export const ApiClient = {
  Init,
  AppendHeaders,
  addressOf,
  Get,
  Post,
  BlobPost,
  PostAsync,
  BlobPostAsync,
  /** The wait for any one answer; a request that outlasts it counts as a transport failure. */
  setTimeoutMs(ms: number): void {
    timeoutMs = ms > 0 ? ms : settings.requestTimeoutMs;
  },
  getTimeoutMs(): number {
    return timeoutMs;
  },
  /** The header set as it would be sent now (tests, diagnostics). */
  currentHeaders(): HeaderMap {
    return snapshotHeaders();
  },
};

export { isFailure };
