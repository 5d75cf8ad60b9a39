import { fakeOrigin } from '@platform/origin/fake';

import { startTestBackend, watchRequests, type TestBackend } from '@test/backend';
import { ApiClient } from './ApiClient';
import { POST_IMAGES_URL } from './Endpoints';
import {
  answerRedirectsAsBrowser,
  startRedirectingServer,
  type RedirectingServer,
} from '@test/api/redirects';

// Photos go out through the browser's uploader here, as they do in the web build.
jest.mock('@platform/files', () => jest.requireActual('@platform/files/index.web'));

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7]);
// What the picker hands over on the web is an address only this page can read.
const picked = (identifier: string) => ({
  identifier,
  assets: [{ uri: `data:image/png;base64,${PNG.toString('base64')}`, fileName: 'IMG_1.png' }],
});

let backend: TestBackend;
let moved: RedirectingServer;
const uploads: RequestInit[] = [];
let restoreFetch: () => void;

beforeAll(async () => {
  [backend, moved] = await Promise.all([startTestBackend(), startRedirectingServer()]);
  fakeOrigin.value = backend.baseUrl;
  await ApiClient.Init({ 'X-Silverstripe-Apitoken': await backend.signIn() });
  restoreFetch = watchRequests((url, init) => {
    if (url.startsWith('http')) uploads.push({ ...init });
  });
});

afterAll(async () => {
  restoreFetch();
  await Promise.all([backend.close(), moved.close()]);
});

beforeEach(() => {
  uploads.length = 0;
  backend.app.controls.resetReceived();
});

describe('a photo sent from the browser', () => {
  it('reaches the backend, kept out of the HTTP cache and without following redirects', async () => {
    await expect(
      ApiClient.BlobPostAsync(POST_IMAGES_URL, picked('web-1')),
    ).resolves.toBeUndefined();
    expect(uploads).toEqual([
      expect.objectContaining({ method: 'POST', cache: 'no-store', redirect: 'manual' }),
    ]);
    expect(backend.app.controls.received().images).toEqual([
      expect.objectContaining({ identifier: 'web-1', size: PNG.length }),
    ]);
  });

  it.each([
    ['as Node shows it', () => () => undefined],
    ['as a browser shows it, status hidden', answerRedirectsAsBrowser],
  ])('counts a 302 with a Location as sent, and goes no further (%s)', async (_name, view) => {
    const restoreView = view();
    try {
      await expect(
        ApiClient.BlobPostAsync(moved.movedUrl(302), picked('web-2')),
      ).resolves.toBeUndefined();
    } finally {
      restoreView();
    }
    expect(moved.landed).toBe(0);
  });
});
