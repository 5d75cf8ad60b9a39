import { fitWithin, keepPicked, keptFileName, type KeepSteps } from './keepPhoto';

describe('fitting a photo within 1000 by 1000', () => {
  it.each([
    [800, 600, null],
    [1000, 1000, null],
    [4000, 3000, { width: 1000, height: 750 }],
    [3000, 4000, { width: 750, height: 1000 }],
    [1001, 10, { width: 1000, height: 10 }],
    [20000, 1, { width: 1000, height: 1 }],
  ])('%i × %i gives %j', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('the kept file name', () => {
  it.each([
    ['IMG_1.jpg', false, 'IMG_1.jpg'],
    ['IMG_1.JPEG', false, 'IMG_1.jpg'],
    ['fault.png', false, 'fault.png'],
    ['fault.png', true, 'fault.jpg'],
    ['my photo (2).heic', true, 'my_photo__2_.jpg'],
    ['../../etc/passwd', false, 'passwd.jpg'],
    ['..', false, 'photo-7.jpg'],
    [null, false, 'abc.jpg'],
  ])('%s (resized: %s) is kept as %s', (name, resized, expected) => {
    expect(keptFileName(name, 'file:///cache/abc.jpg', resized, 'photo-7')).toBe(expected);
  });
});

describe('keeping a picked photo', () => {
  function steps(overrides: Partial<KeepSteps> = {}) {
    const calls: string[] = [];
    const all: KeepSteps = {
      resize: jest.fn(async (uri, size) => {
        calls.push(`resize ${uri} ${size.width}x${size.height}`);
        return { uri: 'file:///cache/resized.jpg', ...size };
      }),
      keep: jest.fn(async (uri, name) => {
        calls.push(`keep ${uri} ${name}`);
        return `file:///docs/photos/${name}`;
      }),
      saveToGallery: jest.fn(async (uri) => {
        calls.push(`gallery ${uri}`);
      }),
      release: jest.fn((uri) => calls.push(`release ${uri}`)),
      ...overrides,
    };
    return { all, calls };
  }
  const big = { uri: 'file:///cache/IMG_9.png', width: 4000, height: 2000, fileName: 'IMG_9.png' };

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a cancelled pick', { canceled: true as const }],
    ['an answer without assets', { canceled: false as const, assets: null }],
    ['an empty asset list', { canceled: false as const, assets: [] }],
  ])('%s changes nothing', async (_, answer) => {
    const { all, calls } = steps();
    expect(await keepPicked(answer, all, { captured: true })).toEqual({ kind: 'cancelled' });
    expect(calls).toEqual([]);
  });

  it('resizes a large capture, keeps the copy, saves it to the gallery and lets the original go', async () => {
    const { all, calls } = steps();
    const outcome = await keepPicked({ canceled: false, assets: [big] }, all, { captured: true });
    expect(calls).toEqual([
      'resize file:///cache/IMG_9.png 1000x500',
      'release file:///cache/IMG_9.png',
      'keep file:///cache/resized.jpg IMG_9.jpg',
      'gallery file:///docs/photos/IMG_9.jpg',
    ]);
    expect(outcome).toEqual({
      kind: 'picked',
      image: {
        assets: [
          {
            uri: 'file:///docs/photos/IMG_9.jpg',
            fileName: 'IMG_9.jpg',
            width: 1000,
            height: 500,
            type: 'image',
            mimeType: 'image/jpeg',
          },
        ],
      },
    });
  });

  it('keeps a small photo from the library as it is, without the gallery', async () => {
    const { all, calls } = steps();
    const asset = { uri: 'file:///cache/a.jpg', width: 640, height: 480, fileName: 'a.jpg' };
    const outcome = await keepPicked({ canceled: false, assets: [asset] }, all, {
      captured: false,
    });
    expect(calls).toEqual(['keep file:///cache/a.jpg a.jpg']);
    expect(outcome.kind === 'picked' && outcome.image.assets?.[0]?.uri).toBe(
      'file:///docs/photos/a.jpg',
    );
  });

  it('keeps the photo when the gallery refuses it', async () => {
    const { all } = steps({ saveToGallery: async () => Promise.reject(new Error('no')) });
    const outcome = await keepPicked({ canceled: false, assets: [big] }, all, { captured: true });
    expect(outcome.kind).toBe('picked');
  });

  it.each([
    ['a file that is no picture (0 × 0)', { ...big, width: 0, height: 0 }, {}],
    ['a resize that fails', big, { resize: async () => Promise.reject(new Error('bad')) }],
    ['a copy that fails', big, { keep: async () => Promise.reject(new Error('full')) }],
  ])('%s is a failed pick, never a photo', async (_, asset, overrides) => {
    const { all } = steps(overrides);
    const outcome = await keepPicked({ canceled: false, assets: [asset] }, all, {
      captured: true,
    });
    expect(outcome.kind).toBe('failed');
  });
});
