import {
  AMARA,
  answerAlert,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  declareDeviation,
  enterSerial,
  formContent,
  home,
  nextGroup,
  NORTHERN,
  pickFaultPhoto,
  pickUploadPhoto,
  pictureFile,
  shown,
  signAndSubmit,
} from './drive';
import { expect, test } from './fixtures';

// A whole unit test at a tablet's size in landscape, where the screens stand in a centred column.
// Clicks (not fills) prove each control can be reached and is not covered.
test('at a tablet size every step of a unit test can be reached and used', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await answerAlert(page, 'Sign in now?', 'Login');

  for (const [placeholder, text] of [
    ['Email', AMARA.email],
    ['Password', AMARA.password],
  ] as const) {
    const field = shown(page.getByPlaceholder(placeholder));
    await field.click();
    await field.pressSequentially(text);
  }
  await button(page, 'Sign In').click();
  await expect(home(page)).toBeVisible();
  await button(page, 'Receive data').click();
  await button(page, 'Unit Tests').click();
  await shown(page.getByText(NORTHERN.project, { exact: true })).click();

  await chooseFacility(page, NORTHERN.facility);
  await declareDeviation(page, ['Northern', 'Lakeview', 'Oboro', 'Kamwe annex'], 'At the annex');
  await shown(page.getByPlaceholder('Serial Number')).click();
  await enterSerial(page, NORTHERN.serial);
  // Under the tall title the list must still bring a whole row into view.
  const row = button(page, 'Preventive maintenance');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeInViewport({ ratio: 1 });
  await chooseForm(page, 'Preventive maintenance');

  const seal = testInfo.outputPath('seal.png');
  const unit = testInfo.outputPath('unit.png');
  pictureFile(seal, 200);
  pictureFile(unit, 40);
  await chooseOption(page, 0, 'No');
  await pickFaultPhoto(page, 0, seal);
  await chooseOption(page, 1, 'Fair');
  await pickUploadPhoto(page, 2, unit);
  await nextGroup(page);
  await chooseOption(page, 0, 'Yes');
  await formContent(page).getByTestId('field-1').click();
  await formContent(page).getByTestId('field-1').fill('3.5');
  await nextGroup(page);
  await formContent(page).getByTestId('field-0').click();
  await formContent(page).getByTestId('field-0').fill('Door seal worn.');
  await chooseOption(page, 1, 'Yes');
  await nextGroup(page);
  await signAndSubmit(page, { name: 'Sr. Akello', jobTitle: 'Nurse in charge' }, NORTHERN.serial);
  await answerAlert(page, 'Done and saved!', 'Go home');
  await expect(shown(page.getByTestId('frame-right'))).toContainText('Tap to send data');
});
