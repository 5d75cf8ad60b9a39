import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import {
  AMARA,
  answerAlert,
  button,
  chooseFacility,
  chooseForm,
  chooseOption,
  dialog,
  drawSignature,
  enterSerial,
  formContent,
  home,
  nextGroup,
  NORTHERN,
  openApp,
  pictureFile,
  pickUploadPhoto,
  shown,
  signInOnLoginScreen,
  typeAnswer,
} from '../drive';
import { expect, readState, relaunchProfile, test } from '../fixtures';
import { randomPhoto } from '../seedPool';

const { serial: SERIAL, project: PROJECT, facility: FACILITY } = NORTHERN;
const FORM = 'Installation check (AC)';
/** Saves tried once the disk is nearly full; the first few fill it. */
const SAVES_ON_A_FULL_DISK = 6;
/** What the disk keeps free after a fill: a few tests' worth. */
const LEFT_FREE = 96 * 1024;
/** A photo of random pixels this wide and high takes more than that: about 350 KB. */
const BIG_PHOTO_SIDE = 300;

const STORE_LOST = /^The data saved on this device is gone/;
const EXPECTED_ERRORS = [
  STORE_LOST,
  // The app's own record of a write the full disk refused.
  /^Could not save the collected data: /,
  // The sign-in's token lived in the emptied storage too: the next start's status check is refused.
  /^Failed to load resource: the server responded with a status of 403/,
];

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function freeBytes(dir: string): number {
  const { bavail, bsize } = statfsSync(dir);
  return bavail * bsize;
}

/** Unmounts, waiting for the browser's last helpers to let go of the folder. */
async function unmount(dir: string) {
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

interface Pool {
  data: Record<string, { FormSubmissions: { Client: { Name: string } }[] }>;
  images: { assets: { fileName: string }[] }[];
}

/** The clients of the tests in the pool, and the names of its photos. */
async function pooled(page: Page) {
  const pool = await readState<Pool | null>(page, 'upload.pool');
  return {
    clients: Object.values(pool?.data ?? {}).flatMap((u) =>
      u.FormSubmissions.map((f) => f.Client.Name),
    ),
    photos: (pool?.images ?? []).map((i) => i.assets[0]?.fileName),
  };
}

/** One test of the unit from its form list, up to "Submit"; gives what the app answered. */
async function submitTest(page: Page, client: string, photo: string) {
  await chooseForm(page, FORM);
  await chooseOption(page, 0, 'Yes');
  await chooseOption(page, 1, 'Yes');
  await typeAnswer(page, 2, '231');
  await nextGroup(page);
  await chooseOption(page, 0, 'Yes');
  await pickUploadPhoto(page, 1, photo);
  await nextGroup(page);
  await chooseOption(page, 0, 'Yes');
  await chooseOption(page, 1, 'Normal');
  await typeAnswer(page, 2, `Cooled to +5 °C, ${client}.`);
  await nextGroup(page);
  const content = formContent(page);
  await content.getByPlaceholder('Client name').fill(client);
  await content.getByPlaceholder('Job title').fill('Nurse in charge');
  await drawSignature(page);
  const submit = content.getByTestId('form-submit');
  await expect(submit).toHaveText('Submit');
  await submit.click();

  // What is wrong with the device may come before what became of the test.
  const alert = dialog(page);
  const device: string[] = [];
  for (;;) {
    await expect(alert).toContainText(
      /Done and saved!|The test is not saved yet|Storage is full|Could not save/,
    );
    const text = await alert.innerText();
    if (text.includes('Done and saved!')) {
      await alert.getByRole('button', { name: 'Continue', exact: true }).click();
      await expect(alert).toHaveCount(0);
      return { saved: true, device };
    }
    if (text.includes('The test is not saved yet')) {
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      return { saved: false, device };
    }
    device.push(text.split('\n')[0]!);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
  }
}

test.describe('a disk that fills up under the browser', () => {
  test.skip(!isRoot, 'mounting the small filesystem the profile lives on needs root');

  test('every test the app said was saved is there after a restart', async ({
    launchOptions,
    baseURL,
  }, testInfo) => {
    test.setTimeout(240_000);
    const disk = testInfo.outputPath('disk');
    mkdirSync(disk, { recursive: true });
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=60m', 'tmpfs', disk], { stdio: 'pipe' });
    } catch (error) {
      test.skip(true, `no tmpfs could be mounted here: ${String(error).split('\n')[0]}`);
    }
    const dummies: string[] = [];
    const unfill = () => {
      for (const file of dummies.splice(0)) rmSync(file, { force: true });
    };
    const contexts: BrowserContext[] = [];
    try {
      const dir = `${disk}/profile`;
      const errors: string[] = [];
      const { page, context } = await relaunchProfile(dir, { launchOptions, baseURL }, errors);
      contexts.push(context);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 2.7724, longitude: 32.2881, accuracy: 12 });
      await openApp(page);
      await answerAlert(page, 'Sign in now?', 'Login');
      await signInOnLoginScreen(page, AMARA);
      await button(page, 'Receive data').click();
      await expect.poll(() => readState<unknown[]>(page, 'project.projects.length')).toBe(3);
      await button(page, 'Unit Tests').click();
      await shown(page.getByText(PROJECT, { exact: true })).click();
      await chooseFacility(page, FACILITY);
      await enterSerial(page, SERIAL);

      const saved: string[] = [];
      const notSaved: string[] = [];
      const device: string[] = [];
      // Each test's photo has a name of its own, to be found again with it.
      const photoOf = (client: string) => `${client.replace(/\W+/g, '-')}.png`;
      const save = async (client: string, bigPhoto = false) => {
        const photo = testInfo.outputPath(photoOf(client));
        if (bigPhoto) writeFileSync(photo, randomPhoto(BIG_PHOTO_SIDE));
        else pictureFile(photo, 40 + saved.length + notSaved.length);
        const outcome = await submitTest(page, client, photo);
        (outcome.saved ? saved : notSaved).push(client);
        device.push(...outcome.device);
        return outcome;
      };
      // Each fill a file of its own, beside what fills the disk already.
      const fill = (leftFree: number) => {
        const file = `${disk}/dummy-${dummies.length}`;
        writeFileSync(file, Buffer.alloc(Math.max(0, freeBytes(disk) - leftFree), 7));
        dummies.push(file);
      };
      await save('Before the disk filled');
      expect(saved).toEqual(['Before the disk filled']);

      // A few tests' worth of space is left: the next saves fill the disk, and Chromium empties
      // the origin's IndexedDB under the app.
      fill(LEFT_FREE);
      for (let n = 1; n <= SAVES_ON_A_FULL_DISK; n++) await save(`On a full disk ${n}`);
      const emptied = errors.some((text) => STORE_LOST.test(text));

      // Less room than a photo needs: the disk stays full, and the app says so.
      fill(LEFT_FREE);
      const refused = await save('Bigger than the room left', true);
      expect(refused.saved).toBe(false);
      expect(refused.device).toContain('Storage is full');
      testInfo.annotations.push(
        { type: 'store emptied by the browser', description: String(emptied) },
        { type: 'said saved', description: saved.join(', ') },
        { type: 'said not saved', description: notSaved.join(', ') },
        { type: 'device alerts', description: device.join(', ') },
      );

      // Space returns, and the next save takes all that waited with it.
      unfill();
      await save('After space returned');
      expect(saved).toContain('After space returned');
      await context.close();

      const again = await relaunchProfile(dir, { launchOptions, baseURL }, errors);
      contexts.push(again.context);
      await again.page.goto('/');
      await expect(home(again.page)).toBeVisible();
      await expect.poll(() => pooled(again.page).then((p) => p.clients.length)).toBeGreaterThan(0);
      const kept = await pooled(again.page);
      const missing = (clients: string[]) =>
        clients.filter(
          (client) => !kept.clients.includes(client) || !kept.photos.includes(photoOf(client)),
        );
      expect(missing(saved), 'tests said saved that are gone after the restart').toEqual([]);
      expect(missing(notSaved), 'tests said not saved, then saved with the next').toEqual([]);
      // The rest of what the app held came back too.
      expect(await readState<string>(again.page, 'project.projectData')).toContain(PROJECT);
      await again.context.close();
      expect(
        errors.filter((text) => !EXPECTED_ERRORS.some((expected) => expected.test(text))),
        'console errors',
      ).toEqual([]);
    } finally {
      for (const context of contexts) await context.close().catch(() => undefined);
      unfill();
      await unmount(disk);
    }
  });
});
