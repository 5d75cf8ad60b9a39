import { Image, ScrollView, Text, View } from 'react-native';

import { Touch } from '@ui/controls';
import { ContactStyles } from '@ui/Theme';

import { INFORMATION, LOGO_LABEL } from './texts';

const logo = require('@assets/images/logo.png');

/** One way to reach the service: what it is, what is shown, and what a press opens. */
export interface ContactRow {
  label: string;
  value: string;
  link: string;
}

export interface ContactViewProps {
  rows: readonly ContactRow[];
  /** The backend's free information text; nothing shows when it is empty. */
  information: string;
  onOpen: (link: string) => void;
}

/** The service's contacts, each opened with a tap, over the information text. */
export function ContactView({ rows, information, onOpen }: ContactViewProps) {
  return (
    <ScrollView contentContainerStyle={ContactStyles.wrapper} testID="contact">
      <Image source={logo} style={ContactStyles.logo} accessibilityLabel={LOGO_LABEL} />
      {rows
        // A row without its link is left out, also while its value would show.
        .filter((row) => row.link !== '')
        .map((row) => (
          <Touch
            key={row.label}
            style={ContactStyles.row}
            onPress={() => onOpen(row.link)}
            accessibilityRole="link"
            accessibilityLabel={`${row.label}: ${row.value}`}
          >
            <Text style={ContactStyles.label}>{row.label}</Text>
            <Text style={ContactStyles.value}>{row.value}</Text>
          </Touch>
        ))}
      {information !== '' ? (
        <View style={ContactStyles.info} testID="contact-information">
          <Text style={ContactStyles.infoHeader} accessibilityRole="header">
            {INFORMATION}
          </Text>
          {/* Plain text: markup in it is shown as written and never run or followed. */}
          <Text style={ContactStyles.infoText}>{information}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}
