import { Blob as NodeBlob } from 'node:buffer';

import { fetchPhoto } from '@app/persistence/photoBytes';

import { pagePhotoBytes, releasePagePhoto, watchPagePhotos } from './pagePhotos';

/** Object addresses as a page hands them out, each one new, revocations noted. */
function pageUrls() {
  let made = 0;
  const revoked: string[] = [];
  return {
    revoked,
    urls: {
      createObjectURL: (_object: Blob | MediaSource) => `blob:http://127.0.0.1/${++made}`,
      revokeObjectURL: (url: string) => void revoked.push(url),
    },
  };
}

const blob = (bytes: number[], type: string) =>
  new NodeBlob([Uint8Array.from(bytes)], { type }) as unknown as Blob;

afterEach(() => jest.restoreAllMocks());

describe('photo bytes read as their page address is made', () => {
  it('holds an image’s bytes and type under its address, and nothing for other objects', async () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const photo = urls.createObjectURL(blob([0xff, 0xd8, 7], 'image/jpeg'));
    const text = urls.createObjectURL(blob([1, 2], 'text/plain'));

    const held = await pagePhotoBytes(photo);
    expect(held?.type).toBe('image/jpeg');
    expect([...new Uint8Array(held!.bytes)]).toEqual([0xff, 0xd8, 7]);
    expect(pagePhotoBytes(text)).toBeUndefined();
  });

  type Urls = ReturnType<typeof pageUrls>['urls'];
  it.each([
    ['revoked by the page', (urls: Urls, a: string) => urls.revokeObjectURL(a), 1],
    ['on disk after a save', (_urls: Urls, a: string) => releasePagePhoto(a), 0],
  ])('lets the bytes go once the address is %s', (_, drop, revocations) => {
    const { urls, revoked } = pageUrls();
    watchPagePhotos(urls);
    const address = urls.createObjectURL(blob([1], 'image/png'));
    drop(urls, address);
    expect(pagePhotoBytes(address)).toBeUndefined();
    // A revocation still reaches the page's own.
    expect(revoked).toHaveLength(revocations);
  });

  it('a save takes the held bytes without reading the address again', async () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const address = urls.createObjectURL(blob([4, 5, 6], 'image/jpeg'));
    const fetched = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('not read'));

    const photo = await fetchPhoto(address);
    expect([...new Uint8Array(photo.bytes)]).toEqual([4, 5, 6]);
    expect(photo.type).toBe('image/jpeg');
    expect(fetched).not.toHaveBeenCalled();
  });

  it('falls back to reading the address when the early read failed', async () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const broken = blob([1], 'image/jpeg');
    jest.spyOn(broken, 'arrayBuffer').mockRejectedValue(new Error('gone'));
    const address = urls.createObjectURL(broken);
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(Uint8Array.from([9]), { headers: { 'Content-Type': 'image/jpeg' } }),
      );

    const photo = await fetchPhoto(address);
    expect(fetched).toHaveBeenCalledWith(address);
    expect([...new Uint8Array(photo.bytes)]).toEqual([9]);
  });
});
