import { abortAfter, uploadAnswerOf, type FileUploadClient } from './types';

// On the web a picked photo is a blob: (or data:) address that only this page can read.

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

export const files = {
  async exists(location) {
    try {
      // Blob addresses answer GET only.
      const response = await fetch(location);
      await discard(response);
      return response.ok;
    } catch {
      return false;
    }
  },
  documentsDirectory() {
    return '';
  },
  async uploadBinary(url, location, headers, timeoutMs) {
    const deadline = abortAfter(timeoutMs);
    try {
      const source = await fetch(location, { signal: deadline.signal });
      if (!source.ok) throw new Error(`The photo could not be read (${source.status})`);
      const blob = await source.blob();
      const response = await fetch(url, {
        method: 'POST',
        body: blob,
        headers,
        signal: deadline.signal,
        // The token header must not reach the disk cache or wherever a redirect points.
        cache: 'no-store',
        redirect: 'manual',
      });
      return await uploadAnswerOf(response);
    } finally {
      deadline.clear();
    }
  },
} satisfies FileUploadClient;
