export interface UploadAnswer {
  status: number;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Streams files from the device to the backend. */
export interface FileUploadClient {
  /** Where the photo picker leaves its files depends on the platform (see iosPhotoLocation). */
  readonly platform: DevicePlatform;
  exists(location: string): Promise<boolean>;
  /** The app's documents directory as a file address, ending in "/"; empty on the web. */
  documentsDirectory(): string;
  /**
   * POSTs the file's bytes as the body. Any HTTP answer resolves with its status; a transport
   * failure, an unreadable file or no answer within `timeoutMs` rejects.
   */
  uploadBinary(
    url: string,
    location: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<UploadAnswer>;
}

/** An abort signal that fires after `ms`; `clear` must be called once the work is done. */
export function abortAfter(ms: number): { signal: AbortSignal; clear: () => void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer within ${ms} ms`)), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}
