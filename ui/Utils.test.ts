/*
 * Exercises the helpers for notices, version and time texts, guide steps, links and text cutting,
 * with in-memory fakes in place of the device, link and notice services. A helper's effect is read
 * back from what the fakes recorded, so the tests compare whole lists of opened addresses and
 * shown notices. Those lists are shared by the tests and must be emptied before each one.
 */
import { fakeDevice } from '@platform/device/fake';
import { fakeLinks } from '@platform/links/fake';
import { fakeNotices } from '@platform/notices/fake';

import {
  DeviceString,
  FAILED_LINK_MESSAGE,
  FAILED_LINK_TITLE,
  GetFormattedDate,
  GetOffsetGMT,
  GuideStep,
  linkAddress,
  OpenLink,
  REFUSED_LINK_MESSAGE,
  REFUSED_LINK_TITLE,
  Toast,
  TruncateString,
  VersionString,
} from './Utils';

// The device fake is not reset here, so each test that reads it first sets the value it needs.
beforeEach(() => {
  fakeNotices.clear();
  fakeLinks.reset();
});

describe('notices, device and version', () => {
  it('shows the first text, then the second', () => {
    Toast('Replacement unit', 'You have entered the serial of a replacement unit.');
    Toast('Sending data...');
    expect(fakeNotices.shown).toEqual([
      { title: 'Replacement unit', message: 'You have entered the serial of a replacement unit.' },
      { title: 'Sending data...' },
    ]);
  });

  it.each([
    [{ version: '1.2.0', build: '17' }, '1.2.0.17'],
    [{ version: '1.2.0', build: null }, '1.2.0'],
    [{ version: null, build: '3' }, '0.0.0.3'],
  ])('the version of %p reads %p and ends in the build number', (release, text) => {
    fakeDevice.appRelease = release;
    expect(VersionString()).toBe(text);
  });

  it('names the device', () => {
    fakeDevice.model = 'Google Pixel 7';
    expect(DeviceString()).toBe('Google Pixel 7');
  });
});

describe('time texts', () => {
  it('gives an ISO 8601 local time with offset that reads back as the same instant', () => {
    // The instant has no milliseconds because the text stops at seconds; a fraction would be lost
    // and the parsed time would differ.
    const now = new Date('2026-12-23T08:15:30.000Z');
    const text = GetFormattedDate(now);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(text)).toBe(now.getTime());
    expect(text.endsWith(GetOffsetGMT())).toBe(true);
  });
});

describe('guide steps', () => {
  const guide = {
    Title: 'Fridge is warm',
    StartQuestion: {
      Question: 'Is it plugged in?',
      FirstAnswer: { Question: 'Is the light on?', SecondAnswer: { Question: 'Call us' } },
      SecondAnswer: null,
    },
  };

  // Each name must lead to a map. StartQuestion, FirstAnswer, SecondAnswer ends at the "Call us"
  // step, while a null, a text or an absent member ends the walk with null.
  it.each<[string, string[], string | null]>([
    ['the guide itself for an empty list', [], 'guide'],
    ['a step through the names', ['StartQuestion', 'FirstAnswer', 'SecondAnswer'], 'Call us'],
    ['none through a null member', ['StartQuestion', 'SecondAnswer'], null],
    ['none through a text member', ['StartQuestion', 'Question'], null],
    ['none through a missing member', ['StartQuestion', 'FirstAnswer', 'FirstAnswer'], null],
    ['none through an inherited name', ['constructor'], null],
  ])('gives %s', (_, progress, expected) => {
    const step = GuideStep(guide, progress);
    // The guide is told apart by identity: it has no Question of its own, so it would otherwise
    // read as null, the same as no step.
    expect(step === guide ? 'guide' : (step?.Question ?? null)).toBe(expected);
  });

  it('gives none for a guide that is no map', () => {
    expect(GuideStep(null, [])).toBeNull();
  });
});

describe('links', () => {
  // Web and mailto/tel links keep their text apart from outer blanks and inner spaces. Bare
  // numbers go through encodeURI, which leaves "+" and brackets alone, while the local part of a
  // bare e-mail address goes through encodeURIComponent, so "+" becomes %2B.
  it.each([
    ['https://example.org/look-up?q=m1+plus', 'https://example.org/look-up?q=m1+plus'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['  mailto:service@example.org  ', 'mailto:service@example.org'],
    ['tel:+441234', 'tel:+441234'],
    ['+44 (0) 1234-567.890', 'tel:+44%20(0)%201234-567.890'],
    ['0800 123', 'tel:0800%20123'],
    ['(555) 010-0200', 'tel:(555)%20010-0200'],
    ['service@example.org', 'mailto:service@example.org'],
    ['first+tag@example.org', 'mailto:first%2Btag@example.org'],
    ['https://example.org/a b', 'https://example.org/a%20b'],
  ])('opens %p as %p', async (link, address) => {
    expect(linkAddress(link)).toBe(address);
    await OpenLink(link);
    expect(fakeLinks.opened).toEqual([address]);
    expect(fakeNotices.shown).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'https://',
    'https://example.org/\nSet-Cookie: x',
    'example.org',
    '12',
    '',
    'not an address',
  ])('refuses %p with a notice, never opening it', async (link) => {
    await OpenLink(link);
    expect(fakeLinks.opened).toEqual([]);
    expect(fakeNotices.shown).toEqual([
      { title: REFUSED_LINK_TITLE, message: REFUSED_LINK_MESSAGE },
    ]);
  });

  it('runs the failure action instead when one is given, for a refused and an unopenable link', async () => {
    const onFailure = jest.fn();
    await OpenLink('javascript:x', onFailure);
    // The first link was refused before reaching the link service; this one has a valid address
    // and fails only when opened, so both paths to the failure action are covered.
    fakeLinks.canOpen = () => false;
    await OpenLink('https://example.org', onFailure);
    expect(onFailure).toHaveBeenCalledTimes(2);
    // The action gets no arguments; title and message are only for the notice.
    expect(onFailure).toHaveBeenCalledWith();
    expect(fakeNotices.shown).toEqual([]);
  });

  it('says so when nothing on the device can open a link and no failure action is given', async () => {
    fakeLinks.canOpen = () => false;
    await OpenLink('tel:123');
    expect(fakeNotices.shown).toEqual([{ title: FAILED_LINK_TITLE, message: FAILED_LINK_MESSAGE }]);
  });
});

describe('truncating', () => {
  // The ellipsis counts towards the length: at 20, 19 characters stay. "Fridge" with its space and
  // four ice cubes is 11 code points, so at 9 the first 8 stay, ending in one whole cube.
  it.each<[unknown, number, string]>([
    ['Short title', 20, 'Short title'],
    ['Exactly twenty chars', 20, 'Exactly twenty chars'],
    ['A section title that is far too long', 20, 'A section title tha…'],
    ['Fridge 🧊🧊🧊🧊', 9, 'Fridge 🧊…'],
    [undefined, 20, ''],
    [null, 30, ''],
    [12345, 3, '12…'],
    ['abc', 0, ''],
  ])('%p to %i gives %p', (text, length, expected) => {
    const cut = TruncateString(text, length);
    expect(cut).toBe(expected);
    // Counted by code points, since string length would count each ice cube as two.
    expect(Array.from(cut).length).toBeLessThanOrEqual(length);
  });
});
