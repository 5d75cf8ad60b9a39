import { createWebFiles } from '@platform/files/index.web';
import { PHOTO_KEY_PREFIX, PHOTO_SCHEME } from '@platform/storage/photos';

// The browser's uploader over a photo store that counts its reads; the backend is a fetch that
// keeps what it was sent.
function setUp(stored: Map<string, string>) {
  const reads: string[] = [];
  const files = createWebFiles(async (key) => {
    reads.push(key);
    const text = stored.get(key);
    return text === undefined ? null : new Blob([text], { type: 'image/png' });
  });
  const sent: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    sent.push(await (init?.body as Blob).text());
    return new Response(null, { status: 200 });
  });
  return { files, reads, sent };
}

const address = (id: string) => `${PHOTO_SCHEME}${id}`;
const keyOf = (id: string) => `${PHOTO_KEY_PREFIX}${id}`;

afterEach(() => jest.restoreAllMocks());

describe('the web uploader reading stored photos', () => {
  it.each([
    {
      name: 'a photo asked for and then sent is read once',
      steps: [
        ['exists', '1'],
        ['send', '1'],
      ],
      reads: ['1'],
      sent: ['one'],
    },
    {
      name: 'a send of another photo than the one asked for reads its own, the first kept',
      steps: [
        ['exists', '1'],
        ['send', '2'],
        ['send', '1'],
      ],
      reads: ['1', '2'],
      sent: ['two', 'one'],
    },
    {
      name: 'a second send of the same photo reads it again',
      steps: [
        ['exists', '1'],
        ['send', '1'],
        ['send', '1'],
      ],
      reads: ['1', '1'],
      sent: ['one', 'one'],
    },
    {
      name: 'a photo read ahead is read once, by then',
      steps: [
        ['ahead', '2'],
        ['exists', '1'],
        ['send', '1'],
        ['exists', '2'],
        ['send', '2'],
      ],
      reads: ['2', '1'],
      sent: ['one', 'two'],
    },
    {
      name: 'only the latest reads ahead are kept',
      steps: [
        ['ahead', '1'],
        ['ahead', '2'],
        ['ahead', '3'],
        ['send', '1'],
        ['send', '3'],
      ],
      reads: ['1', '2', '3', '1'],
      sent: ['one', 'three'],
    },
  ])('$name', async ({ steps, reads, sent }) => {
    const { files, ...seen } = setUp(
      new Map([
        [keyOf('1'), 'one'],
        [keyOf('2'), 'two'],
        [keyOf('3'), 'three'],
      ]),
    );
    for (const [step, id] of steps) {
      if (step === 'ahead') files.readAhead!(address(id!));
      else if (step === 'exists') expect(await files.exists(address(id!))).toBe(true);
      else await files.uploadBinary('http://backend.test/images', address(id!), {}, 5_000);
    }
    expect(seen.reads).toEqual(reads.map(keyOf));
    expect(seen.sent).toEqual(sent);
  });

  it('sends nothing for a photo that is no longer stored, and asks again later', async () => {
    const stored = new Map<string, string>();
    const { files, sent, reads } = setUp(stored);
    files.readAhead!(address('1'));
    expect(await files.exists(address('1'))).toBe(false);
    stored.set(keyOf('1'), 'one');
    expect(await files.exists(address('1'))).toBe(true);
    stored.delete(keyOf('1'));
    await files.uploadBinary('http://backend.test/images', address('1'), {}, 5_000);
    expect(sent).toEqual(['one']);
    expect(reads).toHaveLength(2);
    sent.length = 0;
    await expect(
      files.uploadBinary('http://backend.test/images', address('1'), {}, 5_000),
    ).rejects.toThrow('no longer stored');
    expect(sent).toEqual([]);
  });
});

describe('the web uploader sending a photo the page still holds', () => {
  const PAGE = 'blob:http://127.0.0.1/7f3a';

  // The page's images by address; every fetch is noted, and only the backend answers.
  function onPage(images: Map<string, Blob>) {
    const files = createWebFiles(
      async () => null,
      (address) => images.get(address),
    );
    const fetched: string[] = [];
    const sent: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      fetched.push(String(url));
      if (!String(url).startsWith('http://backend.test/')) throw new TypeError('Failed to fetch');
      sent.push(await (init?.body as Blob).text());
      return new Response(null, { status: 200 });
    });
    return { files, fetched, sent };
  }

  it('posts the image the address was made for, without reading the address', async () => {
    const { files, fetched, sent } = onPage(
      new Map([[PAGE, new Blob(['picked'], { type: 'image/jpeg' })]]),
    );
    expect(await files.exists(PAGE)).toBe(true);
    const answer = await files.uploadBinary('http://backend.test/images', PAGE, {}, 5_000);
    expect(answer.status).toBe(200);
    expect(sent).toEqual(['picked']);
    expect(fetched).toEqual(['http://backend.test/images']);
  });

  it('reads an address the page let go, and sends nothing when it is gone', async () => {
    const { files, fetched, sent } = onPage(new Map());
    expect(await files.exists(PAGE)).toBe(false);
    await expect(
      files.uploadBinary('http://backend.test/images', PAGE, {}, 5_000),
    ).rejects.toThrow();
    expect(sent).toEqual([]);
    expect(fetched).toEqual([PAGE, PAGE]);
  });

  it('holds a photo back that may not leave, though it needs no read', async () => {
    const { files, sent } = onPage(new Map([[PAGE, new Blob(['picked'])]]));
    await expect(
      files.uploadBinary('http://backend.test/images', PAGE, {}, 5_000, () => false),
    ).rejects.toThrow('held back');
    expect(sent).toEqual([]);
  });
});
