import { abortAfter, checkMayLeave, postPhoto, type FileUploadClient } from './types';

/**
 * An in-memory file table. Uploads still go over the real `fetch`, so tests that use it reach the
 * real backend with the file's bytes.
 */
const DOCUMENTS = 'file:///data/user/0/app/Documents/';

export class FakeFileUploadClient implements FileUploadClient {
  readonly table = new Map<string, Uint8Array>();
  documents = DOCUMENTS;
  /** Every upload attempted, in order. */
  readonly uploads: { url: string; location: string; headers: Record<string, string> }[] = [];

  put(location: string, bytes: Uint8Array): void {
    this.table.set(location, bytes);
  }

  remove(location: string): void {
    this.table.delete(location);
  }

  async exists(location: string): Promise<boolean> {
    return this.table.has(location);
  }

  documentsDirectory(): string {
    return this.documents;
  }

  async uploadBinary(
    url: string,
    location: string,
    headers: Record<string, string>,
    timeoutMs: number,
    mayLeave?: () => boolean,
  ): Promise<{ status: number }> {
    this.uploads.push({ url, location, headers: { ...headers } });
    const bytes = this.table.get(location);
    if (!bytes) throw new Error('The file does not exist');
    checkMayLeave(mayLeave);
    const deadline = abortAfter(timeoutMs);
    try {
      return await postPhoto(url, new Blob([new Uint8Array(bytes)]), headers, deadline.signal);
    } finally {
      deadline.clear();
    }
  }

  reset(): void {
    this.table.clear();
    this.uploads.length = 0;
    this.documents = DOCUMENTS;
  }
}

export const files = new FakeFileUploadClient();
export const fakeFiles = files;
