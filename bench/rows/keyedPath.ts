// The stand-in's keyed unit request (token, a fresh Idempotency-Key, a record of about 40 KB)
// against a bare Fastify route storing the same body in the same schema: each in a process of its
// own, 20 clients at once over keep-alive connections on loopback.
// Alone: `npx tsx --tsconfig bench/tsconfig.json bench/rows/keyedPath.ts`; in `npm run bench` its
// name is `keyedPath`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { msText, TABLE_HEAD, tableLine, type Row } from '../report';
import { alternate, fixed, spread } from '../stats';

const CLIENTS = 20;
const REQUESTS = Number(process.env.BENCH_KEYED_REQUESTS) || 2000;
const SIGNATURE_BYTES = 30_000;
const RECORDS = 50;
// A sample engineer of the stand-in backend (backend/README.md).
const ENGINEER = { email: 'amara.nwosu@kelvara.example', password: 'ColdChain-2024', id: 7 };

export const KEYED_PATH = {
  measure: `stand-in's keyed unit request vs a bare Fastify route with the same insert, ${CLIENTS} clients`,
  limit: 1.2,
};

interface Server {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Runs `script` with tsx on a data folder of its own (its argument and `KELVARA_DATA_DIR`) and
 * waits for the address it prints once it listens.
 */
function startServer(script: string, env: Record<string, string> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-keyed-'));
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, KELVARA_DATA_DIR: dataDir };
  // tsx hands its --tsconfig to child processes this way; the backend has its own paths.
  delete childEnv.TSX_TSCONFIG_PATH;
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], {
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((done) => setTimeout(done, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(said)?.[0];
      if (origin) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ origin, stop });
      }
    });
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`${script} ended with ${code} before it listened`));
    });
  });
}

/** Unit records as the app sends them, the envelope first. */
function unitBodies(): Buffer[] {
  return Array.from({ length: RECORDS }, (_, i) =>
    Buffer.from(
      JSON.stringify({
        DeviceModel: 'Pixel 8',
        AppVersion: '1.0.0.1',
        NetworkType: 'wifi',
        MemberID: ENGINEER.id,
        DateSubmitted: '2026-12-23T09:15:30+01:00',
        Timezone: '+01:00',
        Serial: `KV54-${String(i).padStart(6, '0')}`,
        LocationSubmissions: [
          { Timezone: '+01:00', Scanned: '2026-12-23T09:10:00Z', HealthFacilityID: 1001 },
        ],
        FormSubmissions: [
          {
            FormID: 3,
            SubmittedData: { ID: 3, Title: 'Installation test', Sections: [] },
            CompletedDate: '2026-12-23T09:15:30',
            Timezone: '+01:00',
            Client: {
              Name: `Client ${i}`,
              Title: 'Nurse in charge',
              SignatureData: `data:image/png;base64,${randomBytes(SIGNATURE_BYTES).toString('base64')}`,
              Phone: '',
            },
          },
        ],
      }),
    ),
  );
}

function post(
  agent: http.Agent,
  url: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'Content-Length': body.length } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(text)
            : reject(new Error(`${url} answered ${response.statusCode}: ${text.slice(0, 200)}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Milliseconds per request over `REQUESTS` requests, `CLIENTS` of them in flight at a time. */
async function timedBurst(send: (i: number) => Promise<string>): Promise<number> {
  let next = 0;
  const client = async () => {
    while (next < REQUESTS) await send(next++);
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return (performance.now() - start) / REQUESTS;
}

export async function keyedPathRow(
  runs: number,
  warmups: number,
  log: (text: string) => void = console.log,
): Promise<Row> {
  const load = { before: loadavg(), after: [0, 0, 0] };
  const bodies = unitBodies();
  const standIn = await startServer('backend/main.ts', { PORT: '0', HOST: '127.0.0.1' });
  const floor = await startServer('bench/rows/bareUnitRoute.ts').catch(async (error: unknown) => {
    await standIn.stop();
    throw error;
  });
  const agents = {
    standIn: new http.Agent({ keepAlive: true, maxSockets: CLIENTS }),
    floor: new http.Agent({ keepAlive: true, maxSockets: CLIENTS }),
  };
  try {
    const query = `email=${encodeURIComponent(ENGINEER.email)}&pwd=${encodeURIComponent(ENGINEER.password)}`;
    const signIn = await fetch(`${standIn.origin}/api/v1/auth/?${query}`);
    if (signIn.status !== 200) throw new Error(`The sign-in answered ${signIn.status}`);
    const { token } = (await signIn.json()) as { token: string };
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Silverstripe-Apitoken': token,
    };
    let sent = 0;
    let clientMs = 0;
    const measured =
      (side: string, send: (i: number) => Promise<string>) => async (run: number) => {
        const cpu = process.cpuUsage();
        const ms = await timedBurst(send);
        const used = process.cpuUsage(cpu);
        if (run >= warmups) clientMs += (used.user + used.system) / 1000;
        log(`keyed path, run ${run}, ${side}: ${fixed(ms, 3)} ms per request`);
        return ms;
      };
    const paired = await alternate(
      runs,
      warmups,
      measured('stand-in', async (i) => {
        const key = `bench-${sent++}`;
        const answer = await post(
          agents.standIn,
          `${standIn.origin}/api/v1/units/`,
          { ...headers, 'Idempotency-Key': key },
          bodies[i % RECORDS]!,
        );
        if (!answer.includes('"ID":')) throw new Error(`Not a stored answer: ${answer}`);
        return answer;
      }),
      measured('floor', (i) =>
        post(agents.floor, `${floor.origin}/units`, headers, bodies[i % RECORDS]!),
      ),
    );
    load.after = loadavg();
    const loadText = (l: number[]) => l.map((v) => v.toFixed(1)).join(' ');
    const perSecond = (ms: number) => Math.round(1000 / ms).toLocaleString('en');
    const path = spread(paired.path);
    const floorSpread = spread(paired.floor);
    return {
      measure: KEYED_PATH.measure,
      path: msText(path),
      floor: msText(floorSpread),
      ratio: spread(paired.ratio),
      limit: KEYED_PATH.limit,
      notes: [
        `time per request, each run ${REQUESTS.toLocaleString('en')} requests of ${Math.round(bodies[0]!.length / 1024)} KB, ${CLIENTS} in flight; ${runs} runs alternating after ${warmups} warm-up; median ${perSecond(path.median)} vs ${perSecond(floorSpread.median)} requests/s`,
        `the stand-in as \`npm run backend\` runs it, each request under a key of its own; the floor reads the JSON and inserts its text into \`received_units\` of the same schema, nothing else`,
        `the clients' own CPU time: ${fixed(clientMs / (runs * 2 * REQUESTS), 3)} ms per request, in this process`,
        `load average ${loadText(load.before)} before, ${loadText(load.after)} after`,
      ],
    };
  } finally {
    agents.standIn.destroy();
    agents.floor.destroy();
    await Promise.all([standIn.stop(), floor.stop()]);
  }
}

if (require.main === module) {
  const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
  keyedPathRow(runs, 1).then(
    (row) => {
      console.log([...TABLE_HEAD, tableLine(row), ...row.notes.map((n) => `- ${n}`)].join('\n'));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
