/** The IndexedDB database and object store the web build keeps its entries in. */
export const WEB_DATABASE = { name: 'kelvara', store: 'state' } as const;
