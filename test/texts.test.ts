// The texts the engineer reads, each against its words written out here: a text changed where it
// lives fails here, however the tests of its screen or action refer to it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as auth from '@api/auth';
import * as referenceData from '@api/referenceData';
import * as sendFlow from '@api/sendFlow';
import * as signOut from '@api/signOut';
import * as startUp from '@api/startUp';
import * as upload from '@api/upload';
import * as goHomeActions from '@app/actions/goHomeActions';
import * as guideActions from '@app/actions/guideActions';
import * as startActions from '@app/actions/startActions';
import * as testActions from '@app/actions/testActions';
import * as unitActions from '@app/actions/unitActions';
import * as qrLabel from '@model/QrLabel';
import * as contact from '@screens/Contact/texts';
import * as dataOnDevice from '@screens/DataOnDevice/texts';
import * as deviation from '@screens/Deviation/texts';
import * as failure from '@screens/Failure/texts';
import * as formFlow from '@screens/FormFlow/texts';
import * as formList from '@screens/FormList/texts';
import * as guideFlow from '@screens/GuideFlow/texts';
import * as guideList from '@screens/GuideList/texts';
import * as home from '@screens/Home/texts';
import * as locationSelect from '@screens/LocationSelect/texts';
import * as login from '@screens/Login/texts';
import * as lookup from '@screens/Lookup/texts';
import * as projectList from '@screens/ProjectList/texts';
import * as register from '@screens/Register/texts';
import * as wrapper from '@screens/Wrapper/texts';

type Row = [where: string, text: string, words: string];

type TextsOf<M> = { [K in keyof M as M[K] extends string ? K : never]: string };
type BuildersOf<M> = {
  [K in keyof M as M[K] extends (...args: never[]) => string ? K : never]: [
    built: string,
    words: string,
  ];
};

function rows(where: string, texts: Record<string, string>, module: object): Row[] {
  const held = module as Record<string, unknown>;
  return Object.entries(texts).map(([name, words]) => [
    `${where} ${name}`,
    String(held[name]),
    words,
  ]);
}

function built(where: string, builders: Record<string, [string, string]>): Row[] {
  return Object.entries(builders).map(([name, [text, words]]) => [`${where} ${name}`, text, words]);
}

/** Every text of a screen's texts.ts: the types ask for each constant and each builder. */
function screenTexts<M extends object>(
  screen: string,
  module: M,
  texts: TextsOf<M>,
  ...[builders]: keyof BuildersOf<M> extends never ? [] : [BuildersOf<M>]
): Row[] {
  screensCovered.push(screen);
  return [
    ...rows(screen, texts as Record<string, string>, module),
    ...built(screen, (builders ?? {}) as Record<string, [string, string]>),
  ];
}

/** The alert and notice texts of a module that holds other things besides. */
function someTexts<M extends object>(where: string, module: M, texts: Partial<TextsOf<M>>): Row[] {
  return rows(where, texts as Record<string, string>, module);
}

const screensCovered: string[] = [];

const SCREENS: Row[] = [
  ...screenTexts('Contact', contact, {
    LOGO_LABEL: 'Kelvara',
    INFORMATION: 'Information:',
    SERVICE_PHONE: 'Service phone',
    SERVICE_EMAIL: 'Service email',
    WEBSITE: 'Website',
    STORE_PAGE: 'App store page',
    APPLE_STORE: 'Apple App Store',
    PLAY_STORE: 'Android Play Store',
    REMEMBER_TO_READ: 'Remember to read',
    HELP_DOCUMENTATION: 'Help Documentation',
  }),
  ...screenTexts(
    'DataOnDevice',
    dataOnDevice,
    {
      DATA_ON_DEVICE: 'Data on this device',
      WAITING_HEADING: 'Waiting to be sent',
      SENT_HEADING: 'Sent',
      NOTHING_WAITS: 'Nothing waits to be sent.',
      NOTHING_SENT: 'You sent nothing from this device in the last 30 days.',
      READING: 'Reading the data on this device...',
      STAYED_LEAD: 'Stayed at the last send: ',
      BACKEND_ID_LEAD: 'Backend ID ',
    },
    {
      photosWaiting: [dataOnDevice.photosWaiting(3), '3 photos wait with it'],
      photosSent: [dataOnDevice.photosSent(1), '1 photo sent with it'],
      errorReportsWaiting: [
        dataOnDevice.errorReportsWaiting(2),
        '2 error reports of the app wait to be sent with your data',
      ],
      loosePhotosWaiting: [
        dataOnDevice.loosePhotosWaiting(1),
        '1 photo of a unit already sent waits',
      ],
      loosePhotosSent: [dataOnDevice.loosePhotosSent(2), '2 photos sent apart from their units'],
      sentAt: [dataOnDevice.sentAt('29.12.2026 10:15'), 'Sent 29.12.2026 10:15'],
      formFallbackTitle: [dataOnDevice.formFallbackTitle('7'), 'Form 7'],
    },
  ),
  ...screenTexts(
    'Deviation',
    deviation,
    {
      WHERE_TITLE: 'Where are you?',
      WHERE_TEXT:
        "Since you've declared a deviation from the expected location, please enter your actual location.",
      REMARKS: 'Remarks',
      DELETE: 'Delete',
      CANCEL: 'Cancel',
      OK: 'Ok',
    },
    { locationFieldLabel: [deviation.locationFieldLabel(3), 'Location field 3'] },
  ),
  ...screenTexts('Failure', failure, {
    FAILURE_MESSAGE:
      'This screen could not be shown because of an error in the app; your saved tests are kept and can still be sent.',
    GO_HOME: 'Go home',
  }),
  ...screenTexts('FormFlow', formFlow, {
    NEXT: 'Next',
    BACK: 'Back',
    DISCARD_TEST: 'Discard the test',
    CLEAR_SIGNATURE: 'Clear the signature',
    COMPLETE_STEP: 'Complete step to continue',
    PHOTO_TITLE: 'Photo',
    PHOTO_MESSAGE: 'Capture or select an image',
    CAPTURE: 'Capture',
    SELECT: 'Select',
    CANCEL: 'Cancel',
    UNIT_TEST_COMPLETED: 'Unit test completed ',
    CLIENT_NAME: 'Client name',
    JOB_TITLE: 'Job title',
    PHONE_NUMBER: 'Phone number',
    SUBMIT: 'Submit',
    PLEASE_SIGN: 'Please sign your name above',
    PHOTO_FAILED_TITLE: 'Could not use the photo',
    PHOTO_FAILED_MESSAGE: 'It could not be read or resized. Please take or select it again.',
    CAMERA_DENIED_TITLE: 'No access to the camera',
    CAMERA_DENIED_MESSAGE:
      'Allow the camera for this app in the device settings, or select a photo instead.',
    SIGNATURE_FAILED_TITLE: 'Could not save the signature',
    SIGNATURE_FAILED_MESSAGE: 'Please press "Submit" again, or sign once more.',
  }),
  ...screenTexts(
    'FormList',
    formList,
    {
      NO_FORMS_MESSAGE:
        'No local tests available. Connect to the internet to download unit test forms.',
      ANY_POWER_TYPE: 'Any',
    },
    { powerTypeLine: [formList.powerTypeLine('DC'), 'Unit power type: DC'] },
  ),
  ...screenTexts('GuideFlow', guideFlow, {
    STEP_NOT_FOUND_MESSAGE:
      'This step cannot be found in the guide. Step back, or choose the guide again from the list.',
    NO_STEPS_MESSAGE: 'This guide has no steps.',
    NO_QUESTION_MESSAGE: 'This step has no question.',
    PICTURE_UNREADABLE_MESSAGE: 'The picture of this step cannot be shown.',
    STEP_BACK: 'Step back',
    NO: 'No',
    YES: 'Yes',
  }),
  ...screenTexts('GuideList', guideList, {
    GUIDES_TITLE: 'Diagnose your unit',
    NO_GUIDES_MESSAGE: 'There are currently no troubleshooter guides available.',
  }),
  ...screenTexts('Home', home, {
    LOADING_TEXT: 'Loading...',
    LOGO_LABEL: 'Kelvara',
    UNIT_TESTS: 'Unit Tests',
    TROUBLESHOOTERS: 'Troubleshooters',
    MANUALS: 'Manuals',
    CONTACT: 'Contact',
    SIGN_IN: 'Sign in',
    SIGN_OUT: 'Sign out',
    RECEIVE_DATA: 'Receive data',
    OFFLINE: 'Offline',
    DATA_ON_DEVICE: 'Data on this device',
  }),
  ...screenTexts(
    'LocationSelect',
    locationSelect,
    { LOCATE_TITLE: 'Locate Health Facility', OK: 'Ok', SELECT_LOCATION: 'Select location' },
    { locationFieldLabel: [locationSelect.locationFieldLabel(2), 'Location field 2'] },
  ),
  ...screenTexts('Login', login, {
    SIGN_IN_FAILED_LEAD: 'Could not sign in: ',
    LOGO_LABEL: 'Kelvara',
    EMAIL: 'Email',
    PASSWORD: 'Password',
    SIGN_IN: 'Sign In',
  }),
  ...screenTexts('Lookup', lookup, {
    MANUALS: 'Manuals',
    SCAN_TITLE: 'Scan QR code',
    SCAN_TEXT: 'Scan the QR code on the unit in order to look up its manual.',
    SCAN_WITH_CAMERA: 'Scan with camera',
    MANUAL_ENTRY_TITLE: 'Manual Entry',
    MANUAL_ENTRY_TEXT: 'Find a manual for your Kelvara unit by identifying your unit below.',
    MODEL_PLACEHOLDER: 'Model Name',
    LOOK_UP: 'Look Up',
    FILL_IN: 'Fill in data',
    LOOK_UP_FAILED_TITLE: 'Could not look up unit.',
    LOOK_UP_FAILED_MESSAGE: 'Device may be offline or missing a web browser.',
  }),
  ...screenTexts(
    'ProjectList',
    projectList,
    {
      NO_PROJECTS_MESSAGE: 'There are currently no running projects available.',
      PROJECTS: 'Projects',
    },
    { projectsFor: [projectList.projectsFor('Amara Nwosu'), 'Projects' + ' for ' + 'Amara Nwosu'] },
  ),
  ...screenTexts('Register', register, {
    CURRENT_LOCATION_LEAD: 'Current Location - ' + 'GPS: ',
    CHANGE_LOCATION: 'Change location',
    CREATE_DEVIATION: 'Create deviation',
    LOCATION_DEVIATION: 'Location Deviation',
    CHANGE_DEVIATION: 'Change deviation',
    SCAN_WITH_CAMERA: 'Scan with camera',
    MANUAL_ENTRY_TITLE: 'Manual Entry',
    MANUAL_ENTRY_TEXT: 'Find a serial manually, by entering it in this field below.',
    SERIAL_PLACEHOLDER: 'Serial Number',
    ENTER_SERIAL: 'Enter serial',
    PERFORM_TEST: 'Perform test',
  }),
  ...screenTexts(
    'Wrapper',
    wrapper,
    {
      GO_HOME: 'Go home',
      SIGN_IN: 'Sign in',
      NO_DATA: 'No data to send',
      TAP_TO_SEND: 'Tap to send data',
      OFFLINE: 'Offline',
    },
    { sendingText: [wrapper.sendingText(2, 5), 'Sending 2 of 5'] },
  ),
];

const ALERTS_AND_NOTICES: Row[] = [
  ...someTexts('auth', auth, {
    MAINTENANCE_MESSAGE: 'The backend is currently down for maintenance. Please try again later.',
    CREDENTIALS_MESSAGE: 'Incorrect user credentials. Please verify email and password.',
    UNREACHABLE_MESSAGE: 'Could not reach the server. Check your connection and try again.',
    AUTH_ERROR_LEAD: 'An error occurred: ',
    ERROR_REPORT_LEAD: 'Error may be verbose: ',
  }),
  ...someTexts('referenceData', referenceData, {
    CONTACT_FAILED_MESSAGE: 'Failed to get contact info, check your connection and try again. ',
    GUIDES_FAILED_MESSAGE: 'Check your connection or try again later.',
  }),
  ...someTexts('sendFlow', sendFlow, {
    OFFLINE_NOTICE: 'Offline',
    SENDING_NOTICE: 'Sending data...',
  }),
  ...someTexts('signOut', signOut, {
    SIGN_OUT_TITLE: 'Are you sure you want to sign out?',
    SIGN_OUT_MESSAGE: 'You will be unable to sign in again before connecting to the internet.',
    UNSENT_DATA_TITLE: 'You have un-submitted data.',
    UNSENT_DATA_MESSAGE: 'Please submit all collected data before logging out.',
  }),
  ...someTexts('startUp', startUp, {
    RECEIVED_TITLE: 'Data received',
    RECEIVE_FAILED_TITLE: 'Could not receive all data',
  }),
  ...built('startUp', {
    receivedMessage: [startUp.receivedMessage(3, 0), 'Projects: 3, Troubleshooters: 0'],
    receiveFailedMessage: [
      startUp.receiveFailedMessage(['Projects', 'Contact details']),
      'Missing: Projects, Contact details. Check your connection or try again later.',
    ],
  }),
  ...someTexts('upload', upload, {
    SENT_TITLE: 'Successfully sent data:',
    FAILED_TITLE: 'Failed to send data:',
  }),
  ...built('upload', {
    countsMessage: [
      upload.countsMessage({ data: 2, images: 3, errors: 1 }),
      'Units: 2\nImages: 3\nMeta data included',
    ],
  }),
  ...someTexts('goHomeActions', goHomeActions, {
    ARE_YOU_SURE: 'Are you sure?',
    UNSAVED_WORK_MESSAGE:
      'You can go to the home screen now, but your current, unfinished work will NOT be saved.',
    SEND_GOES_HOME_MESSAGE:
      'You can send data now, but you will be taken to the home screen and your current, unfinished work will NOT be saved.',
  }),
  ...someTexts('guideActions', guideActions, {
    ANSWER_MISSING_MESSAGE: 'This answer leads to a step that is missing from the guide.',
    ANSWER_LOOPS_MESSAGE: 'This answer leads back to a step already taken.',
  }),
  ...someTexts('startActions', startActions, {
    SIGN_IN_NOW_TITLE: 'Sign in now?',
    SIGN_IN_NOW_MESSAGE: 'You must be signed in to access all features of the service app.',
  }),
  ...someTexts('testActions', testActions, {
    DONE_TITLE: 'Done and saved!' + '\n' + 'Perform another test?',
    CONTINUE: 'Continue',
    GO_HOME: 'Go home',
    NOT_SAVED_TITLE: 'The test is not saved yet',
    NOT_SAVED_MESSAGE:
      'It could not be written to the storage of this device and is kept only while the app stays open. The app keeps trying; press "Try again" to wait for it, and send your data as soon as you can.',
    TRY_AGAIN: 'Try again',
    OK: 'OK',
    DISCARD_TITLE: 'Are you sure?',
    DISCARD_MESSAGE: 'Do you wish to DISCARD the current unit test?',
    DISCARD: 'Discard',
    CANCEL: 'Cancel',
  }),
  ...built('testActions', {
    doneMessage: [
      testActions.doneMessage('Installation check (AC)', 'KV54-000187'),
      'You have successfully finished and saved the test:\n' +
        '"Installation check (AC)"\n' +
        '\n' +
        'If you would like to perform another test for unit "KV54-000187" you can do so now.\n',
    ],
  }),
  ...someTexts('unitActions', unitActions, {
    SERIAL_ERROR_TITLE: 'Serial error!',
    REPLACEMENT_TITLE: 'Replacement unit',
    REPLACEMENT_MESSAGE: 'You have entered the serial of a replacement unit.',
  }),
  ...built('unitActions', {
    serialErrorMessage: [
      unitActions.serialErrorMessage('KV-NOPE', 'Northern'),
      'The serial number "KV-NOPE" is not included in project "Northern".\n' +
        '\n' +
        'Please scan another unit or type in a valid serial number.',
    ],
    serialErrorReport: [
      unitActions.serialErrorReport('KV-NOPE', 'Northern', 'manual'),
      'Serial Error: Invalid serial (KV-NOPE) occurred in project Northern. ' +
        'Method of data acquisition: manual',
    ],
  }),
  ...someTexts('QrLabel', qrLabel, {
    SCAN_FAILED_MESSAGE:
      'Could not read QR code! This is most likely due to a corrupt label or incorrect code format.',
  }),
];

describe('the texts the engineer reads', () => {
  it.each([...SCREENS, ...ALERTS_AND_NOTICES])('%s', (_where, text, words) => {
    expect(text).toBe(words);
  });

  it("cover the texts of every screen's texts.ts", () => {
    const screensWithTexts = readdirSync(join(__dirname, '..', 'screens'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .filter((entry) => readdirSync(join(entry.parentPath, entry.name)).includes('texts.ts'))
      .map((entry) => entry.name);
    expect(screensCovered.slice().sort()).toEqual(screensWithTexts.sort());
  });
});
