import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ENGINEERS } from '@test/backend';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Started {
  child: ChildProcess;
  url: string;
  line: string;
  exited: Promise<number | null>;
  /** Everything written to stdout and stderr so far. */
  output(): string;
}

/** Runs the command-line entry as `npm start` would, on a free port. */
function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, [TSX, 'backend/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/[\d.]+:\d+/.exec(out);
      if (match && out.includes('\n')) {
        resolve({ child, url: match[0], line: out.trim(), exited, output: () => out + err });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`main exited with ${code}: ${err}`)));
  });
}

/** A request whose path goes out exactly as written, without fetch's normalising. */
function rawGet(url: string, requestPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    http
      .get({ hostname, port, path: requestPath }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('npm start with a web build', () => {
  let tmp: string;
  let main: Started;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-main-'));
    const dist = path.join(tmp, 'dist');
    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Kelvara web</title>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    main = await startMain({
      KELVARA_DATA_DIR: path.join(tmp, 'data'),
      KELVARA_WEB_ROOT: dist,
      KELVARA_SIGN_IN_FAILURES_PER_EMAIL: '2',
    });
  }, 30_000);

  afterAll(async () => {
    if (main.child.exitCode === null) {
      main.child.kill('SIGTERM');
      await main.exited;
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('prints the address it listens on', () => {
    expect(main.line.split('\n')).toHaveLength(1);
    expect(main.line).toContain(main.url);
  });

  it.each(['/', '/projects', '/guide/flow/3'])('serves the web app for %s', async (url) => {
    const response = await fetch(`${main.url}${url}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Kelvara web</title>');
  });

  it('serves the build’s files with their type', async () => {
    const response = await fetch(`${main.url}/_expo/static/js/entry.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log(1);');
  });

  it.each(['/api/v1/nothing', '/admin/nothing', '/inbox/nothing'])(
    'answers %s with a JSON 404, not the app',
    async (url) => {
      const response = await fetch(`${main.url}${url}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ Message: expect.any(String) });
    },
  );

  it.each([
    '/../data/backend.sqlite',
    '/%2e%2e/data/backend.sqlite',
    '/..%2fdata%2fbackend.sqlite',
  ])('never serves a file outside the build for %s', async (requestPath) => {
    const { body } = await rawGet(main.url, requestPath);
    expect(body).not.toContain('SQLite format');
  });

  it('answers the API and the inbox on the same origin', async () => {
    const { email, password } = ENGINEERS.amara;
    const response = await fetch(
      `${main.url}/api/v1/auth/?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(password)}`,
    );
    expect(response.status).toBe(200);
    expect((await fetch(`${main.url}/inbox`)).status).toBe(200);
  });

  it('serves the product look-up page, not the app, for a model', async () => {
    const response = await fetch(`${main.url}/lookup/products/kelvara+vls+054+ac`);
    expect(await response.text()).toContain('kelvara vls 054 ac');
  });

  it('refuses sign-ins past the failures it was given', async () => {
    const { email, password } = ENGINEERS.lukas;
    const signIn = async (pwd: string) =>
      (await fetch(`${main.url}/api/v1/auth/?email=${encodeURIComponent(email)}&pwd=${pwd}`))
        .status;
    expect([
      await signIn('a'),
      await signIn('b'),
      await signIn(encodeURIComponent(password)),
    ]).toEqual([401, 401, 429]);
  });

  it('shuts down cleanly on SIGTERM', async () => {
    main.child.kill('SIGTERM');
    expect(await main.exited).toBe(0);
  });
});

describe('npm start without a web build', () => {
  it('says so and still serves the API', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-main-'));
    const main = await startMain({
      KELVARA_DATA_DIR: path.join(tmp, 'data'),
      KELVARA_WEB_ROOT: path.join(tmp, 'no-such-build'),
    });
    try {
      expect(main.line).toMatch(/no web build/);
      expect((await fetch(`${main.url}/`)).status).toBe(404);
      expect((await fetch(`${main.url}/api/v1/mobileconfig/`)).status).toBe(200);
    } finally {
      main.child.kill('SIGTERM');
      await main.exited;
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('npm start with request logging', () => {
  it('never writes a password or a token to the log', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvara-main-'));
    const main = await startMain({ KELVARA_DATA_DIR: path.join(tmp, 'data'), KELVARA_LOG: '1' });
    try {
      const { email, password } = ENGINEERS.lukas;
      const signIn = (pwd: string) =>
        fetch(
          `${main.url}/api/v1/auth/?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(pwd)}`,
        );
      const { token } = (await (await signIn(password)).json()) as { token: string };
      await signIn('Wrong-Secret-42');
      await fetch(`${main.url}/api/v1/status/`, { headers: { 'X-Silverstripe-Apitoken': token } });
      main.child.kill('SIGTERM');
      await main.exited;

      const log = main.output();
      expect(log).toContain('/api/v1/auth');
      for (const secret of [password, encodeURIComponent(password), 'Wrong-Secret-42', token]) {
        expect(log).not.toContain(secret);
      }
      expect(log).not.toContain('pwd=');
    } finally {
      if (main.child.exitCode === null) main.child.kill('SIGTERM');
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }, 30_000);
});
