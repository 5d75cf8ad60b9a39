// What a request to the backend ends with, and how its caller is told.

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

export function failure(
  kind: FailureKind,
  message: string,
  status: number | null = null,
): ApiFailure {
  return { kind, status, message };
}

export function isFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    'message' in value &&
    'status' in value
  );
}

/** Error texts of HTTP stacks may quote the address; the sign-in address holds the password. */
function redact(text: string, url: string): string {
  let out = text;
  if (url) out = out.split(url).join('[request]');
  return out.replace(/([?&]pwd=)[^&\s"']*/gi, '$1[hidden]');
}

export function describeError(error: unknown, url: string): string {
  if (!(error instanceof Error)) return redact(String(error), url);
  const cause = (error as { cause?: unknown }).cause;
  const detail = cause instanceof Error && cause.message ? `: ${cause.message}` : '';
  return redact(`${error.message || error.name}${detail}`, url);
}

export async function callFailure(
  onFailure: FailureCallback | undefined,
  f: ApiFailure,
): Promise<void> {
  try {
    await onFailure?.(f);
  } catch (error) {
    console.error('A request failure handler threw:', error);
  }
}

/** Runs the success callback; an error it raises becomes the request's failure. */
export async function callSuccess(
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

/** Words for a failure where a caller appends it to a message. */
export function describeFailure(f: ApiFailure): string {
  // Status 0 is a redirect whose status the browser hid: its message says more than the 0.
  if (f.status !== null && f.status !== 0) {
    return f.serverMessage ? `(status ${f.status}: ${f.serverMessage})` : `(status ${f.status})`;
  }
  return `(${f.message})`;
}
