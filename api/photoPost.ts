import type { ImageRecord } from '@model/DataPool';
import { files } from '@platform/files';
import type { FileUploadClient } from '@platform/files/types';

import {
  callFailure,
  callSuccess,
  describeError,
  failure,
  type FailureCallback,
} from './apiOutcome';
import {
  getTimeoutMs,
  JSON_TYPE,
  resolveAddress,
  TOKEN_HEADER,
  tokenInHeaderSet,
  type HeaderMap,
} from './transport';

// A photo goes to the backend as its bytes, read from where the device keeps it, not as JSON.

const IMAGE_ID_HEADER = 'X-KLA-ImageIdentifier';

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

/** Starts reading the photo of a record sent soon, where reading it costs a wait of its own. */
export function readPhotoAhead(image: ImageRecord | null | undefined): void {
  const asset = image && Array.isArray(image.assets) ? image.assets[0] : undefined;
  if (typeof asset?.uri === 'string' && asset.uri !== '')
    (files as FileUploadClient).readAhead?.(asset.uri);
}

export async function BlobPost(
  address: string,
  image: ImageRecord,
  onSuccess: (answer: { status: number }) => unknown,
  onFailure: FailureCallback,
  extraHeaders?: HeaderMap,
  mayLeave?: () => boolean,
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
    ({ status, opaqueRedirect } = await files.uploadBinary(
      url,
      location,
      headers,
      getTimeoutMs(),
      mayLeave,
    ));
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
