import { registerShellWorker, SHELL_WORKER_URL, type WorkerPage } from './index.web';

function pageWith(
  register: (url: string) => Promise<unknown>,
  overrides: Partial<WorkerPage> = {},
) {
  const target = new EventTarget();
  const page: WorkerPage = {
    isSecureContext: true,
    navigator: { serviceWorker: { register: register as ServiceWorkerContainer['register'] } },
    document: { readyState: 'interactive' },
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    ...overrides,
  };
  return { page, load: () => target.dispatchEvent(new Event('load')) };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

it('registers the worker once the page has loaded, not before', () => {
  const register = jest.fn(() => Promise.resolve({}));
  const { page, load } = pageWith(register);
  registerShellWorker(page, false);
  expect(register).not.toHaveBeenCalled();
  load();
  load();
  expect(register).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledWith(SHELL_WORKER_URL);
  expect(SHELL_WORKER_URL).toBe('/sw.js');
});

it('registers at once when the page has already loaded', () => {
  const register = jest.fn(() => Promise.resolve({}));
  const { page } = pageWith(register, { document: { readyState: 'complete' } });
  registerShellWorker(page, false);
  expect(register).toHaveBeenCalledTimes(1);
});

it.each([
  ['an insecure page', { isSecureContext: false }],
  ['a browser without workers', { navigator: {} }],
])('leaves %s alone', (_name, overrides: Partial<WorkerPage>) => {
  const register = jest.fn(() => Promise.resolve({}));
  const { page, load } = pageWith(register, overrides);
  expect(() => registerShellWorker(page, false)).not.toThrow();
  load();
  expect(register).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

it('registers nothing in a development build', () => {
  const register = jest.fn(() => Promise.resolve({}));
  const { page, load } = pageWith(register, { document: { readyState: 'complete' } });
  registerShellWorker(page, true);
  load();
  expect(register).not.toHaveBeenCalled();
});

it('logs a refused registration as a warning and carries on', async () => {
  const { page, load } = pageWith(() => Promise.reject(new TypeError('bad MIME type')));
  registerShellWorker(page, false);
  expect(() => load()).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('service worker'), 'bad MIME type');
});

it('logs a registration that throws at once as a warning', () => {
  const { page } = pageWith(
    () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
    { document: { readyState: 'complete' } },
  );
  expect(() => registerShellWorker(page, false)).not.toThrow();
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('service worker'),
    'The operation is insecure.',
  );
});
