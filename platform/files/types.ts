export interface UploadAnswer {
  /** The HTTP status; 0 when it is a redirect whose status the browser hides. */
  status: number;
  /** A redirect answer seen through `redirect: 'manual'` in a browser, which hides its status. */
  opaqueRedirect?: boolean;
}

/** Streams files from the device to the backend. */
export interface FileUploadClient {
  exists(location: string): Promise<boolean>;
  /**
   * Starts reading a file that is sent soon, so that its send need not wait for the read; where
   * reads are cheap, absent.
   */
  readAhead?(location: string): void;
  /** The app's documents directory as a file address, ending in "/"; empty on the web. */
  documentsDirectory(): string;
  /**
   * POSTs the file's bytes as the body. Any HTTP answer resolves with its status; a transport
   * failure, an unreadable file or no answer within `timeoutMs` rejects. `mayLeave` is asked
   * right before the request leaves, after the file is read: false rejects with `HeldBack`.
   */
  uploadBinary(
    url: string,
    location: string,
    headers: Record<string, string>,
    timeoutMs: number,
    mayLeave?: () => boolean,
  ): Promise<UploadAnswer>;
}

/**
 * How an upload's answer reads. Sent with `redirect: 'manual'`, a redirect is an answer of its own
 * and is never followed: the photo is not sent on to wherever it points.
 */
export async function uploadAnswerOf(response: Response): Promise<UploadAnswer> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
  if (response.type === 'opaqueredirect') return { status: 0, opaqueRedirect: true };
  return { status: response.status };
}

/** The upload was told not to leave after all. */
export class HeldBack extends Error {
  constructor() {
    super('The upload was held back before it left');
  }
}

/** Throws `HeldBack` unless the upload may leave. */
export function checkMayLeave(mayLeave: (() => boolean) | undefined): void {
  if (mayLeave && !mayLeave()) throw new HeldBack();
}

/** An abort signal that fires after `ms`; `clear` must be called once the work is done. */
export function abortAfter(ms: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer within ${ms} ms`)), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/**
 * POSTs a photo's bytes and reads the answer. The token header must not reach the disk cache or
 * wherever a redirect points, so nothing is cached and no redirect is followed.
 */
export async function postPhoto(
  url: string,
  body: Blob,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<UploadAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    body,
    headers,
    signal,
    cache: 'no-store',
    redirect: 'manual',
  });
  return uploadAnswerOf(response);
}
