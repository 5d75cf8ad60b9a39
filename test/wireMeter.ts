// A loopback proxy that counts what crosses it, byte by byte and exchange by exchange: what a
// browser on a thin link would have to carry, its page's requests and its service worker's alike,
// whatever the browser's own accounting leaves out.
import net, { type AddressInfo } from 'node:net';

/** One request and its response, as they crossed the proxy. */
export interface Exchange {
  method: string;
  /** The request's path with its query. */
  path: string;
  status: number;
  /** Response head and body as sent, compressed if the server compressed them. */
  bytes: number;
  bodyBytes: number;
  /** Request head and body. */
  requestBytes: number;
  /** Lower-case response header names to their values. */
  headers: Record<string, string>;
  /** `Sec-Fetch-Dest` of the request: "document", "script", "font", "empty" (a `fetch`)... */
  destination: string;
  /** Date.now() of the request's first byte and of the response's last. */
  startedAt: number;
  endedAt: number;
}

interface Head {
  startLine: string;
  headers: Record<string, string>;
  bytes: number;
}

type Body =
  | { kind: 'none' }
  | { kind: 'length'; left: number }
  | { kind: 'chunked' }
  | { kind: 'until-close' };

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');

function parseHead(bytes: Buffer): Head {
  const [startLine = '', ...lines] = bytes.toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { startLine, headers, bytes: bytes.length };
}

function bodyOf(headers: Record<string, string>, hasNoBody: boolean, isResponse: boolean): Body {
  if (hasNoBody) return { kind: 'none' };
  if (/\bchunked\b/i.test(headers['transfer-encoding'] ?? '')) return { kind: 'chunked' };
  const length = headers['content-length'];
  if (length !== undefined) {
    const left = Number(length);
    return left > 0 ? { kind: 'length', left } : { kind: 'none' };
  }
  return isResponse ? { kind: 'until-close' } : { kind: 'none' };
}

/**
 * Splits one direction of an HTTP/1.1 connection into messages. `noBody` tells, from a parsed
 * response head, that its message has no body (a HEAD's answer, a 304); requests have one only
 * by their framing headers.
 */
class MessageReader {
  private pending: Buffer = Buffer.alloc(0);
  private head: Head | null = null;
  private body: Body = { kind: 'none' };
  private bodyBytes = 0;
  private chunkLeft = -1;
  private inTrailer = false;

  constructor(
    private readonly isResponse: boolean,
    private readonly noBody: (head: Head) => boolean,
    private readonly onHead: (head: Head) => void,
    private readonly onEnd: (head: Head, bodyBytes: number) => void,
  ) {}

  push(chunk: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    while (this.step()) {
      // Each step consumes a head, a piece of body or a chunk's framing.
    }
  }

  close(): void {
    if (this.head && this.body.kind === 'until-close') this.finish();
  }

  private finish(): void {
    const head = this.head;
    if (!head) return;
    this.head = null;
    this.body = { kind: 'none' };
    this.onEnd(head, this.bodyBytes);
  }

  private take(n: number): Buffer {
    const taken = this.pending.subarray(0, n);
    this.pending = this.pending.subarray(n);
    return taken;
  }

  private step(): boolean {
    if (!this.head) {
      const end = this.pending.indexOf(HEAD_END);
      if (end < 0) return false;
      const head = parseHead(this.take(end + HEAD_END.length));
      const status = Number(head.startLine.split(' ')[1]);
      // An interim answer (100 Continue) precedes the real one.
      if (this.isResponse && status >= 100 && status < 200) return true;
      this.head = head;
      this.bodyBytes = 0;
      this.chunkLeft = -1;
      this.inTrailer = false;
      this.body = bodyOf(head.headers, this.noBody(head), this.isResponse);
      this.onHead(head);
      if (this.body.kind === 'none') this.finish();
      return true;
    }
    const body = this.body;
    if (body.kind === 'until-close') {
      this.bodyBytes += this.take(this.pending.length).length;
      return false;
    }
    if (body.kind === 'length') {
      const n = Math.min(body.left, this.pending.length);
      if (n === 0) return false;
      this.take(n);
      this.bodyBytes += n;
      body.left -= n;
      if (body.left === 0) this.finish();
      return true;
    }
    if (body.kind === 'chunked') return this.chunkStep();
    return false;
  }

  private chunkStep(): boolean {
    if (this.chunkLeft > 0) {
      const n = Math.min(this.chunkLeft, this.pending.length);
      if (n === 0) return false;
      this.take(n);
      this.bodyBytes += n;
      this.chunkLeft -= n;
      return true;
    }
    const lineEnd = this.pending.indexOf(CRLF);
    if (lineEnd < 0) return false;
    const line = this.take(lineEnd + CRLF.length)
      .toString('latin1')
      .trim();
    this.bodyBytes += lineEnd + CRLF.length;
    if (this.inTrailer) {
      if (line === '') this.finish();
      return true;
    }
    if (this.chunkLeft === 0) {
      // The line ending a chunk's data.
      this.chunkLeft = -1;
      return true;
    }
    const size = parseInt(line.split(';')[0] ?? '', 16);
    if (!Number.isFinite(size)) throw new Error(`Not a chunk size: "${line}"`);
    if (size === 0) this.inTrailer = true;
    else this.chunkLeft = size;
    return true;
  }
}

export interface WireMeter {
  /** The proxy's origin, for the browser to load. */
  origin: string;
  /** Bytes in both directions since the start, or up to `until` (a Date.now() value). */
  bytes(until?: number): { received: number; sent: number; total: number };
  /** Date.now() of the last byte in either direction. */
  lastTraffic(): number;
  exchanges(): Exchange[];
  close(): Promise<void>;
}

interface Piece {
  at: number;
  received: number;
  sent: number;
}

/** Starts a proxy on a free loopback port in front of `target` (host and port). */
export async function startWireMeter(target: { host: string; port: number }): Promise<WireMeter> {
  const pieces: Piece[] = [];
  const done: Exchange[] = [];
  const sockets = new Set<net.Socket>();
  let last = Date.now();
  const note = (received: number, sent: number) => {
    last = Date.now();
    pieces.push({ at: last, received, sent });
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    sockets.add(client);
    sockets.add(upstream);
    // Requests in the order they were sent, each waiting for its response.
    const open: Omit<Exchange, 'status' | 'bytes' | 'bodyBytes' | 'headers' | 'endedAt'>[] = [];
    let requestStart = 0;
    let responseHead: Head | null = null;

    const requests = new MessageReader(
      false,
      () => false,
      () => undefined,
      (head, bodyBytes) => {
        const [method = '', path = ''] = head.startLine.split(' ');
        open.push({
          method,
          path,
          requestBytes: head.bytes + bodyBytes,
          destination: head.headers['sec-fetch-dest'] ?? '',
          startedAt: requestStart,
        });
        requestStart = 0;
      },
    );
    const responses = new MessageReader(
      true,
      (head) => {
        const status = Number(head.startLine.split(' ')[1]);
        return open[0]?.method === 'HEAD' || status === 204 || status === 304;
      },
      (head) => {
        responseHead = head;
      },
      (head, bodyBytes) => {
        const request = open.shift();
        responseHead = null;
        if (!request) return;
        done.push({
          ...request,
          status: Number(head.startLine.split(' ')[1]),
          bytes: head.bytes + bodyBytes,
          bodyBytes,
          headers: head.headers,
          endedAt: Date.now(),
        });
      },
    );

    client.on('data', (chunk: Buffer) => {
      note(0, chunk.length);
      requestStart ||= Date.now();
      requests.push(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      note(chunk.length, 0);
      responses.push(chunk);
      client.write(chunk);
    });
    const end = () => {
      if (responseHead) responses.close();
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    bytes(until = Infinity) {
      let received = 0;
      let sent = 0;
      for (const piece of pieces) {
        if (piece.at > until) break;
        received += piece.received;
        sent += piece.sent;
      }
      return { received, sent, total: received + sent };
    },
    lastTraffic: () => last,
    exchanges: () => [...done],
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}
