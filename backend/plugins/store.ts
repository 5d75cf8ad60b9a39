import fp from 'fastify-plugin';
import { BackendStore } from '../store';

declare module 'fastify' {
  interface FastifyInstance {
    store: BackendStore;
    /** The backend's clock; tests replace it to see expiry without waiting. */
    now: () => number;
  }
}

export interface StoreOptions {
  dataDir: string;
  seedFile: string;
  now: () => number;
}

/** The database and the clock every other part reads. */
export default fp<StoreOptions>(
  async (app, { dataDir, seedFile, now }) => {
    const store = new BackendStore(dataDir, seedFile);
    app.decorate('store', store);
    app.decorate('now', now);
    app.addHook('onClose', async () => {
      store.close();
    });
  },
  { name: 'store', fastify: '5.x' },
);
