import { useAppSelector } from '@app/hooks';
import { settings } from '@app/settings';
import { plainText } from '@model/plain';
import { device } from '@platform/device';
import { Wrapper } from '@screens/Wrapper';
import { OpenLink } from '@ui/Utils';

import { ContactView, type ContactRow } from './ContactView';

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
  const phone = useAppSelector((s) => plainText(s.contact.servicePhone));
  const email = useAppSelector((s) => plainText(s.contact.serviceEmail));
  const information = useAppSelector((s) => plainText(s.contact.contactContent));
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
