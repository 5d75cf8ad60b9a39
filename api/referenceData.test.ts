import { publishStore } from '@app/rootState';
import { initialState } from '@app/slices';
import { makeStore, type MakeStoreOptions } from '@app/store';
import { Project } from '@model/Project';
import type { GuideRecord } from '@model/records';
import { alerts } from '@platform/alerts/fake';
import { fakeDevice } from '@platform/device/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeOrigin } from '@platform/origin/fake';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ENGINEERS, startTestBackend, type TestBackend } from '@test/backend';
import { ApiClient } from './ApiClient';
import {
  CONTACT_FAILED_MESSAGE,
  getContactInfo,
  getProjects,
  getTroubleshooterGuides,
  GUIDES_FAILED_MESSAGE,
  isOutdated,
  newestVersionFor,
} from './referenceData';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = await backend.signIn();
});

afterAll(() => backend.close());

beforeEach(async () => {
  fakeOrigin.value = backend.baseUrl;
  backend.app.controls.clearFaults();
  alerts.reset();
  fakeFiles.reset();
  fakeDevice.platform = 'android';
  fakeDevice.appRelease = { version: '1.0.0', build: '1' };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await ApiClient.Init({ 'X-Silverstripe-Apitoken': token });
});

afterEach(() => jest.restoreAllMocks());

function freshStore(preloadedState?: MakeStoreOptions['preloadedState']) {
  const store = makeStore({ preloadedState });
  publishStore(store);
  return store;
}

/** A backend that gives one fixed answer to everything, for answers the real one never gives. */
async function answering(body: unknown): Promise<() => Promise<void>> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fakeOrigin.value = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return () => new Promise((resolve) => server.close(() => resolve()));
}

describe('the version check', () => {
  it.each([
    ['1.2.10', '1.3.2', false],
    ['2.0.0', '1.9.9', true],
    ['1.4.9', '1.4.10', true],
    ['1.4.10', '1.4.9', false],
    ['1.4.9', '1.4.9', false],
    ['1.0.0', 'beta', false],
    ['1.0.0-dev', '1.0.1', true],
    ['1.0.0-dev', '0', false],
    ['1.0.99999999999999999999', '1.0.100000000000000000000', true],
  ])('finds app %j against newest %j outdated: %s', (current, newest, outdated) => {
    expect(isOutdated(current, newest)).toBe(outdated);
  });

  it.each([
    ['the first entry for the platform', 'Android', '2.0.5'],
    ['none for another platform only', 'iOS', null],
    ['none on the web', null, null],
  ])('takes %s', (_name, platform, expected) => {
    const devices = [
      { Device: 'Android', VersionString: '2.0.5' },
      { Device: 'Android', VersionString: '9.9.9' },
      { Device: 'android-tv', VersionString: '3.0.0' },
    ];
    expect(newestVersionFor(devices, platform)).toBe(expected);
  });
});

describe('getContactInfo', () => {
  it('stores the contacts and this platform’s newest version, without an alert when up to date', async () => {
    const store = freshStore();
    await store.dispatch(getContactInfo());
    const contact = store.getState().contact;
    expect(contact).toMatchObject({ onGetContactInfoLoading: false, versionString: '1.0.0.1' });
    expect(contact.serviceEmail).toContain('@');
    expect(contact.servicePhone).not.toBe('');
    expect(alerts.shown).toEqual([]);
  });

  it('warns about an outdated app', async () => {
    fakeDevice.appRelease = { version: '1.0.0', build: null };
    await freshStore().dispatch(getContactInfo());
    expect(alerts.shown).toEqual([
      {
        title: 'Outdated app version: 1.0.0',
        message:
          'In order to continue optimal usage, you must update the app.\n\n' +
          'It is strongly recommended to upload all data on the device before updating.\n\n' +
          'Newest version: 1.0.0.1\n\n' +
          'You can update the app through the app store.',
        buttons: undefined,
      },
    ]);
  });

  it('checks no version where the configuration lists none for this platform', async () => {
    fakeDevice.platform = 'web';
    fakeDevice.appRelease = { version: '0.0.0', build: null };
    const store = freshStore();
    await store.dispatch(getContactInfo());
    expect(store.getState().contact.versionString).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['an empty answer', { items: [] }],
    ['a configuration without devices', { items: [{ ServiceEmail: 'a@b.c' }] }],
    ['an answer without items', { Message: 'nothing here' }],
  ])('fails on %s and clears the loading flag', async (_name, body) => {
    const close = await answering(body);
    try {
      const store = freshStore();
      await store.dispatch(getContactInfo());
      expect(store.getState().contact.onGetContactInfoLoading).toBe(false);
      expect(store.getState().contact.error).toMatch(
        new RegExp(`^${CONTACT_FAILED_MESSAGE}\\(.+\\)$`),
      );
    } finally {
      await close();
    }
  });

  it('fails with the status as text when the backend answers 500', async () => {
    backend.app.controls.setFault({
      endpoint: 'mobileconfig',
      mode: 'status',
      status: 500,
      times: 1,
    });
    const store = freshStore();
    await store.dispatch(getContactInfo());
    expect(store.getState().contact.error).toContain(`${CONTACT_FAILED_MESSAGE}(status 500`);
  });
});

describe('getTroubleshooterGuides', () => {
  const old: GuideRecord[] = [{ Title: 'Old guide' }];

  it('stores the guides as they come', async () => {
    const store = freshStore();
    await store.dispatch(getTroubleshooterGuides());
    const { troubleshooterGuides, onGetTroubleshootersLoading } = store.getState().guide;
    expect(troubleshooterGuides).toEqual([
      expect.objectContaining({ Title: expect.any(String), StartQuestion: expect.any(Object) }),
      expect.objectContaining({ Title: expect.any(String), StartQuestion: expect.any(Object) }),
    ]);
    expect(onGetTroubleshootersLoading).toBe(false);
  });

  const fault = (mode: 'status' | 'empty') => async () => {
    backend.app.controls.setFault({ endpoint: 'troubleshooters', mode, status: 500, times: 1 });
    return null;
  };
  it.each([
    ['a 500', fault('status')],
    ['a 200 with an empty body', fault('empty')],
    ['an answer without items', () => answering({ Message: 'no list' })],
  ])('keeps the guides it had on %s', async (_name, arrange) => {
    const close = await arrange();
    try {
      const store = freshStore({ guide: { ...initialState.guide, troubleshooterGuides: old } });
      await store.dispatch(getTroubleshooterGuides());
      expect(store.getState().guide).toMatchObject({
        troubleshooterGuides: old,
        error: GUIDES_FAILED_MESSAGE,
        onGetTroubleshootersLoading: false,
      });
    } finally {
      await close?.();
    }
  });
});

describe('getProjects', () => {
  const { amara, lukas } = ENGINEERS;
  const user = { id: amara.id, name: amara.name, email: amara.email, token: 'unused' };
  const stale = { projectData: '[{"ID":1}]', projects: [new Project({ ID: 1 })] };

  it('stores the text first, then the records built from it, for the own id', async () => {
    const store = freshStore();
    const seen: string[] = [];
    store.subscribe(() => {
      const { projectData, projects } = store.getState().project;
      seen.push(`${projectData.length > 2 ? 'text' : 'no text'}/${projects.length}`);
    });
    await store.dispatch(getProjects(user));
    const { projectData, projects, onGetProjectsLoading, error } = store.getState().project;
    const items = JSON.parse(projectData) as { ID: number }[];
    expect(items.map((p) => p.ID)).toEqual([101, 102, 103]);
    expect(projects).toHaveLength(3);
    expect(projects.every((p) => p instanceof Project)).toBe(true);
    expect(seen).toEqual(['no text/0', 'text/0', 'text/3']);
    expect(onGetProjectsLoading).toBe(false);
    expect(error).toBeNull();
  });

  it('stores a plain failure and keeps the old projects when asked for another member’s id', async () => {
    const store = freshStore({ project: { ...initialState.project, ...stale } });
    await store.dispatch(getProjects({ ...user, id: lukas.id }));
    const { error, projectData, projects, onGetProjectsLoading } = store.getState().project;
    expect(error).toEqual({ status: 403, message: expect.stringContaining('403') });
    expect(JSON.parse(JSON.stringify(error))).toEqual(error);
    expect({ projectData, projects }).toEqual(stale);
    expect(onGetProjectsLoading).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(JSON.stringify(error, null, 4));
  });

  it.each([
    ['without items', { Message: 'no list' }, null],
    ['with an empty list', { items: [] }, { projectData: '[]', projects: [] }],
  ])('handles an answer %s', async (_name, body, expected) => {
    const close = await answering(body);
    try {
      const store = freshStore({ project: { ...initialState.project, ...stale } });
      await store.dispatch(getProjects(user));
      const { projectData, projects, error } = store.getState().project;
      expect({ projectData, projects }).toEqual(expected ?? stale);
      expect(error).toEqual(expected ? null : { status: null, message: expect.any(String) });
    } finally {
      await close();
    }
  });
});
