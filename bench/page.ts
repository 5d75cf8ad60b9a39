// What the benchmarks run inside the page. `installBenchHelpers` is sent as its source text and run
// before any of the page's own scripts, so it may use nothing from outside its own body.

/** A finished test as the form flow hands it to `saveData`. */
export interface BenchTest {
  serial: string;
  location: Record<string, unknown>;
  submission: Record<string, unknown>;
  images: Record<string, unknown>[];
}

export interface StoredSize {
  entries: number;
  /** Characters of every stored value (JSON text, so one byte each for what the tests hold). */
  bytes: number;
  poolEntries: number;
  poolBytes: number;
  /** Photos kept as bytes beside the texts. */
  blobEntries: number;
  blobBytes: number;
}

export interface TestShape {
  /** Random bytes of the signature, stored as base64 in the submission. */
  signatureBytes: number;
  /** Random bytes of the one photo, a `blob:` address as the browser's picker gives; 0: none. */
  photoBytes: number;
  /**
   * Real images as base64, taken in turn for the photos instead of random bytes: what a backend
   * that looks at the bytes takes.
   */
  photoImages?: string[];
}

/** The hook of the browser-test build, as far as the benchmarks use it. */
export interface AppHook {
  store: {
    dispatch(action: unknown): unknown;
    getState(): {
      upload: { pool: unknown };
      auth: { user: { token?: string } | null };
      project: { projects: unknown[]; selectedProject: unknown };
    };
  };
  navigate(scene: string, params?: unknown): void;
  /** What the picker tells the app of a photo it hands over. */
  photos: { picked(address: string): void };
  api: Record<string, (...args: unknown[]) => unknown>;
}

export interface SaveTiming {
  ms: number;
  written: WriteCount;
  /** What picking its photos wrote, before the save: the app stores a photo as it is picked. */
  picked?: WriteCount;
}

/** What the app's database was asked to write since the last reset. */
export interface WriteCount {
  /** Read-write transactions opened. */
  transactions: number;
  puts: number;
  /** Characters of the texts put. */
  textBytes: number;
  /** Bytes of the photos put. */
  blobBytes: number;
  deletes: number;
}

/** One read the app made of its storage at start, as the floor page replays it. */
export interface RecordedRead {
  store: string;
  method: 'get' | 'getAll' | 'getAllKeys' | 'getKey' | 'count' | 'openCursor' | 'openKeyCursor';
  /** A key, or a key range's bounds; none: the whole store. */
  key?: IDBValidKey;
  range?: { lower?: IDBValidKey; upper?: IDBValidKey; lowerOpen: boolean; upperOpen: boolean };
  count?: number;
}

/** A transaction of reads, and the transactions that had ended when the app began it. */
export interface RecordedTransaction {
  id: number;
  db: string;
  stores: string[];
  after: number[];
  reads: RecordedRead[];
  /** Begun before the page's first screen. */
  beforeFirstScreen: boolean;
}

export interface BenchPage {
  /** The bytes of every photo `makeTest` made, by the photo's identifier. */
  photoBodies: Map<string, Uint8Array<ArrayBuffer>>;
  /** Counts the app's own writes; `reset` starts a new count and gives the old one. */
  writes(reset?: boolean): WriteCount;
  /** performance.now() at which each watched element first appeared. */
  marks: Record<string, number>;
  hook(): AppHook;
  randomBase64(bytes: number): string;
  /** `handOver` gets the photo's address to give the app; by default the picker's call, at once. */
  makeTest(serial: string, shape: TestShape, handOver?: (uri: string) => void): BenchTest;
  /** Through the app's own save path; resolves once the pool is on disk, throws if it is not. */
  save(test: BenchTest): Promise<void>;
  /**
   * Makes a test and keeps it for `savePrepared`, so that its making is never timed; resolves
   * with what its photos' picking wrote, once it is written, as an engineer's photo is long
   * before "Submit".
   */
  prepare(serial: string, shape: TestShape): Promise<WriteCount>;
  /** Resolves once every photo picked so far is stored by the app, or could not be. */
  photosKept(): Promise<void>;
  /** Saves a prepared test: milliseconds from the dispatch to the write on disk, and the writes. */
  savePrepared(serial: string): Promise<SaveTiming>;
  /** One idb-keyval `set` of the value in a database of its own; milliseconds. */
  floorSet(value: string): Promise<number>;
  /**
   * One idb-keyval `set` of a value holding as much text and as many bytes as given (made before
   * the clock starts): what a write of the app's stands against; milliseconds.
   */
  floorWrite(size: { textBytes: number; blobBytes: number }): Promise<number>;
  /**
   * The photo handed over as the picker does, stored, and the test saved: milliseconds from the
   * hand-over to the save on disk, and what both wrote. The test and photo are made untimed.
   */
  pickAndSave(serial: string, shape: TestShape): Promise<SaveTiming>;
  /**
   * The reads of the app's databases recorded since the page began, until its pool's records
   * were in (or, on the floor page, its first screen).
   */
  recordedReads(): RecordedTransaction[];
  /** performance.now() once the app's pool holds its stored records; on the floor page, its reads. */
  recordsRead(): Promise<number>;
  /**
   * From `since`, pings the event loop until it answers at once for `quietMs`: the time the last
   * late answer came back, when the main thread was last held up.
   */
  freeAfter(since: number, quietMs: number): Promise<number>;
  /** Every task over 50 ms since the page began. */
  longTasks(): { start: number; ms: number }[];
  /** Makes the same reads of the same databases, each transaction after those it came after. */
  replayReads(plan: RecordedTransaction[]): Promise<void>;
  /** Opens the floor's database and reads from it, as restoration does the app's. */
  floorOpen(): Promise<void>;
  stored(): Promise<StoredSize>;
  /** Resolves once the page has had `quietMs` without a long task. */
  settle(quietMs: number): Promise<void>;
}

export type BenchGlobal = typeof globalThis & { __bench: BenchPage };

export function installBenchHelpers(): void {
  const g = globalThis as unknown as BenchGlobal & {
    __kelvara?: AppHook;
    idbKeyval?: {
      createStore(db: string, store: string): unknown;
      set(key: string, value: unknown, store: unknown): Promise<void>;
      get(key: string, store: unknown): Promise<unknown>;
    };
  };

  // First appearances, for the start-up rows: the app's home, its loading screen, the bare text.
  const marks: Record<string, number> = {};
  // Tells the bench, through its binding, without it running anything in the page.
  const signal = (name: string, at: number) =>
    (g as { __benchSignal?: (name: string, at: number) => void }).__benchSignal?.(name, at);
  // Set by the start rows: once the first screen is up, the page times its records read and
  // its main thread free by itself, and signals both.
  const watchedStart = () =>
    (g as { __benchWatchStart?: { quietMs: number } }).__benchWatchStart ?? null;
  const watched: [string, string][] = [
    ['loading', '[data-testid="loading-screen"]'],
    ['home', '[data-testid="scene-home"]'],
    ['bare', '[data-testid="bare-text"]'],
  ];
  const observer = new MutationObserver(() => {
    for (const [name, selector] of watched) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        const at = performance.now();
        marks[name] = at;
        signal(name, at);
        const watch = watchedStart();
        if (watch && (name === 'home' || name === 'bare')) {
          void recordsRead().then(async (records) => {
            signal('records', records);
            signal('free', await freeAfter(records, watch.quietMs));
          });
        }
      }
    }
    // Only the start is watched: later keystrokes must not pay for this. The app's reads are
    // recorded on until its pool's records are in; the floor page's until its text shows.
    if (marks.home !== undefined || marks.bare !== undefined) {
      observer.disconnect();
      if (marks.bare !== undefined) recording = false;
      else void recordsRead().then(() => (recording = false));
    }
  });
  observer.observe(document, { childList: true, subtree: true });

  // The app's writes, counted where IndexedDB takes them, whatever layer above makes them.
  const zero = (): WriteCount => ({
    transactions: 0,
    puts: 0,
    textBytes: 0,
    blobBytes: 0,
    deletes: 0,
  });
  let counted = zero();
  const ours = (store: IDBObjectStore) => store.transaction.db.name === 'kelvara';
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (ours(this)) {
      counted.puts += 1;
      if (value instanceof Blob) counted.blobBytes += value.size;
      else if ((value as { bytes?: unknown } | null)?.bytes instanceof ArrayBuffer) {
        counted.blobBytes += (value as { bytes: ArrayBuffer }).bytes.byteLength;
      } else if (typeof value === 'string') counted.textBytes += value.length;
    }
    return put.call(this, value, key);
  };
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (
    this: IDBObjectStore,
    query: IDBValidKey | IDBKeyRange,
  ) {
    if (ours(this)) counted.deletes += 1;
    return remove.call(this, query);
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (this.name === 'kelvara' && args[1] === 'readwrite') counted.transactions += 1;
    return transaction.apply(this, args);
  } as IDBDatabase['transaction'];
  // The reads of every database of the page until its first screen: what the floor of a start
  // with a stored pool replays. Writes are not replayed: the floor reads.
  const recorded: RecordedTransaction[] = [];
  const ended: number[] = [];
  let recording = true;
  const transactionIds = new WeakMap<IDBTransaction, RecordedTransaction>();
  const readMethods = [
    'get',
    'getAll',
    'getAllKeys',
    'getKey',
    'count',
    'openCursor',
    'openKeyCursor',
  ] as const;
  for (const method of readMethods) {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const entry = recording ? transactionIds.get(this.transaction) : undefined;
      if (entry) {
        const [query, count] = args;
        const read: RecordedRead = { store: this.name, method };
        if (query instanceof IDBKeyRange) {
          read.range = {
            lower: query.lower as IDBValidKey | undefined,
            upper: query.upper as IDBValidKey | undefined,
            lowerOpen: query.lowerOpen,
            upperOpen: query.upperOpen,
          };
        } else if (query !== undefined && query !== null) {
          read.key = query as IDBValidKey;
        }
        if (typeof count === 'number') read.count = count;
        entry.reads.push(read);
      }
      return original.apply(this, args);
    };
  }
  const openTransaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const made = openTransaction.apply(this, args);
    if (recording && this.name !== 'bench-floor') {
      const entry: RecordedTransaction = {
        id: recorded.length,
        db: this.name,
        stores: Array.from(made.objectStoreNames),
        after: [...ended],
        reads: [],
        beforeFirstScreen: marks.home === undefined && marks.bare === undefined,
      };
      recorded.push(entry);
      transactionIds.set(made, entry);
      made.addEventListener('complete', () => ended.push(entry.id));
    }
    return made;
  } as IDBDatabase['transaction'];
  const recordedReads = () => recorded.filter((t) => t.reads.length > 0);

  const replayReads = async (plan: RecordedTransaction[]): Promise<void> => {
    const opened = new Map<string, Promise<IDBDatabase>>();
    const open = (name: string) => {
      if (!opened.has(name)) {
        opened.set(
          name,
          new Promise((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
        );
      }
      return opened.get(name)!;
    };
    const done = new Map<number, Promise<void>>();
    const known = new Set(plan.map((t) => t.id));
    const run = async (t: RecordedTransaction) => {
      await Promise.all(t.after.filter((id) => known.has(id)).map((id) => done.get(id)));
      const db = await open(t.db);
      const transaction = db.transaction(t.stores, 'readonly');
      for (const read of t.reads) {
        const store = transaction.objectStore(read.store);
        const query = read.range
          ? read.range.lower !== undefined && read.range.upper !== undefined
            ? IDBKeyRange.bound(
                read.range.lower,
                read.range.upper,
                read.range.lowerOpen,
                read.range.upperOpen,
              )
            : read.range.lower !== undefined
              ? IDBKeyRange.lowerBound(read.range.lower, read.range.lowerOpen)
              : IDBKeyRange.upperBound(read.range.upper!, read.range.upperOpen)
          : read.key;
        const request = (store[read.method] as (q?: unknown, n?: number) => IDBRequest).call(
          store,
          query,
          read.count,
        );
        // A cursor is read to its end.
        if (read.method === 'openCursor' || read.method === 'openKeyCursor') {
          request.onsuccess = () => (request.result as IDBCursor | null)?.continue();
        }
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    };
    for (const t of plan) done.set(t.id, run(t));
    await Promise.all(done.values());
  };

  const writes = (reset = false): WriteCount => {
    const now = counted;
    if (reset) counted = zero();
    return { ...now };
  };

  const hook = (): AppHook => {
    const k = g.__kelvara;
    if (!k) throw new Error('The app was not built for browser tests.');
    return k;
  };

  const randomBytes = (n: number): Uint8Array<ArrayBuffer> => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += 65536)
      crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  };

  const randomBase64 = (n: number): string => {
    const bytes = randomBytes(n);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };

  // The bytes of every photo made, by its identifier: what a floor posts for it.
  const photoBodies = new Map<string, Uint8Array<ArrayBuffer>>();
  let madePhotos = 0;
  const decoded = new Map<string, Uint8Array<ArrayBuffer>>();
  const imageBytes = (base64: string): Uint8Array<ArrayBuffer> => {
    let bytes = decoded.get(base64);
    if (!bytes) {
      bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      decoded.set(base64, bytes);
    }
    return bytes;
  };

  const ANSWERS = ['Yes', 'No', 'Installed on the wall bracket', '4.2', 'Cold room B', 'OK'];

  const makeTest = (
    serial: string,
    shape: TestShape,
    handOver: (uri: string) => void = (uri) => hook().photos.picked(uri),
  ): BenchTest => {
    const now = new Date();
    const stamp = now.getTime();
    const images: Record<string, unknown>[] = [];
    let photoId: string | null = null;
    const real = shape.photoImages?.length
      ? imageBytes(shape.photoImages[madePhotos % shape.photoImages.length]!)
      : null;
    if (real || shape.photoBytes > 0) {
      madePhotos += 1;
      const bytes = real ?? randomBytes(shape.photoBytes);
      const type = real ? 'image/png' : 'image/jpeg';
      const blob = new Blob([bytes], { type });
      photoId = `31-${stamp}-/photo-${serial}.${real ? 'png' : 'jpg'}`;
      if (real) photoBodies.set(photoId, real);
      // The blob: address the browser's picker gives, handed over as the app's picker does.
      const uri = URL.createObjectURL(blob);
      handOver(uri);
      images.push({
        assets: [
          {
            uri,
            fileName: `photo-${serial}.${real ? 'png' : 'jpg'}`,
            width: 1000,
            height: 750,
            type: 'image',
            mimeType: type,
          },
        ],
        identifier: photoId,
      });
    }
    // Three sections of six answered fields, about what an installation form renders.
    const sections = [1, 2, 3].map((s) => ({
      ID: s,
      Title: `Section ${s}`,
      Groups: [
        {
          ID: s * 10,
          Fields: ANSWERS.map((answer, f) => ({
            ID: s * 100 + f,
            Title: `Question ${s}.${f + 1}`,
            Type: s === 3 && f === 5 && photoId ? 'Upload' : 'OptionSet',
            Value: s === 3 && f === 5 && photoId ? photoId : answer,
          })),
        },
      ],
    }));
    return {
      serial,
      location: {
        Timezone: '+01:00',
        Scanned: now.toISOString(),
        HealthFacilityID: 1000 + (stamp % 500),
        CreationType: 'scan',
        Latitude: -1.2921,
        Longitude: 36.8219,
        Accuracy: 12,
      },
      submission: {
        FormID: 3,
        SubmittedData: { ID: 3, Title: 'Installation test', Sections: sections },
        CompletedDate: now.toISOString().slice(0, 19),
        Timezone: '+01:00',
        Client: {
          Name: `Client ${serial}`,
          Title: 'Nurse in charge',
          SignatureData: `data:image/png;base64,${randomBase64(shape.signatureBytes)}`,
          Phone: '+1 555 0100 300',
        },
      },
      images,
    };
  };

  // What the form flow's "Submit" does: one saveData of the pool as it stands, then the wait
  // for the write, through the thunk's extra argument as the app's own thunks reach it.
  const save = async (test: BenchTest): Promise<void> => {
    const k = hook();
    const pool = k.store.getState().upload.pool;
    k.store.dispatch(
      k.api.saveData!(pool, test.serial, test.location, test.submission, test.images),
    );
    const outcome = (await k.store.dispatch(
      (_dispatch: unknown, _getState: unknown, extra: { poolSaved(): Promise<unknown> }) =>
        extra.poolSaved(),
    )) as { ok: boolean; error?: unknown };
    if (!outcome.ok) throw new Error(`The save did not land: ${String(outcome.error)}`);
  };

  const photosKept = async (): Promise<void> => {
    await hook().store.dispatch(
      (_dispatch: unknown, _getState: unknown, extra: { photosKept(): Promise<void> }) =>
        extra.photosKept(),
    );
  };

  const prepared = new Map<string, BenchTest>();
  const prepare = async (serial: string, shape: TestShape): Promise<WriteCount> => {
    writes(true);
    prepared.set(serial, makeTest(serial, shape));
    await photosKept();
    return writes(true);
  };
  const savePrepared = async (serial: string): Promise<SaveTiming> => {
    const test = prepared.get(serial);
    if (!test) throw new Error(`No test ${serial} was prepared`);
    prepared.delete(serial);
    writes(true);
    const start = performance.now();
    await save(test);
    const ms = performance.now() - start;
    return { ms, written: writes(true) };
  };

  let floorStore: unknown = null;
  let floorKey = 0;
  const stamp = Date.now();
  const floorOpen = async (): Promise<void> => {
    const kv = g.idbKeyval;
    if (!kv) throw new Error('idb-keyval is not in the page');
    floorStore ??= kv.createStore('bench-floor', 'kv');
    await kv.get('floor-0', floorStore);
  };
  const floorSet = async (value: string): Promise<number> => {
    const kv = g.idbKeyval;
    if (!kv) throw new Error('idb-keyval is not in the page');
    floorStore ??= kv.createStore('bench-floor', 'kv');
    floorKey += 1;
    const start = performance.now();
    // A new key each time, across restarts too: a set never overwrites an earlier one.
    await kv.set(`floor-${stamp}-${floorKey}`, value, floorStore);
    return performance.now() - start;
  };

  const floorWrite = async (size: { textBytes: number; blobBytes: number }): Promise<number> => {
    const text = randomBase64(Math.ceil((size.textBytes * 3) / 4)).slice(0, size.textBytes);
    const value =
      size.blobBytes > 0
        ? { text, photo: { type: 'image/jpeg', bytes: randomBytes(size.blobBytes).buffer } }
        : text;
    const kv = g.idbKeyval;
    if (!kv) throw new Error('idb-keyval is not in the page');
    floorStore ??= kv.createStore('bench-floor', 'kv');
    floorKey += 1;
    const start = performance.now();
    await kv.set(`floor-${stamp}-${floorKey}`, value, floorStore);
    return performance.now() - start;
  };

  const pickAndSave = async (serial: string, shape: TestShape): Promise<SaveTiming> => {
    let address = '';
    const test = makeTest(serial, shape, (uri) => (address = uri));
    writes(true);
    const start = performance.now();
    if (address) hook().photos.picked(address);
    await photosKept();
    await save(test);
    const ms = performance.now() - start;
    return { ms, written: writes(true) };
  };

  // Every object store of the app's database: texts by their length, photo bytes apart.
  const stored = (): Promise<StoredSize> =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('kelvara');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const size: StoredSize = {
          entries: 0,
          bytes: 0,
          poolEntries: 0,
          poolBytes: 0,
          blobEntries: 0,
          blobBytes: 0,
        };
        const names = Array.from(db.objectStoreNames);
        if (names.length === 0) {
          db.close();
          resolve(size);
          return;
        }
        const transaction = db.transaction(names);
        transaction.onerror = () => reject(transaction.error);
        transaction.oncomplete = () => {
          db.close();
          resolve(size);
        };
        for (const name of names) {
          const cursor = transaction.objectStore(name).openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            const value = at.value as unknown;
            // Photos are kept as their bytes and type; older stores hold Blobs.
            const photoBytes =
              value instanceof Blob
                ? value.size
                : (value as { bytes?: unknown } | null)?.bytes instanceof ArrayBuffer
                  ? (value as { bytes: ArrayBuffer }).bytes.byteLength
                  : null;
            if (photoBytes !== null) {
              size.blobEntries += 1;
              size.blobBytes += photoBytes;
            } else {
              const length =
                typeof value === 'string' ? value.length : JSON.stringify(value).length;
              size.entries += 1;
              size.bytes += length;
              if (String(at.key).startsWith('kelvara/pool/')) {
                size.poolEntries += 1;
                size.poolBytes += length;
              }
            }
            at.continue();
          };
        }
      };
    });

  // Long tasks from the page's first moment: the start's own count too.
  const longTaskList: { start: number; ms: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTaskList.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }

  let recordsReadAt: Promise<number> | null = null;
  const recordsRead = (): Promise<number> => {
    recordsReadAt ??= new Promise<number>((resolve) => {
      const floorDone = (g as { __benchReadsDone?: Promise<number> }).__benchReadsDone;
      if (floorDone) {
        void floorDone.then(resolve);
        return;
      }
      const check = () => {
        const app = g.__kelvara;
        const pool = app?.store.getState().upload.pool as { awaitsStored?: () => boolean } | null;
        if (pool && pool.awaitsStored?.() === false) {
          resolve(performance.now());
          return true;
        }
        return false;
      };
      if (check()) return;
      // The hook comes with the app's scripts; its store tells when the records are in.
      const wait = () => {
        const app = g.__kelvara as
          (AppHook & { store: { subscribe?(f: () => void): () => void } }) | undefined;
        if (!app?.store.subscribe) {
          setTimeout(wait, 5);
          return;
        }
        const stop = app.store.subscribe(() => {
          if (check()) stop();
        });
        if (check()) stop();
      };
      wait();
    });
    return recordsReadAt;
  };

  const freeAfter = async (since: number, quietMs: number): Promise<number> => {
    // A ping through a message port is a task of its own; one that comes back late waited for
    // another task to end.
    const ping = () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      });
    const LATE_MS = 10;
    let lastLate = since;
    for (;;) {
      const sent = performance.now();
      await ping();
      const back = performance.now();
      if (back - sent > LATE_MS) lastLate = back;
      if (back - lastLate >= quietMs) return lastLate;
      // Leave room for the page's own timers and frames between pings.
      await new Promise((done) => setTimeout(done, 1));
    }
  };

  const settle = async (quietMs: number): Promise<void> => {
    let lastBusy = performance.now();
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastBusy = entry.startTime + entry.duration;
    });
    try {
      seen.observe({ type: 'longtask', buffered: false });
    } catch {
      // No long-task timing: the quiet time alone.
    }
    while (performance.now() - lastBusy < quietMs) {
      await new Promise((done) => setTimeout(done, 50));
    }
    seen.disconnect();
  };

  g.__bench = {
    photoBodies,
    writes,
    marks,
    hook,
    randomBase64,
    makeTest,
    photosKept,
    save,
    prepare,
    savePrepared,
    floorSet,
    floorWrite,
    pickAndSave,
    recordedReads,
    replayReads,
    recordsRead,
    freeAfter,
    longTasks: () => [...longTaskList],
    floorOpen,
    stored,
    settle,
  };
}

/** The helpers as a script for `addInitScript`; tsx names functions through a `__name` call. */
export const PAGE_HELPERS = `globalThis.__name ??= (f) => f;\n(${installBenchHelpers.toString()})();`;
