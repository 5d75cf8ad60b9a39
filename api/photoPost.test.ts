import { fakeDevice } from '@platform/device/fake';
import { fakeFiles } from '@platform/files/fake';

import { clientBackend, PNG, TOKEN_HEADER } from '@test/api/client';
import { ApiClient } from './ApiClient';
import { POST_IMAGES_URL, POST_UNITS_URL } from './Endpoints';

const net = clientBackend();

describe('BlobPost', () => {
  const photo = (uri: string, identifier = 'photo-1') => ({
    identifier,
    assets: [{ uri, fileName: 'IMG_1.png' }],
  });

  it('sends the bytes with exactly the image headers and the token of the header set', async () => {
    await net.signedInHeaders();
    fakeFiles.put('file:///cache/IMG_1.png', PNG);
    await expect(
      ApiClient.BlobPostAsync(POST_IMAGES_URL, photo('file:///cache/IMG_1.png')),
    ).resolves.toBeUndefined();
    expect(fakeFiles.uploads[0]!.headers).toEqual({
      [TOKEN_HEADER]: net.token,
      'X-KLA-ImageIdentifier': 'photo-1',
      'Content-Type': 'application/octet-stream',
      Accept: 'application/json',
    });
    expect(net.backend.app.controls.received().images).toEqual([
      expect.objectContaining({ identifier: 'photo-1', size: PNG.length }),
    ]);
  });

  it.each([
    ['android', 'file:///data/user/0/app/files/photos/IMG_1.jpg'],
    ['ios', 'file:///var/mobile/App/Documents/photos/IMG_1.jpg'],
  ] as const)('sends a photo on %s from the address in its record', async (platform, uri) => {
    await net.signedInHeaders();
    fakeDevice.platform = platform;
    fakeFiles.documents = 'file:///var/mobile/App/Documents/';
    // Where the old rule looked on iOS: the tmp folder and the file name.
    fakeFiles.put('file:///var/mobile/App/tmp/IMG_1.jpg', new Uint8Array([1]));
    fakeFiles.put(uri, PNG);
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, photo(uri))).resolves.toBeUndefined();
    expect(fakeFiles.uploads.map((u) => u.location)).toEqual([uri]);
    expect(net.backend.app.controls.received().images).toEqual([
      expect.objectContaining({ size: PNG.length }),
    ]);
  });

  it('finds a photo of an earlier install under the documents folder of this one', async () => {
    await net.signedInHeaders();
    fakeFiles.documents = 'file:///var/mobile/Containers/Data/Application/NEW/Documents/';
    fakeFiles.put(`${fakeFiles.documents}photos/IMG_1.jpg`, PNG);
    const image = photo(
      'file:///var/mobile/Containers/Data/Application/OLD/Documents/photos/IMG_1.jpg',
    );
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBeUndefined();
    expect(fakeFiles.uploads[0]!.location).toBe(`${fakeFiles.documents}photos/IMG_1.jpg`);
  });

  it.each([
    ['a 302 counts as sent', { mode: 'status', status: 302 }, false],
    ['a 500 counts as failed', { mode: 'status', status: 500 }, true],
    ['a dropped connection counts as failed', { mode: 'drop' }, true],
  ] as const)('%s', async (_name, fault, fails) => {
    await net.signedInHeaders();
    fakeFiles.put('file:///cache/IMG_1.png', PNG);
    net.backend.app.controls.setFault({ endpoint: 'images', times: 1, ...fault });
    const image = photo('file:///cache/IMG_1.png');
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBe(
      fails ? image : undefined,
    );
  });

  it('succeeds at once, sending nothing, for a record without a photo', async () => {
    await expect(
      ApiClient.BlobPostAsync(POST_IMAGES_URL, { identifier: 'x' }),
    ).resolves.toBeUndefined();
    expect(fakeFiles.uploads).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  it('fails, sending nothing, when the photo file no longer exists', async () => {
    await net.signedInHeaders();
    const image = photo('file:///cache/gone.png');
    await expect(ApiClient.BlobPostAsync(POST_IMAGES_URL, image)).resolves.toBe(image);
    expect(fakeFiles.uploads).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Does not exist: file:///cache/gone.png');
  });
});

it('counts a 200 answer to a unit record as taken', async () => {
  await net.signedInHeaders();
  const unit = { Serial: 'S-1', LocationSubmissions: [], FormSubmissions: [] };
  await expect(ApiClient.PostAsync(POST_UNITS_URL, unit)).resolves.toBeUndefined();
  expect(net.backend.app.controls.received().units).toEqual([
    expect.objectContaining({ serial: 'S-1' }),
  ]);
});
