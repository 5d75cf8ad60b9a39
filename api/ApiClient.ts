import { getCurrentNetwork } from '@app/actions/connectionActions';
import { getState } from '@app/rootState';
import type { ImageRecord } from '@model/DataPool';
import { DeviceString, GetFormattedDate, GetOffsetGMT, VersionString } from '@ui/Utils';

import {
  callFailure,
  callSuccess,
  failure,
  type FailureCallback,
  type StatusCallback,
  type SuccessCallback,
} from './apiOutcome';
import { GET_STATUS_URL } from './Endpoints';
import { BlobPost } from './photoPost';
import {
  addressOf,
  appendHeaders,
  exchange,
  getTimeoutMs,
  headersToSend,
  parseJson,
  replaceHeaders,
  send,
  setTimeoutMs,
  snapshotHeaders,
  type Answer,
  type HeaderMap,
} from './transport';

// The client the actions talk to the backend through: JSON requests with the envelope every POST
// carries, the status probe, and photos.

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
  replaceHeaders(headers);
  if (!statusCallback) return Promise.resolve();
  return runProbe(snapshotHeaders(), statusCallback);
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

export const ApiClient = {
  Init,
  AppendHeaders: appendHeaders,
  addressOf,
  Get,
  Post,
  BlobPost,
  PostAsync,
  BlobPostAsync,
  /** The wait for any one answer; a request that outlasts it counts as a transport failure. */
  setTimeoutMs,
  getTimeoutMs,
  /** The header set as it would be sent now (tests, diagnostics). */
  currentHeaders(): HeaderMap {
    return snapshotHeaders();
  },
};

export { describeFailure, isFailure } from './apiOutcome';
export type {
  ApiFailure,
  FailureCallback,
  FailureKind,
  StatusCallback,
  SuccessCallback,
} from './apiOutcome';
export type { HeaderMap } from './transport';
