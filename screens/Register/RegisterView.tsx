import { ScrollView, Text, View } from 'react-native';

import type { CodeRead } from '@platform/camera';
import { Scanner, SquareButton, TextField, TextSection } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Responsive, SimpleStyles, SubmitStyles, TextSectionStyles } from '@ui/Theme';

import type { GpsQuality } from './registerTexts';
import {
  CHANGE_DEVIATION,
  CHANGE_LOCATION,
  CREATE_DEVIATION,
  CURRENT_LOCATION_LEAD,
  ENTER_SERIAL,
  LOCATION_DEVIATION,
  MANUAL_ENTRY_TEXT,
  MANUAL_ENTRY_TITLE,
  PERFORM_TEST,
  SCAN_WITH_CAMERA,
  SERIAL_PLACEHOLDER,
} from './texts';

const GPS_COLORS: Record<GpsQuality, string> = {
  None: Colors.red,
  Bad: Colors.orange,
  Okay: Colors.yellow,
  Good: Colors.green,
};

export interface RegisterViewProps {
  scan: boolean;
  serial: string;
  gps: GpsQuality;
  locationString: string;
  /** The declared deviation as text; none while no deviation is declared. */
  deviationString: string | null;
  onChangeLocation: () => void;
  onDeviation: () => void;
  onOpenScanner: () => void;
  onCloseScanner: () => void;
  onRead: (read: CodeRead) => void;
  onChangeSerial: (text: string) => void;
  onPerformTest: () => void;
}

/**
 * "Current Location - GPS: <word>", the word on its quality's colour, over the location lines: a
 * dark word on the colour reads in sunlight, where the colour alone as text would not.
 */
function CurrentLocation({ gps, locationString }: { gps: GpsQuality; locationString: string }) {
  return (
    <View style={TextSectionStyles.wrapper} testID="current-location">
      <Text style={TextSectionStyles.title} accessibilityRole="header">
        {CURRENT_LOCATION_LEAD}
        <Text
          style={[SubmitStyles.gpsWord, { backgroundColor: GPS_COLORS[gps] }]}
          testID="gps-word"
        >
          {gps}
        </Text>
      </Text>
      {locationString ? <Text style={TextSectionStyles.text}>{locationString}</Text> : null}
    </View>
  );
}

function SmallButton({
  label,
  warning = false,
  onPress,
}: {
  label: string;
  warning?: boolean;
  onPress: () => void;
}) {
  return (
    <SquareButton
      style={[SubmitStyles.smallAction, warning && SubmitStyles.warningAction]}
      onPress={onPress}
    >
      <Text style={warning ? SubmitStyles.warningActionText : SubmitStyles.smallActionText}>
        {label}
      </Text>
    </SquareButton>
  );
}

/** Identifies the unit: by its QR label through the camera, or by its typed serial. */
export function RegisterView({
  scan,
  serial,
  gps,
  locationString,
  deviationString,
  onChangeLocation,
  onDeviation,
  onOpenScanner,
  onCloseScanner,
  onRead,
  onChangeSerial,
  onPerformTest,
}: RegisterViewProps) {
  if (scan) return <Scanner onRead={onRead} onClose={onCloseScanner} />;
  const declared = deviationString !== null;
  return (
    <ScrollView
      style={SimpleStyles.fill}
      contentContainerStyle={SubmitStyles.wrapper}
      keyboardShouldPersistTaps="handled"
    >
      <CurrentLocation gps={gps} locationString={locationString} />
      <View style={SubmitStyles.smallActionRow}>
        <SmallButton label={CHANGE_LOCATION} onPress={onChangeLocation} />
        <View style={SubmitStyles.smallActionSpacer} />
        {declared ? (
          <View style={SubmitStyles.smallAction} />
        ) : (
          <SmallButton label={CREATE_DEVIATION} warning onPress={onDeviation} />
        )}
      </View>
      {declared ? (
        <View style={SubmitStyles.warningSection} testID="deviation-section">
          <TextSection title={LOCATION_DEVIATION} text={deviationString} />
          <View style={SubmitStyles.smallActionRow}>
            <SmallButton label={CHANGE_DEVIATION} warning onPress={onDeviation} />
            <View style={SubmitStyles.smallActionSpacer} />
            <View style={SubmitStyles.smallAction} />
          </View>
        </View>
      ) : null}
      <SquareButton style={SubmitStyles.cameraAction} onPress={onOpenScanner}>
        <Glyph set="pictogram" name="camera" size={Responsive(40)} color={Colors.green} />
        <Text style={SubmitStyles.cameraActionText}>{SCAN_WITH_CAMERA}</Text>
      </SquareButton>
      <TextSection title={MANUAL_ENTRY_TITLE} text={MANUAL_ENTRY_TEXT} />
      <TextField
        value={serial}
        placeholder={SERIAL_PLACEHOLDER}
        onChangeText={onChangeSerial}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="go"
        // As "Perform test", which stays disabled while there is no serial.
        onSubmitEditing={serial === '' ? undefined : onPerformTest}
        testID="serial-field"
      />
      <SquareButton
        style={SubmitStyles.submitAction}
        disabled={serial === ''}
        onPress={onPerformTest}
        testID="perform-test"
      >
        <Text style={SubmitStyles.submitActionText}>
          {serial === '' ? ENTER_SERIAL : PERFORM_TEST}
        </Text>
      </SquareButton>
    </ScrollView>
  );
}
