import { Blob as NodeBlob } from 'node:buffer';

import {
  HELD_PHOTOS,
  notePickedPhoto,
  onPagePhoto,
  pagePhotoBytes,
  pagePhotoImage,
  releasePagePhoto,
  watchPagePhotos,
} from './pagePhotos';

/** Object addresses as a page hands them out, each one new, revocations noted. */
let made = 0;
function pageUrls() {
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

  it(`holds the latest ${HELD_PHOTOS} photos only`, () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const addresses = Array.from({ length: HELD_PHOTOS + 1 }, () =>
      urls.createObjectURL(blob([1], 'image/jpeg')),
    );
    expect(pagePhotoBytes(addresses[0]!)).toBeUndefined();
    expect(addresses.slice(1).every((a) => pagePhotoBytes(a) !== undefined)).toBe(true);
  });

  it('tells a listener of each photo the picker hands over, with its bytes, and of each address let go, until it stops', async () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const told: [string, number[] | null][] = [];
    const reads: Promise<void>[] = [];
    const revoked: string[] = [];
    const stop = onPagePhoto({
      picked: (address, bytes) => {
        reads.push(
          bytes.then((b) => void told.push([address, b ? [...new Uint8Array(b.bytes)] : null])),
        );
      },
      revoked: (address) => void revoked.push(address),
    });
    const photo = urls.createObjectURL(blob([0xff, 0xd8, 9], 'image/png'));
    // Made but never handed over, as a resizer's own drawing.
    urls.createObjectURL(blob([0xff, 0xd8, 8], 'image/png'));
    notePickedPhoto(photo);
    notePickedPhoto('blob:http://127.0.0.1/unknown');
    urls.revokeObjectURL(photo);
    stop();
    notePickedPhoto(urls.createObjectURL(blob([0xff, 0xd8, 10], 'image/jpeg')));
    urls.revokeObjectURL(photo);
    await Promise.all(reads);
    expect(new Map(told)).toEqual(
      new Map([
        [photo, [0xff, 0xd8, 9]],
        ['blob:http://127.0.0.1/unknown', null],
      ]),
    );
    expect(revoked).toEqual([photo]);
  });
});

describe('the image behind a page address', () => {
  it('is the very object the address was made for, while the address lives', () => {
    const { urls } = pageUrls();
    watchPagePhotos(urls);
    const image = blob([0xff, 0xd8, 1], 'image/jpeg');
    const photo = urls.createObjectURL(image);
    const text = urls.createObjectURL(blob([1], 'text/plain'));

    expect(pagePhotoImage(photo)).toBe(image);
    expect(pagePhotoImage(text)).toBeUndefined();
    // Its bytes on disk free the copy read of them, not the image: the address still serves it.
    releasePagePhoto(photo);
    expect(pagePhotoImage(photo)).toBe(image);
    urls.revokeObjectURL(photo);
    expect(pagePhotoImage(photo)).toBeUndefined();
  });
});
