import type { Socket } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { verifyPassword } from './passwords';
import { readSeed } from './store';
import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';

const WINDOW_MS = 60_000;
const LIMITS = { perEmail: 3, perPeer: 5, windowMs: WINDOW_MS };
const { amara, lukas } = ENGINEERS;
const seedHash = (email: string) =>
  readSeed(path.join(__dirname, 'seed.json')).members.find((m) => m.Email === email)!.PasswordHash;

let clock = Date.UTC(2025, 0, 15, 9, 0, 0);
// Every request to this server comes from the peer address under test.
let peer = '192.0.2.1';
/** The stored hash of every password comparison, in order. */
let compared: string[] = [];
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    now: () => clock,
    signInLimits: LIMITS,
    verifyPassword: (password, hash) => {
      compared.push(hash);
      return verifyPassword(password, hash);
    },
  });
  backend.app.server.on('connection', (socket: Socket) => {
    Object.defineProperty(socket, 'remoteAddress', { get: () => peer });
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  // Each test starts after every earlier failure has left the window.
  clock += WINDOW_MS;
  peer = '192.0.2.1';
  compared = [];
});

async function signIn(email: string, pwd: string) {
  const response = await fetch(
    `${backend.baseUrl}/api/v1/auth/?email=${encodeURIComponent(email)}&pwd=${encodeURIComponent(pwd)}`,
  );
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Record<string, unknown>,
  };
}
const statuses = async (attempts: [string, string][]) => {
  const out: number[] = [];
  for (const [email, pwd] of attempts) out.push((await signIn(email, pwd)).status);
  return out;
};
const times = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);

describe('failed sign-ins per e-mail', () => {
  it('are refused with 429 past the limit, even with the right password, until the window has passed', async () => {
    expect(await statuses(times(3, [amara.email, 'wrong']))).toEqual([401, 401, 401]);
    compared = [];
    const refused = await signIn(amara.email, amara.password);
    expect(refused).toEqual({
      status: 429,
      retryAfter: String(WINDOW_MS / 1000),
      body: { Message: expect.any(String) },
    });
    // Refused before any password work.
    expect(compared).toEqual([]);
    // From another peer too, and whatever the case and blanks of the address.
    peer = '198.51.100.9';
    expect((await signIn(`  ${amara.email.toUpperCase()} `, amara.password)).status).toBe(429);

    clock += WINDOW_MS / 2;
    expect((await signIn(amara.email, amara.password)).retryAfter).toBe(String(WINDOW_MS / 2000));
    clock += WINDOW_MS / 2;
    expect((await signIn(amara.email, amara.password)).status).toBe(200);
  });

  it('leave another e-mail alone', async () => {
    await statuses(times(3, [amara.email, 'wrong']));
    expect((await signIn(lukas.email, lukas.password)).status).toBe(200);
  });

  it('are forgotten after a success', async () => {
    const attempts: [string, string][] = [
      [amara.email, 'wrong'],
      [amara.email, 'wrong'],
      [amara.email, amara.password],
      [amara.email, 'wrong'],
      [amara.email, 'wrong'],
      [amara.email, amara.password],
    ];
    peer = '198.51.100.1';
    expect(await statuses(attempts)).toEqual([401, 401, 200, 401, 401, 200]);
  });

  it('are counted when sent all at once', async () => {
    const answers = await Promise.all(times(8, 0).map(() => signIn(amara.email, 'wrong')));
    const counted = answers.map((a) => a.status).sort();
    expect(counted).toEqual([...times(3, 401), ...times(5, 429)]);
  });
});

describe('failed sign-ins per peer address', () => {
  it('are refused with 429 past the limit, whatever the e-mail, and leave other peers alone', async () => {
    const guesses = times(5, 0).map((_, i): [string, string] => [`guess${i}@kelvara.example`, 'x']);
    expect(await statuses(guesses)).toEqual(times(5, 401));
    const refused = await signIn(lukas.email, lukas.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ Message: expect.any(String) });

    peer = '198.51.100.2';
    expect((await signIn(lukas.email, lukas.password)).status).toBe(200);
    // The IPv4-mapped form of the refused address is the same peer.
    peer = '::ffff:192.0.2.1';
    expect((await signIn(lukas.email, lukas.password)).status).toBe(429);
  });

  it('count no successful sign-in', async () => {
    const many = times(12, [lukas.email, lukas.password] as [string, string]);
    expect(await statuses(many)).toEqual(times(12, 200));
    expect(await statuses(times(3, [amara.email, 'wrong']))).toEqual(times(3, 401));
    expect((await signIn(lukas.email, lukas.password)).status).toBe(200);
  });

  it('do not count a sign-in refused for a missing password', async () => {
    for (let i = 0; i < 8; i++) {
      const response = await fetch(`${backend.baseUrl}/api/v1/auth/?email=${amara.email}`);
      expect(response.status).toBe(400);
    }
    expect((await signIn(amara.email, amara.password)).status).toBe(200);
  });
});

describe('a sign-in with an unknown e-mail', () => {
  it('is compared against a hash of the same cost as a known one, and answered alike', async () => {
    const known = await signIn(amara.email, 'wrong');
    const unknown = await signIn('nobody@kelvara.example', 'wrong');
    expect(unknown).toEqual(known);
    const [memberHash, dummy] = compared;
    expect(memberHash).toBe(seedHash(amara.email));
    const shape = (hash: string) => {
      const [scheme, N, r, p, salt, key] = hash.split('$');
      return { scheme, N, r, p, salt: salt.length, key: key.length };
    };
    expect(shape(dummy)).toEqual(shape(memberHash));
    expect([seedHash(amara.email), seedHash(lukas.email)]).not.toContain(dummy);

    // One dummy for the server's life.
    await signIn('other@kelvara.example', 'wrong');
    expect(compared[2]).toBe(dummy);
  });
});

describe('the limit settings', () => {
  it.each([{ perEmail: 0 }, { perPeer: 1.5 }, { windowMs: -1 }])(
    'refuse a setting of %j',
    async (signInLimits) => {
      const dataDir = fs.mkdtempSync(path.join(backend.dataDir, 'limits-'));
      await expect(startTestBackend({ dataDir, signInLimits })).rejects.toThrow(/sign-in limit/);
    },
  );
});
