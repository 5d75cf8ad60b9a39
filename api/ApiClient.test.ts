import { initConnectionListener } from '@app/actions/connectionActions';
import { ActionTypes } from '@app/actionTypes';
import { action } from '@app/payloads';
import { publishStore } from '@app/rootState';
import { makeStore } from '@app/store';
import { fakeNetwork } from '@platform/network/fake';

import { clientBackend, outcomeOf, TOKEN_HEADER } from '@test/api/client';
import { ApiClient, type ApiFailure } from './ApiClient';
import { GET_CONTACT_URL, POST_ERRORS_URL } from './Endpoints';

const net = clientBackend();

describe('the status probe', () => {
  it.each([
    ['a valid token', null, [200]],
    ['an unknown token', 'unknown', [403]],
  ])('calls back with the status for %s', async (_name, tokenToSend, expected) => {
    const seen: [number, string | undefined][] = [];
    await ApiClient.Init({ [TOKEN_HEADER]: tokenToSend ?? net.token }, (s, m) => {
      seen.push([s, m]);
    });
    expect(seen.map(([s]) => s)).toEqual(expected);
    expect(typeof seen[0]![1]).toBe('string');
  });

  it.each([
    ['an HTML page', { mode: 'html', status: 502 }],
    ['no answer at all', { mode: 'drop' }],
  ] as const)('never calls back when the answer is %s', async (_name, fault) => {
    net.backend.app.controls.setFault({ endpoint: 'status', times: 1, ...fault });
    const callback = jest.fn();
    await ApiClient.Init({ [TOKEN_HEADER]: net.token }, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('Get', () => {
  it('hands the parsed body to the success callback', async () => {
    const { ok } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(ok[0]).toMatchObject({
      items: [expect.objectContaining({ Devices: expect.any(Array) })],
    });
    expect(console.log).toHaveBeenCalledWith('GET successful!', 200);
  });

  it.each([
    ['a 200 with an empty body', { mode: 'empty' }, 'empty', null],
    ['a 200 that is not JSON', { mode: 'html', status: 200 }, 'not-json', null],
    ['a 500', { mode: 'status', status: 500 }, 'status', 500],
    ['a 302', { mode: 'status', status: 302 }, 'status', 302],
    ['a dropped connection', { mode: 'drop' }, 'transport', null],
  ] as const)('reports %s as a failure', async (_name, fault, kind, status) => {
    net.backend.app.controls.setFault({ endpoint: 'mobileconfig', times: 1, ...fault });
    const { failed } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(failed[0]).toMatchObject({ kind, status });
  });

  it('gives up after the timeout and reports it as a failure without a status', async () => {
    ApiClient.setTimeoutMs(150);
    net.backend.app.controls.setFault({
      endpoint: 'mobileconfig',
      mode: 'delay',
      delayMs: 60_000,
      times: 1,
    });
    const { failed } = await outcomeOf((s, f) => ApiClient.Get(GET_CONTACT_URL, s, f));
    expect(failed[0]).toMatchObject({ kind: 'timeout', status: null });
    net.backend.app.controls.releaseDelays();
  });

  it('turns an error raised by the success callback into the failure', async () => {
    const failed: ApiFailure[] = [];
    await ApiClient.Get(
      GET_CONTACT_URL,
      () => {
        throw new Error('no items');
      },
      (f) => failed.push(f),
    );
    expect(failed).toEqual([expect.objectContaining({ kind: 'callback', status: null })]);
    expect(failed[0]!.message).toContain('no items');
  });

  it('never quotes an address holding a password in its failure', async () => {
    const { failed } = await outcomeOf((s, f) =>
      ApiClient.Get('http://127.0.0.1:1/api/v1/auth/?email=a%40b.c&pwd=Sup3rSecret', s, f),
    );
    expect(failed[0]!.kind).toBe('transport');
    const { failed: unparsable } = await outcomeOf((s, f) =>
      ApiClient.Get('http://[bad/api/v1/auth/?email=a&pwd=Sup3rSecret', s, f),
    );
    for (const f of [...failed, ...unparsable])
      expect(JSON.stringify(f)).not.toContain('Sup3rSecret');
  });
});

describe('Post and the metadata envelope', () => {
  async function receivedErrors() {
    return net.backend.app.controls.received().errors.map((e) => e.body as Record<string, unknown>);
  }

  it('sends the envelope first and lets a payload member of the same name take its place', async () => {
    const store = makeStore();
    publishStore(store);
    await net.signedInHeaders();
    // Nobody signed in, and no network report yet in this run.
    await ApiClient.Post(POST_ERRORS_URL, { Content: 'first', Timezone: 'payload-zone' });

    fakeNetwork.set('WIFI');
    await store.dispatch(initConnectionListener());
    store.dispatch(
      action(ActionTypes.LOGIN_SUCCESS, { id: 7, name: 'A', email: 'a@b.c', token: net.token }),
    );
    await ApiClient.Post(POST_ERRORS_URL, { Content: 'second' });

    const [first, second] = await receivedErrors();
    expect(Object.keys(first!).slice(0, 6)).toEqual([
      'DeviceModel',
      'AppVersion',
      'NetworkType',
      'MemberID',
      'DateSubmitted',
      'Timezone',
    ]);
    expect(first).toMatchObject({
      Content: 'first',
      Timezone: 'payload-zone',
      MemberID: 0,
      NetworkType: '',
    });
    expect(second).toMatchObject({ Content: 'second', MemberID: 7, NetworkType: 'wifi' });
    expect(second!.Timezone).toEqual(expect.any(String));
    expect(second!.Timezone).not.toBe('payload-zone');
    publishStore(null);
  });

  it.each([
    ['a 200 with an empty body', { mode: 'empty' }],
    ['a 302', { mode: 'status', status: 302 }],
    ['a dropped connection', { mode: 'drop' }],
  ] as const)('gives back the very payload from PostAsync on %s', async (_name, fault) => {
    await net.signedInHeaders();
    net.backend.app.controls.setFault({ endpoint: 'errors', times: 1, ...fault });
    const payload = { Content: 'kept' };
    await expect(ApiClient.PostAsync(POST_ERRORS_URL, payload)).resolves.toBe(payload);
    await expect(ApiClient.PostAsync(POST_ERRORS_URL, payload)).resolves.toBeUndefined();
    expect(payload).toEqual({ Content: 'kept' });
  });
});
