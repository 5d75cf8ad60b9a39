import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

// The worker as the build writes it, run against stand-ins for what a browser gives a worker:
// Cache Storage, a network, and the events it answers.
const SOURCE = readFileSync(join(__dirname, 'shellWorker.js'), 'utf8');
const ORIGIN = 'https://app.example';
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WASM = '/zxing_reader.wasm';
const CACHE = 'kelvara-shell-new';

const pathOf = (key: string | Request) =>
  new URL(typeof key === 'string' ? key : key.url, ORIGIN).pathname;

class FakeCache {
  readonly kept = new Map<string, Response>();
  async put(key: string | Request, response: Response) {
    this.kept.set(pathOf(key), response);
  }
  async match(key: string | Request) {
    return this.kept.get(pathOf(key))?.clone();
  }
  async keys() {
    return [...this.kept.keys()].map((path) => new Request(ORIGIN + path));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys() {
    return [...this.named.keys()];
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
}

interface Fetched {
  path: string;
  cache: RequestCache;
}

/** The worker in a scope of its own; `network` answers its fetches, or throws as no network does. */
function startWorker(network: (path: string, signal?: AbortSignal | null) => Promise<Response>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const caches = new FakeCacheStorage();
  const fetched: Fetched[] = [];
  const calls = { skipWaiting: 0, claim: 0 };
  const self = {
    SHELL: {
      cacheName: CACHE,
      files: [
        { url: '/', hashed: false },
        { url: SCRIPT, hashed: true },
        { url: WASM, hashed: false },
      ],
      page: { url: '/', aliases: ['/index.html'] },
      navigationTimeoutMs: 50,
    },
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    skipWaiting: async () => {
      calls.skipWaiting += 1;
    },
    clients: {
      claim: async () => {
        calls.claim += 1;
      },
    },
  };
  const fetch = async (input: Request | string, init?: RequestInit) => {
    const request = new Request(typeof input === 'string' ? ORIGIN + input : input, init);
    fetched.push({ path: pathOf(request), cache: request.cache });
    return network(pathOf(request), init?.signal ?? request.signal);
  };
  // A worker's relative addresses are its origin's.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
    }
  }
  vm.runInNewContext(SOURCE, {
    self,
    caches,
    fetch,
    Request: WorkerRequest,
    Response,
    URL,
    AbortController,
    setTimeout,
    clearTimeout,
  });

  async function lifecycle(type: 'install' | 'activate') {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  /** What the worker answers for a request, or null when it leaves it to the browser. */
  async function answer(
    path: string,
    init: { method?: string; navigate?: boolean; origin?: string } = {},
  ) {
    const request = new Request(`${init.origin ?? ORIGIN}${path}`, {
      method: init.method ?? 'GET',
    });
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answered = null as Promise<Response> | null;
    listeners.get('fetch')!({
      request,
      respondWith: (response: Promise<Response>) => (answered = response),
    });
    return answered ? await answered : null;
  }
  return { caches, fetched, calls, lifecycle, answer };
}

const body = (path: string) => `the ${path} of this build`;
const online = async (path: string) => new Response(body(path));
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('installing', () => {
  it('keeps every file: hashed ones from the HTTP cache, the rest revalidated', async () => {
    const worker = startWorker(online);
    await worker.lifecycle('install');
    expect(worker.fetched).toEqual([
      { path: '/', cache: 'no-cache' },
      { path: SCRIPT, cache: 'default' },
      { path: WASM, cache: 'no-cache' },
    ]);
    const kept = worker.caches.named.get(CACHE)!;
    expect([...kept.kept.keys()].sort()).toEqual(['/', SCRIPT, WASM].sort());
    expect(await (await kept.match(WASM))!.text()).toBe(body(WASM));
    expect(worker.calls.skipWaiting).toBe(1);
  });

  it('fails on a file that does not come, and a retry fetches only what is missing', async () => {
    let wasmThere = false;
    const worker = startWorker(async (path) =>
      path === WASM && !wasmThere ? new Response('gone', { status: 404 }) : online(path),
    );
    await expect(worker.lifecycle('install')).rejects.toThrow(`${WASM} answered 404`);
    expect(worker.calls.skipWaiting).toBe(0);
    wasmThere = true;
    worker.fetched.length = 0;
    await worker.lifecycle('install');
    expect(worker.fetched).toEqual([{ path: WASM, cache: 'no-cache' }]);
    expect(worker.calls.skipWaiting).toBe(1);
  });
});

it('activating drops what older builds and the earlier worker kept, and takes the open pages', async () => {
  const worker = startWorker(online);
  for (const name of [
    CACHE,
    'kelvara-shell-old',
    'workbox-precache-v2-https://app.example/',
    'notes',
  ]) {
    await worker.caches.open(name);
  }
  await worker.lifecycle('activate');
  expect((await worker.caches.keys()).sort()).toEqual([CACHE, 'notes']);
  expect(worker.calls.claim).toBe(1);
});

describe('answering', () => {
  it.each([
    ['a kept script from the cache', SCRIPT, {}, SCRIPT],
    ['the page by its file name from the cache', '/index.html', {}, '/'],
  ])('%s, without the network', async (_case, path, init, keptAs) => {
    let installed = false;
    const worker = startWorker((path) => (installed ? offline() : online(path)));
    await worker.lifecycle('install');
    installed = true;
    worker.fetched.length = 0;
    const response = await worker.answer(path, init);
    expect(await response!.text()).toBe(body(keptAs));
    expect(worker.fetched).toEqual([]);
  });

  it.each([
    ['an API call', '/api/v1/status', {}],
    ['a page of the backend', '/inbox', { navigate: true }],
    ['a post', '/upload', { method: 'POST' }],
    ['another origin', SCRIPT, { origin: 'https://elsewhere.example' }],
    ['a file the build does not have', '/robots.txt', {}],
  ])('leaves %s to the browser', async (_case, path, init) => {
    const worker = startWorker(online);
    await worker.lifecycle('install');
    expect(await worker.answer(path, init)).toBeNull();
  });

  it('loads a page from the network while there is one', async () => {
    const worker = startWorker(async (path) => new Response(`fresh ${path}`));
    await worker.lifecycle('install');
    expect(await (await worker.answer('/projects/3', { navigate: true }))!.text()).toBe(
      'fresh /projects/3',
    );
  });

  it.each([
    ['no network', offline],
    [
      'a network that does not answer in time',
      (_path: string, signal?: AbortSignal | null) =>
        new Promise<Response>((_resolve, reject) =>
          signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ],
  ])('gives the kept page with %s', async (_case, network) => {
    let installed = false;
    const worker = startWorker((path, signal) =>
      installed ? network(path, signal) : online(path),
    );
    await worker.lifecycle('install');
    installed = true;
    const response = await worker.answer('/projects/3', { navigate: true });
    expect(await response!.text()).toBe(body('/'));
  });
});
