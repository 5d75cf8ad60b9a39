import { network } from './index.web';

// The browser only says online or not; an online browser counts as Wi-Fi so that it can send.

const browser = { onLine: true };
function setOnline(online: boolean) {
  browser.onLine = online;
}

// The React Native test environment has a window without events: lend it an event target.
const target = new EventTarget();
const events = window as unknown as Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  events.addEventListener = target.addEventListener.bind(target);
  events.removeEventListener = target.removeEventListener.bind(target);
});

it.each([
  [true, 'wifi'],
  [false, 'none'],
])('reports an online=%s browser as %j', async (online, type) => {
  setOnline(online);
  await expect(network.current()).resolves.toEqual({ type });
});

it('follows the online and offline events until the last listener leaves', () => {
  const seen: string[] = [];
  const stop = network.subscribe((s) => seen.push(s.type));
  setOnline(false);
  target.dispatchEvent(new Event('offline'));
  setOnline(true);
  target.dispatchEvent(new Event('online'));
  stop();
  target.dispatchEvent(new Event('offline'));
  expect(seen).toEqual(['none', 'wifi']);
});
