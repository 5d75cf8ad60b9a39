// The whole unit-test road in one store, through the real screens: project, facility, typed
// serial, form list, a "no" with its photo, the signature, "Done and saved!"; then what the pool
// holds, on disk and after a restore into a fresh store.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { endGeoWatch } from '@app/actions/locationActions';
import { DONE_TITLE } from '@app/actions/testActions';
import { currentKey, navigate } from '@app/navigation';
import { createPersistence } from '@app/persistence';
import { initialState } from '@app/slices';
import { makeStore, restoreState } from '@app/store';
import { DataPool } from '@model/DataPool';
import { Project } from '@model/Project';
import { alerts } from '@platform/alerts/fake';
import { fakeFiles } from '@platform/files/fake';
import { fakeKeyboard } from '@platform/keyboard/fake';
import { fakeLocation } from '@platform/location/fake';
import { fakeNotices } from '@platform/notices/fake';
import { fakePicker } from '@platform/picker/fake';
import { fakePad } from '@platform/signaturePad/fake';
import { FakeKeyValueStorage } from '@platform/storage/fake';
import { FormList } from '@screens/FormList';
import { LocationSelect } from '@screens/LocationSelect';
import { ProjectList } from '@screens/ProjectList';
import { Register } from '@screens/Register';
import { makeProject, reading } from '@test/fixtures/unitTestProject';
import { renderInScene } from '@test/render/renderInScene';

import { FormFlow } from './index';

const SERIAL = 'KV54-000187';
const user = { id: 7, name: 'Amara Nwosu', email: 'amara.nwosu@kelvara.example', token: 't' };

beforeEach(() => {
  alerts.reset();
  fakeNotices.clear();
  fakePicker.reset();
  fakePad.reset();
  fakeFiles.reset();
  fakeKeyboard.reset();
  fakeLocation.reset();
});

afterEach(() => endGeoWatch());

function start() {
  const storage = new FakeKeyValueStorage();
  const persistence = createPersistence({ storage, retryDelaysMs: [0], retryLaterMs: [] });
  const projects = [makeProject(), new Project({ ID: 102, Title: 'Lakeside Solar' })];
  const store = makeStore({
    persistence,
    preloadedState: {
      ...initialState,
      auth: { ...initialState.auth, user },
      project: { ...initialState.project, projects },
    },
  });
  renderInScene('home', {
    store,
    screens: {
      projectList: ProjectList,
      locationSelect: LocationSelect,
      register: Register,
      formList: FormList,
      formFlow: FormFlow,
    },
  });
  return { store, storage, persistence, project: projects[0]! };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('a whole unit test', () => {
  it('ends in the pool as exactly one unit record, one submission and one photo, on disk', async () => {
    const { store, storage, project } = start();

    act(() => navigate('projectList'));
    fireEvent.press(screen.getByRole('button', { name: 'Northern Cold Chain' }));

    // The watch starts here; the facility is found by its last level.
    await act(async () => undefined);
    expect(fakeLocation.activeWatches).toBe(1);
    act(() => fakeLocation.emit(reading(12)));
    fireEvent(screen.getByLabelText('Parish'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Kamwe' }));
    press('location-continue');

    fireEvent.changeText(screen.getByPlaceholderText('Serial Number'), SERIAL);
    press('perform-test');

    fireEvent.press(screen.getByRole('button', { name: 'Installation check (AC)' }));

    // The form's one group: "Unit stands level", answered "No", with its photo.
    fireEvent.press(screen.getByTestId('field-0-options-option-1'));
    press('field-0-photo');
    act(() => alerts.press('Select'));
    await act(async () => undefined);
    press('form-next');

    const pad = screen.getByTestId('signature-pad');
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } } });
    fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 20 } });
    fireEvent(pad, 'responderMove', { nativeEvent: { locationX: 80, locationY: 60 } });
    fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 80, locationY: 60 } });
    fireEvent.changeText(screen.getByPlaceholderText('Client name'), 'Dr. Achieng');
    fireEvent.changeText(screen.getByPlaceholderText('Job title'), 'Head nurse');
    press('form-submit');

    await waitFor(() => expect(alerts.current?.title).toBe(DONE_TITLE));
    expect(currentKey()).toBe('formList');

    const pool = store.getState().upload.pool;
    if (!(pool instanceof DataPool)) throw new Error('No live pool');
    const [photo] = pool.getImages();
    const identifier = photo?.identifier;
    expect(identifier).toMatch(/^301001-\d+-\/IMG_1\.jpg$/);
    const expectedUnit = {
      Serial: SERIAL,
      LocationSubmissions: [
        {
          Timezone: expect.stringMatching(/^[+-]\d\d:\d\d$/),
          Scanned: expect.any(String),
          HealthFacilityID: 1011,
          CreationType: 'manual',
          Latitude: 2.7746,
          Longitude: 32.2988,
          Accuracy: 12,
        },
      ],
      FormSubmissions: [
        {
          FormID: 301,
          SubmittedData: {
            ID: 301,
            Title: 'Installation check (AC)',
            UnitPowerType: 'AC',
            Sections: [
              {
                ID: 3011,
                Title: 'Checks',
                Groups: [
                  {
                    ID: 30101,
                    Title: 'Site',
                    Fields: [
                      {
                        ID: 301001,
                        Title: 'Unit stands level',
                        Type: 'OptionSet',
                        Value: 'No',
                        Image: identifier,
                      },
                    ],
                  },
                ],
              },
            ],
          },
          CompletedDate: expect.any(String),
          Timezone: expect.any(String),
          Client: {
            Name: 'Dr. Achieng',
            Title: 'Head nurse',
            SignatureData: fakePad.image,
            Phone: '',
          },
        },
      ],
    };
    expect(pool.getData()).toEqual({ [SERIAL]: expectedUnit });
    expect(pool.getImages()).toEqual([
      {
        assets: [
          {
            uri: `${fakeFiles.documentsDirectory()}photos/IMG_1.jpg`,
            fileName: 'IMG_1.jpg',
            width: 1,
            height: 1,
            type: 'image',
            mimeType: 'image/png',
          },
        ],
        identifier,
      },
    ]);
    expect(pool.getErrors()).toEqual([]);
    // The form is ready for the next test.
    expect(project.getForms()[0]!.getImages()).toEqual([]);

    // A fresh store over the same storage: the next start of the app.
    const next = createPersistence({ storage, retryDelaysMs: [0], retryLaterMs: [] });
    const fresh = makeStore({ persistence: next });
    restoreState(fresh, await next.restore());
    const restored = DataPool.from(fresh.getState().upload.pool);
    expect(restored.getData()).toEqual(pool.getData());
    expect(restored.getImages()).toEqual(pool.getImages());
    expect(restored.getErrors()).toEqual([]);
    // The photo is where its record says.
    expect(await fakeFiles.exists(restored.getImages()[0]!.assets![0]!.uri!)).toBe(true);
  });
});
