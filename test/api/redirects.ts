// For tests only: a loopback server that answers with redirects, and the browser's view of them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RedirectingServer {
  /** Scheme, host and port, without a trailing slash. */
  baseUrl: string;
  /** The address that answers `status` with a `Location` leading to a JSON 200. */
  movedUrl(status: number): string;
  /** How many requests reached the JSON 200 behind the redirect. */
  landed: number;
  close(): Promise<void>;
}

export async function startRedirectingServer(): Promise<RedirectingServer> {
  const state = { landed: 0 };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    req.resume();
    if (url.pathname === '/moved') {
      res.writeHead(Number(url.searchParams.get('status')), { Location: '/landing' });
      res.end();
      return;
    }
    if (url.pathname === '/landing') state.landed += 1;
    res.writeHead(url.pathname === '/landing' ? 200 : 404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ items: [{ Landed: true }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    movedUrl: (status) => `${baseUrl}/moved?status=${status}`,
    get landed() {
      return state.landed;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // fetch keeps its connections open for reuse; close would wait for them.
        server.closeAllConnections();
      }),
  };
}

/**
 * Makes `fetch` answer a request sent with `redirect: 'manual'` as a browser does: a 3xx comes back
 * as an opaque redirect, with status 0 and no body (Node gives the real status). Gives the
 * function that puts the previous `fetch` back.
 */
export function answerRedirectsAsBrowser(): () => void {
  const previous = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await previous(input, init);
    if (init?.redirect !== 'manual' || response.status < 300 || response.status > 399) {
      return response;
    }
    await response.body?.cancel();
    const opaque = new Response(null);
    Object.defineProperties(opaque, {
      status: { value: 0 },
      ok: { value: false },
      statusText: { value: '' },
      type: { value: 'opaqueredirect' },
    });
    return opaque;
  }) as typeof fetch;
  return () => {
    globalThis.fetch = previous;
  };
}
