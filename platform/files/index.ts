import { File, Paths, UploadType } from 'expo-file-system';

import { abortAfter, checkMayLeave, type FileUploadClient, type UploadAnswer } from './types';

function documentsDirectory(): string {
  const uri = Paths.document.uri;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const files = {
  async exists(location) {
    try {
      return new File(location).exists;
    } catch {
      return false;
    }
  },
  documentsDirectory,
  // expo-file-system's upload takes neither a cache nor a redirect option: a redirect is followed
  // natively, and the status given is that of the last answer.
  async uploadBinary(url, location, headers, timeoutMs, mayLeave): Promise<UploadAnswer> {
    checkMayLeave(mayLeave);
    const deadline = abortAfter(timeoutMs);
    try {
      const result = await new File(location).upload(url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        signal: deadline.signal,
        // The answer is awaited right here; a background session would outlive the request.
        sessionType: 'foreground',
      });
      return { status: result.status };
    } finally {
      deadline.clear();
    }
  },
} satisfies FileUploadClient;
