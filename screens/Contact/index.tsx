import { useAppSelector } from '@app/hooks';
import { settings } from '@app/settings';
import { plainText } from '@model/plain';
import { device } from '@platform/device';
import { Wrapper } from '@screens/Wrapper';
import { OpenLink } from '@ui/Utils';

import { ContactView, type ContactRow } from './ContactView';
import {
  APPLE_STORE,
  HELP_DOCUMENTATION,
  PLAY_STORE,
  REMEMBER_TO_READ,
  SERVICE_EMAIL,
  SERVICE_PHONE,
  STORE_PAGE,
  WEBSITE,
} from './texts';

export function contactRows(phone: string, email: string, ios: boolean): ContactRow[] {
  return [
    { label: SERVICE_PHONE, value: phone, link: phone },
    { label: SERVICE_EMAIL, value: email, link: email },
    { label: WEBSITE, value: settings.homepageHost, link: settings.homepageUrl },
    ios
      ? { label: STORE_PAGE, value: APPLE_STORE, link: settings.appleStoreUrl }
      : { label: STORE_PAGE, value: PLAY_STORE, link: settings.googlePlayUrl },
    { label: REMEMBER_TO_READ, value: HELP_DOCUMENTATION, link: settings.helpUrl },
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
