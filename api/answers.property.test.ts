import { fakeOrigin } from '@platform/origin/fake';
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, type ApiFailure } from './ApiClient';
import { GET_STATUS_URL } from './Endpoints';

/** What the server answers next: any status, any bytes, with or without a JSON type. */
let next: { status: number; body: string; json: boolean } = { status: 200, body: '{}', json: true };
let server: http.Server;

beforeAll(async () => {
  // The client logs each answer; hundreds of them say nothing here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res
        .writeHead(next.status, next.json ? { 'Content-Type': 'application/json' } : {})
        .end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fakeOrigin.value = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await ApiClient.Init();
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const answers = fc.record({
  // Statuses a fetch can carry to the page (1xx and 101 are not handed on).
  status: fc.oneof(
    fc.integer({ min: 200, max: 599 }),
    fc.constantFrom(200, 204, 400, 403, 422, 500, 503),
  ),
  body: fc.oneof(
    fc.json(),
    fc.string(),
    fc.constant(''),
    fc.jsonValue().map((v) => JSON.stringify({ Message: v })),
  ),
  json: fc.boolean(),
});

describe('an answer of any shape', () => {
  it.each([
    [
      'Get',
      (onOk: (b: unknown) => void, onFail: (f: ApiFailure) => void) =>
        ApiClient.Get(GET_STATUS_URL, onOk, onFail),
    ],
    [
      'Post',
      (onOk: (b: unknown) => void, onFail: (f: ApiFailure) => void) =>
        ApiClient.Post(GET_STATUS_URL, { a: 1 }, onOk, onFail),
    ],
  ] as const)(
    'reaches %s as exactly one success or one failure with a message, never a throw',
    async (_name, call) => {
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          // A 204 or 304 cannot carry a body.
          next = [204, 205, 304].includes(answer.status) ? { ...answer, body: '' } : answer;
          const outcomes: string[] = [];
          await call(
            () => void outcomes.push('ok'),
            (f) => {
              expect(typeof f.message).toBe('string');
              expect(f.message.length).toBeGreaterThan(0);
              outcomes.push('failed');
            },
          );
          expect(outcomes).toHaveLength(1);
          if (answer.status >= 400) expect(outcomes).toEqual(['failed']);
        }),
        { numRuns: 60 },
      );
    },
  );
});
