import { useAppSelector } from '@app/hooks';
import { settings } from '@app/settings';
import { device } from '@platform/device';
import { Wrapper } from '@screens/Wrapper';
import { OpenLink } from '@ui/Utils';

import { ContactView, type ContactRow } from './ContactView';

/** The backend's texts as texts: a stored slice may hold anything. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

export function contactRows(phone: string, email: string, ios: boolean): ContactRow[] {
  return [
    { label: 'Service phone', value: phone, link: phone },
    { label: 'Service email', value: email, link: email },
    { label: 'Website', value: settings.homepageHost, link: settings.homepageUrl },
    ios
      ? { label: 'App store page', value: 'Apple App Store', link: settings.appleStoreUrl }
      : { label: 'App store page', value: 'Android Play Store', link: settings.googlePlayUrl },
    { label: 'Remember to read', value: 'Help Documentation', link: settings.helpUrl },
  ];
}

function open(link: string) {
  void OpenLink(link);
}

/** How to reach the service, partly from the backend's contact configuration. */
export function Contact() {
  const phone = useAppSelector((s) => text(s.contact.servicePhone));
  const email = useAppSelector((s) => text(s.contact.serviceEmail));
  const information = useAppSelector((s) => text(s.contact.contactContent));
  return (
    <Wrapper>
      <ContactView
        rows={contactRows(phone, email, device.platform === 'ios')}
        information={information}
        onOpen={open}
      />
    </Wrapper>
  );
}
