import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackendStore } from './store';

const SEED = path.join(__dirname, 'seed.json');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let root: string;
let umask: number;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-store-'));
  // With no umask at all, whatever the store leaves to the default would be open to everyone.
  umask = process.umask(0);
});
afterEach(() => {
  process.umask(umask);
  fs.rmSync(root, { recursive: true, force: true });
});

const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** An older version's data folder: made before the store kept its files private. */
function leftOpen(dataDir: string) {
  new BackendStore(dataDir, SEED).close();
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, 'images'), 0o755);
  fs.chmodSync(path.join(dataDir, 'backend.sqlite'), 0o644);
}

describe('the data folder', () => {
  it.each<[string, (dataDir: string) => void]>([
    ['a new folder', () => {}],
    ['a folder an older version left readable by everyone', leftOpen],
  ])('is for this account alone when it is %s', (_case, arrange) => {
    const dataDir = path.join(root, 'nested', 'data');
    arrange(dataDir);
    const store = new BackendStore(dataDir, SEED);
    try {
      store.addUnit(7, 'KV54-000187', '{"Serial":"KV54-000187"}', '2025-01-15T09:00:00.000Z');
      const id = store.addImage(
        7,
        '1-2-/IMG_1.png',
        PNG,
        { mime: 'image/png', extension: 'png' },
        '',
      );
      const photo = store.imageFile(id)!.file;
      const db = path.join(dataDir, 'backend.sqlite');
      expect({
        folder: modeOf(dataDir),
        photos: modeOf(store.imageDir),
        database: modeOf(db),
        wal: modeOf(`${db}-wal`),
        shm: modeOf(`${db}-shm`),
        photo: modeOf(photo),
      }).toEqual({
        folder: '700',
        photos: '700',
        database: '600',
        wal: '600',
        shm: '600',
        photo: '600',
      });
      expect(fs.readFileSync(photo)).toEqual(PNG);
    } finally {
      store.close();
    }
  });
});
