/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { SENT_TITLE } from '@api/upload';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey, navigationRef } from '@app/navigation';
import { action } from '@app/payloads';
import type { PreloadedState } from '@test/render/renderWithProviders';
import { DataObject } from '@model/DataObject';
import { DataPool } from '@model/DataPool';
import { Project } from '@model/Project';
import { alerts } from '@platform/alerts/fake';
import { fakeNetwork } from '@platform/network/fake';
import { fakeNotices } from '@platform/notices/fake';

import {
  actionLabels,
  backend,
  CONFIG,
  count,
  currentStore,
  footerLabels,
  goHome,
  GUIDES,
  homeBackend,
  idle,
  offline,
  oneProject,
  openHome,
  poolWithData,
  press,
  pressFooter,
  projectsOf,
  projectTitles,
  requests,
  STATUS,
  twoProjects,
  userOf,
  warnings,
} from '@test/screens/home';

homeBackend();

describe('the layouts', () => {
  it.each<[string, boolean, boolean, string[], string[]]>([
    [
      'signed in, online',
      true,
      true,
      ['Unit Tests', 'Troubleshooters', 'Manuals', 'Contact'],
      ['Sign out', 'Receive data', 'Data on this device'],
    ],
    [
      'signed in, offline',
      true,
      false,
      ['Unit Tests', 'Troubleshooters', 'Manuals', 'Contact'],
      ['Data on this device'],
    ],
    ['signed out, online', false, true, ['Troubleshooters', 'Manuals'], ['Sign in']],
    ['signed out, offline', false, false, ['Troubleshooters', 'Manuals'], []],
  ])('%s', async (_case, signedIn, online, actions, footer) => {
    if (!online) offline();
    await openHome({ auth: { user: signedIn ? userOf('amara') : null } });
    await idle();
    expect(actionLabels()).toEqual(actions);
    expect(footerLabels()).toEqual(footer);
    // The version shows whatever else does; offline, the word beside it says why no button shows.
    expect(screen.getByTestId('home-version')).toHaveTextContent('1.0.0.1');
    const offlineNote = within(screen.getByTestId('home-footer')).queryByText('Offline');
    expect(offlineNote !== null).toBe(!online);
  });

  it('the main actions open their scenes', async () => {
    offline();
    await openHome({ auth: { user: userOf('amara') } });
    for (const [label, scene] of [
      ['Troubleshooters', 'guideList'],
      ['Manuals', 'lookup'],
      ['Contact', 'contact'],
      ['Data on this device', 'dataOnDevice'],
    ] as const) {
      await press(label);
      expect(currentKey()).toBe(scene);
      if (scene === 'lookup')
        expect(navigationRef.getCurrentRoute()?.params).toEqual({ camera: false });
      await goHome();
    }
  });

  it.each<[string, string, 'locationSelect' | 'projectList', string | null]>([
    ['exactly one project selects it', oneProject, 'locationSelect', 'Lake'],
    ['no project opens the list', '[]', 'projectList', null],
    ['several projects open the list', twoProjects, 'projectList', null],
  ])('"Unit Tests" with %s', async (_case, projectData, scene, selected) => {
    offline();
    const { store: s } = await openHome({
      auth: { user: userOf('amara') },
      project: { projectData },
    });
    await press('Unit Tests');
    expect(currentKey()).toBe(scene);
    expect(s.getState().project.selectedProject?.getTitle() ?? null).toBe(selected);
  });
});

describe('the set-up of each home screen', () => {
  it('ends the location watch and forgets the facility and deviation of the last test', async () => {
    offline();
    const { store: s } = await openHome({
      project: {
        selectedFacility: new Project({ ID: 9 }) as never,
        deviation: { Reason: 'x' } as never,
      },
    });
    expect(s.getState().project.selectedFacility).toBeNull();
    expect(s.getState().project.deviation).toBeNull();
  });

  it('rebuilds the stored pool into a live one, keeping its records', async () => {
    offline();
    const plain = { ...poolWithData() };
    const { store: s } = await openHome({
      auth: { user: userOf('amara') },
      upload: { pool: plain as never },
    });
    const pool = s.getState().upload.pool;
    expect(pool).toBeInstanceOf(DataPool);
    expect((pool as DataPool).data['KV54-000187']).toBe(plain.data['KV54-000187']);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });

  it('before the first report the pool counts as empty and the footer follows the stored flag', async () => {
    let report: (state: { type: string }) => void = () => undefined;
    jest
      .spyOn(fakeNetwork, 'current')
      .mockReturnValue(new Promise((resolve) => (report = resolve)));
    const plain = { ...poolWithData() };
    await openHome({
      auth: { user: userOf('amara') },
      upload: { pool: plain as never },
      connection: { connected: true, network: 'wifi' },
    });
    expect(screen.getByRole('button', { name: 'No data to send' })).toBeTruthy();
    expect(footerLabels()).toEqual(['Sign out', 'Receive data', 'Data on this device']);
    await act(async () => report({ type: 'none' }));
    expect(footerLabels()).toEqual(['Data on this device']);
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });
});

describe('the stored project text', () => {
  it.each([true, false])(
    'of two projects gives two records at start, online: %s',
    async (online) => {
      if (!online) offline();
      const { store: s } = await openHome({ project: { projectData: twoProjects } });
      expect(projectTitles(s)).toEqual(['North', 'South']);
      expect(s.getState().project.projects[0]).toBeInstanceOf(Project);
    },
  );

  it.each<[string, string, () => void]>([
    ['does not parse', '[{"ID": 1,', () => undefined],
    ['is no list', '{"ID": 1}', () => undefined],
    [
      'cannot be built into records',
      twoProjects,
      () => {
        jest.spyOn(DataObject.prototype, 'initObjects').mockImplementation(() => {
          throw new Error('no memory left');
        });
      },
    ],
  ])(
    'that %s gives no projects and a warning, and stays stored',
    async (_case, projectData, breakIt) => {
      offline();
      breakIt();
      const { store: s } = await openHome({
        auth: { user: userOf('amara') },
        project: { projectData },
      });
      expect(s.getState().project.projects).toEqual([]);
      expect(s.getState().project.projectData).toBe(projectData);
      expect(warnings.join('\n')).toMatch(/stored projects/);
      expect(actionLabels()).toContain('Unit Tests');
    },
  );
});

describe('the work done once per run', () => {
  it('the first home online downloads the public data and the projects; later ones only check the sign-in', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
    expect(projectTitles(s)).toHaveLength(3);
    expect(s.getState().guide.troubleshooterGuides.length).toBeGreaterThan(0);
    expect(s.getState().contact.serviceEmail).not.toBe('');

    requests.length = 0;
    await goHome();
    await waitFor(() => expect(requests).toEqual([STATUS]));
    await idle();
    expect(requests).toEqual([STATUS]);
  });

  it('offline, nothing is asked of the backend; going online on the home screen starts nothing by itself', async () => {
    offline();
    await openHome({ auth: { user: userOf('amara') } });
    expect(footerLabels()).toEqual(['Data on this device']);
    await act(async () => fakeNetwork.set('wifi'));
    expect(footerLabels()).toEqual(['Sign out', 'Receive data', 'Data on this device']);
    expect(requests).toEqual([]);

    // The next home screen does the work the offline one left.
    await goHome();
    await idle();
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
  });

  it('a sign-in check that does not answer true downloads no projects, and the next home tries again', async () => {
    backend().app.controls.setMaintenance(true, 'Back at noon.');
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await waitFor(() => expect(alerts.current?.title).toBe('Server inactive (code 503)'));
    await idle();
    expect(count(projectsOf('amara'))).toBe(0);

    backend().app.controls.setMaintenance(false);
    await goHome();
    await waitFor(() => expect(projectTitles(s)).toHaveLength(3));
  });

  it('"Receive data" downloads everything again at every tap', async () => {
    await openHome({ auth: { user: userOf('amara') } });
    await idle();
    requests.length = 0;
    await pressFooter('Receive data');
    await idle();
    await waitFor(() => expect(count(projectsOf('amara'))).toBe(1));
    expect(requests.slice().sort()).toEqual([CONFIG, projectsOf('amara'), STATUS, GUIDES].sort());
  });
});

describe('the notice at the end of "Receive data"', () => {
  it.each<[string, () => void, string, string]>([
    ['everything came', () => undefined, 'Data received', 'Projects: 3, Troubleshooters: 2'],
    [
      'the projects failed',
      () => backend().app.controls.setFault({ endpoint: 'projects', mode: 'status', times: 1 }),
      'Could not receive all data',
      'Missing: Projects. Check your connection or try again later.',
    ],
    [
      'the guides and the configuration failed',
      () => {
        backend().app.controls.setFault({ endpoint: 'troubleshooters', mode: 'html', times: 1 });
        backend().app.controls.setFault({ endpoint: 'mobileconfig', mode: 'drop', times: 1 });
      },
      'Could not receive all data',
      'Missing: Troubleshooters, Contact details. Check your connection or try again later.',
    ],
    [
      'the sign-in check never answered',
      () => backend().app.controls.setFault({ endpoint: 'status', mode: 'drop', times: 1 }),
      'Could not receive all data',
      'Missing: Projects. Check your connection or try again later.',
    ],
  ])('%s', async (_case, breakIt, title, message) => {
    await openHome({ auth: { user: userOf('amara') } });
    await idle();
    fakeNotices.clear();
    breakIt();
    await pressFooter('Receive data');
    await waitFor(() => expect(fakeNotices.shown).toEqual([{ title, message }]));
    await idle();
    // What came before stays where a download failed.
    expect(projectTitles(currentStore())).toHaveLength(3);
  });

  it('with the backend inactive, after its alert, says that nothing came', async () => {
    await openHome({ auth: { user: userOf('amara') } });
    await idle();
    fakeNotices.clear();
    backend().app.controls.setMaintenance(true, 'Back at noon.');
    await pressFooter('Receive data');
    await waitFor(() => expect(fakeNotices.shown).toHaveLength(1));
    expect(alerts.shown.map((a) => a.title)).toEqual(['Server inactive (code 503)']);
    expect(fakeNotices.shown).toEqual([
      {
        title: 'Could not receive all data',
        message:
          'Missing: Projects, Troubleshooters, Contact details. Check your connection or try again later.',
      },
    ]);
    await idle();
  });
});

describe('"Loading..."', () => {
  it.each<[string, PreloadedState]>([
    ['projects', { project: { onGetProjectsLoading: true } }],
    ['an upload', { upload: { onSendDataLoading: true } }],
    ['guides', { guide: { onGetTroubleshootersLoading: true } }],
    ['contact data', { contact: { onGetContactInfoLoading: true } }],
  ])('while %s load, in place of the actions', async (_case, preloaded) => {
    offline();
    const { store: s } = await openHome({ auth: { user: userOf('amara') }, ...preloaded });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('home-actions')).toBeNull();
    // The footer stays.
    expect(screen.getByTestId('home-version')).toBeTruthy();
    // Such flags are never left set by work that ended; clear them for the check after the test.
    act(() => {
      s.dispatch(action(T.GET_PROJECTS_FAILED, { status: null, message: '' }));
      s.dispatch(action(T.SEND_DATA_SUCCESS));
      s.dispatch(action(T.GET_TROUBLESHOOTER_GUIDES_FAILED, ''));
      s.dispatch(action(T.GET_CONTACT_INFO_FAILED, ''));
    });
  });

  it('during an upload from the navigation bar, until it ends', async () => {
    const { store: s } = await openHome({ auth: { user: userOf('amara') } });
    await idle();
    await act(async () => s.dispatch(action(T.STORE_DATA_POOL, poolWithData())));
    backend().app.controls.setFault({ endpoint: 'units', mode: 'delay', delayMs: 200, times: 1 });
    await press('Tap to send data');
    await waitFor(() => expect(screen.getByText('Loading...')).toBeTruthy());
    await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain(SENT_TITLE));
    expect(actionLabels()).toHaveLength(4);
  });
});
