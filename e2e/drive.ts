import { writeFileSync } from 'node:fs';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The sample engineers of the stand-in backend. */
export const AMARA = {
  email: 'amara.nwosu@kelvara.example',
  password: 'ColdChain-2024',
  name: 'Amara Nwosu',
  id: 7,
};
export const LUKAS = {
  email: 'lukas.brandt@kelvara.example',
  password: 'Solar+Fridge&7',
  name: 'Lukas Brandt',
  id: 12,
};
export type Engineer = typeof AMARA;

/** Lukas's only project: the project list is skipped, and its single facility is in "Nyamira". */
export const LAKESIDE = {
  project: 'Lakeside Solar Refrigerators',
  facility: [{ label: 'Village', value: 'Nyamira' }],
};

/** One of Amara's three projects, and its AC unit that is in an order and among the swap units. */
export const NORTHERN = {
  project: 'Northern Region Cold Chain Rollout',
  facility: [
    { label: 'Region', value: 'Northern' },
    { label: 'District', value: 'Lakeview' },
    { label: 'Sub-county', value: 'Oboro' },
    { label: 'Parish', value: 'Kamwe' },
  ],
  facilityId: 1011,
  serial: 'KV200-000931',
};

/** The address a stored record names its photo by: the photo was stored as it was picked. */
export const STORED_PHOTO = /^kelvara-photo:p[0-9a-f]{32}$/;

// Screens below the one on top stay in the page, hidden; only what shows counts.
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

/** The navigation bar's right button of the screen on top. */
export function barRight(page: Page): Locator {
  return shown(page.getByTestId('frame-right'));
}

export function home(page: Page): Locator {
  return shown(page.getByTestId('scene-home'));
}

/** The one alert on screen. */
export function dialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Waits for the alert with that text and answers it with the button. */
export async function answerAlert(page: Page, text: string, answer: string) {
  const alert = dialog(page);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: answer, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Taps the bar's "Tap to send data" and waits for the closing alert, whose message is exactly
 * these lines; the alert stays open.
 */
export async function tapSend(page: Page, title: string, lines: string[]): Promise<Locator> {
  await expect(barRight(page)).toContainText('Tap to send data');
  await barRight(page).click();
  const alert = dialog(page);
  await expect(alert).toContainText(title);
  const message = alert.getByText(/^Units: /);
  await expect(message).toBeVisible();
  expect(await message.innerText()).toBe(lines.join('\n'));
  return alert;
}

/** A send from the bar, its closing alert checked line by line and answered "OK". */
export async function send(page: Page, title: string, lines: string[]) {
  await tapSend(page, title, lines);
  await answerAlert(page, title, 'OK');
}

/** Opens the app at a phone-sized window and waits for the home screen. */
export async function openApp(page: Page) {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

/** Types the engineer's e-mail and password into the login screen on top and presses "Sign In". */
export async function signInOnLoginScreen(
  page: Page,
  engineer: Pick<Engineer, 'email' | 'password'>,
) {
  const password = shown(page.getByPlaceholder('Password'));
  await shown(page.getByPlaceholder('Email')).fill(engineer.email);
  await password.fill(engineer.password);
  await button(page, 'Sign In').click();
  await expect(home(page)).toBeVisible();
}

/** From the home screen: the footer's "Sign in", then the login screen. */
export async function signIn(page: Page, engineer: Pick<Engineer, 'email' | 'password'>) {
  await home(page).getByRole('button', { name: 'Sign in', exact: true }).click();
  await signInOnLoginScreen(page, engineer);
}

/** "Unit Tests" on the home screen, then the project by its title when the list shows. */
export async function startUnitTest(page: Page, project?: string) {
  await button(page, 'Unit Tests').click();
  if (project) {
    await expect(shown(page.getByTestId('projects'))).toBeVisible();
    await shown(page.getByText(project, { exact: true })).click();
  }
  await expect(shown(page.getByTestId('location-continue'))).toBeVisible();
}

/**
 * Narrows the facility level by level: types the start of each level's value into the field
 * labelled with that level, then picks the value from its list; "Ok" after the fourth.
 */
export async function chooseFacility(page: Page, levels: { label: string; value: string }[]) {
  for (const { label, value } of levels) {
    const field = shown(page.getByLabel(label, { exact: true }));
    await field.click();
    await field.fill(value.slice(0, 3));
    await button(page, value).click();
    await expect(field).toHaveValue(value);
  }
  const ok = shown(page.getByTestId('location-continue'));
  await expect(ok).toHaveText('Ok');
  await ok.click();
  await expect(shown(page.getByPlaceholder('Serial Number'))).toBeVisible();
}

/** On the registration screen: "Create deviation", the four fields and the remarks, "Ok". */
export async function declareDeviation(page: Page, fields: string[], remarks: string) {
  await button(page, 'Create deviation').click();
  // A field being edited shows alone; a tap beside the fields brings the others back.
  const outside = shown(page.getByTestId('deviation-outside'));
  for (const [i, text] of fields.entries()) {
    await shown(page.getByTestId(`deviation-field-${i + 1}`)).fill(text);
    await outside.click({ position: { x: 5, y: 5 } });
  }
  await shown(page.getByPlaceholder('Remarks')).fill(remarks);
  await outside.click({ position: { x: 5, y: 5 } });
  await button(page, 'Ok').click();
  await expect(shown(page.getByTestId('deviation-section'))).toBeVisible();
}

/** Types the serial and presses "Perform test". */
export async function enterSerial(page: Page, serial: string) {
  await shown(page.getByPlaceholder('Serial Number')).fill(serial);
  await button(page, 'Perform test').click();
}

/** Picks a form of the form list by its title. */
export async function chooseForm(page: Page, title: string) {
  await shown(page.getByTestId('forms')).getByText(title, { exact: true }).click();
  await expect(shown(page.getByTestId('form-content'))).toBeVisible();
}

/** The form flow's content area. */
export function formContent(page: Page): Locator {
  return shown(page.getByTestId('form-content'));
}

/** Chooses an option of the option-set field at that place in the group. */
export async function chooseOption(page: Page, field: number, option: string) {
  const radio = formContent(page)
    .getByTestId(`field-${field}`)
    .getByRole('radio', { name: option, exact: true });
  await radio.click();
  await expect(radio).toBeChecked();
}

/** Types into the text field at that place in the group. */
export async function typeAnswer(page: Page, field: number, text: string) {
  await formContent(page).getByTestId(`field-${field}`).fill(text);
}

/** Presses the photo control, then "Select" in the app's alert, and picks the file. */
export async function pickPhoto(page: Page, control: Locator, file: string) {
  // Listening turns Playwright's interception of the chooser on, which takes a round trip to
  // the browser: started before the alert opens, it is in place by the time "Select" is pressed.
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 });
  await control.click();
  const alert = dialog(page);
  await expect(alert).toContainText('Capture or select an image');
  await alert.getByRole('button', { name: 'Select' }).click();
  const files = await chooser;
  // Any picture the browser can show, and nothing else.
  expect(await files.element().getAttribute('accept')).toBe('image/*');
  await files.setFiles(file);
}

/** The fault photo of an option-set field answered "No". */
export async function pickFaultPhoto(page: Page, field: number, file: string) {
  const control = formContent(page).getByTestId(`field-${field}-photo`);
  await pickPhoto(page, control, file);
  await expect(control).toContainText(file.split(/[\\/]/).pop()!);
}

/** The photo of an upload field. */
export async function pickUploadPhoto(page: Page, field: number, file: string) {
  const control = formContent(page).getByTestId(`field-${field}`);
  await pickPhoto(page, control, file);
  await expect(control.locator('img')).toHaveCount(1);
}

/** "Next" once the group is complete. */
export async function nextGroup(page: Page) {
  const next = formContent(page).getByTestId('form-next');
  await expect(next).toHaveText('Next');
  await next.click();
}

/** A few strokes across the signature pad with the mouse. */
export async function drawSignature(page: Page) {
  const pad = formContent(page).getByTestId('signature-pad');
  // The mouse draws only where the pad shows: at a tablet's scaled sizes it starts below the fold.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (const [dx, dy] of [
    [60, 70],
    [110, 35],
    [170, 80],
    [230, 45],
  ] as const) {
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 5 });
  }
  await page.mouse.up();
}

export interface Client {
  name: string;
  jobTitle: string;
  phone?: string;
}

/** The completion step: the client's details, a signature and "Submit", up to "Done and saved!". */
export async function signAndSubmit(page: Page, client: Client, serial: string) {
  const content = formContent(page);
  await content.getByPlaceholder('Client name').fill(client.name);
  await content.getByPlaceholder('Job title').fill(client.jobTitle);
  if (client.phone) await content.getByPlaceholder('Phone number').fill(client.phone);
  const submit = content.getByTestId('form-submit');
  await expect(submit).toHaveText('Please sign your name above');
  await drawSignature(page);
  await expect(submit).toHaveText('Submit');
  await submit.click();
  const alert = dialog(page);
  await expect(alert).toContainText('Done and saved!');
  await expect(alert).toContainText(`for unit "${serial}"`);
}

/** A small PNG written to the path, as an engineer would pick it; its bytes. */
export function pictureFile(path: string, shade: number, width = 40, height = 30): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = shade;
    png.data[i + 1] = (i / 4) % 256;
    png.data[i + 2] = 255 - shade;
    png.data[i + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  writeFileSync(path, bytes);
  return bytes;
}

/** What the backend stored, as `/admin/received` lists it. */
export interface Received {
  units: {
    id: number;
    memberID: number;
    serial: string;
    body: {
      Serial: string;
      MemberID?: number;
      LocationSubmissions: Record<string, unknown>[];
      FormSubmissions: {
        FormID: number;
        SubmittedData: unknown;
        Client: Record<string, unknown>;
      }[];
    };
  }[];
  images: { id: number; memberID: number; identifier: string; size: number }[];
  errors: { id: number; memberID: number; body: { Content: string } }[];
}

export async function received(request: APIRequestContext): Promise<Received> {
  const answer = await request.get('/admin/received');
  expect(answer.ok()).toBe(true);
  const list = (await answer.json()) as Received;
  // Bodies are listed as sent: JSON texts for units and reports.
  for (const unit of list.units) {
    if (typeof unit.body === 'string')
      unit.body = JSON.parse(unit.body) as Received['units'][0]['body'];
  }
  for (const report of list.errors) {
    if (typeof report.body === 'string')
      report.body = JSON.parse(report.body) as { Content: string };
  }
  return list;
}

/** The bytes of a received photo, as the inbox serves them. */
export async function receivedPhoto(request: APIRequestContext, id: number): Promise<Buffer> {
  const answer = await request.get(`/inbox/images/${id}`);
  expect(answer.ok()).toBe(true);
  return Buffer.from(await answer.body());
}

/** Switches a fault of the backend on (see the backend's README for the modes). */
export async function setFault(request: APIRequestContext, fault: Record<string, unknown>) {
  expect((await request.post('/admin/faults', { data: fault })).ok()).toBe(true);
}

export async function expireTokens(request: APIRequestContext) {
  expect((await request.post('/admin/expire-tokens')).ok()).toBe(true);
}
