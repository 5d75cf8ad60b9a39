import { WEB_DATABASE } from './webDatabase';

/**
 * Asks for the app's database while the start scripts are still being run: opening it is the
 * browser's own disk work, which then goes on beside them rather than after them, and the
 * storage's connection, made once the app starts, finds it ready. On a first run it makes the
 * database as the storage would. Only opened and closed: nothing is read or written here, before
 * the app holds its instance lock.
 */
function openEarly(): void {
  if (typeof indexedDB === 'undefined') return;
  try {
    const request = indexedDB.open(WEB_DATABASE.name);
    request.onupgradeneeded = () => request.result.createObjectStore(WEB_DATABASE.store);
    request.onsuccess = () => request.result.close();
    // Whatever keeps it from opening is met again, and reported, by the storage itself.
    request.onerror = (event) => event.preventDefault();
  } catch {
    // As above.
  }
}

openEarly();
