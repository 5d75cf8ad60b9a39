import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@app/settings';
import { fakeDevice } from '@platform/device/fake';
import { fakeLinks } from '@platform/links/fake';
import { fakeNotices } from '@platform/notices/fake';
import { renderInScene } from '@test/render/renderInScene';

import { Contact } from './index';

const seeded = {
  servicePhone: '+1 555 0100 200',
  serviceEmail: 'service@kelvara.example',
  contactContent: 'Weekdays 08:00 to 17:00 GMT.\nVaccines at risk: call at any time.',
};

function openContact(contact: Partial<typeof seeded> = {}) {
  return renderInScene('contact', {
    screens: { contact: Contact },
    preloadedState: { contact },
  });
}

function labels(): string[] {
  return screen.getAllByRole('link').map((row) => String(row.props.accessibilityLabel));
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('link', { name: new RegExp(`^${label}:`) }));
  await act(async () => {});
}

beforeEach(() => {
  fakeLinks.reset();
  fakeNotices.clear();
  fakeDevice.platform = 'android';
});

describe('Contact', () => {
  it('shows every contact row in order, then the information text', () => {
    openContact(seeded);
    expect(labels()).toEqual([
      'Service phone: +1 555 0100 200',
      'Service email: service@kelvara.example',
      `Website: ${settings.homepageHost}`,
      'App store page: Android Play Store',
      'Remember to read: Help Documentation',
    ]);
    expect(screen.getByText('Information:')).toBeTruthy();
    // Line breaks stay line breaks.
    expect(screen.getByText(seeded.contactContent)).toBeTruthy();
  });

  it('before any contact configuration came shows only the three rows of the settings', () => {
    openContact();
    expect(labels()).toEqual([
      `Website: ${settings.homepageHost}`,
      'App store page: Android Play Store',
      'Remember to read: Help Documentation',
    ]);
    expect(screen.queryByText('Information:')).toBeNull();
  });

  it('names the Apple App Store on iOS and opens its page', async () => {
    fakeDevice.platform = 'ios';
    openContact(seeded);
    expect(labels()).toContain('App store page: Apple App Store');
    await press('App store page');
    expect(fakeLinks.opened).toEqual([settings.appleStoreUrl]);
  });

  it.each([
    ['Service phone', 'tel:+1%20555%200100%20200'],
    ['Service email', 'mailto:service@kelvara.example'],
    ['Website', settings.homepageUrl],
    ['App store page', settings.googlePlayUrl],
    ['Remember to read', settings.helpUrl],
  ])('a press on "%s" opens %s', async (label, address) => {
    openContact(seeded);
    await press(label);
    expect(fakeLinks.opened).toEqual([address]);
  });

  it('shows markup in the backend texts as written and opens no address it names', async () => {
    const content = '<a href="javascript:alert(1)">Call</a><script>alert(2)</script>';
    openContact({ ...seeded, servicePhone: 'javascript:alert(1)', contactContent: content });
    expect(screen.getByText(content)).toBeTruthy();
    await press('Service phone');
    expect(fakeLinks.opened).toEqual([]);
  });
});
