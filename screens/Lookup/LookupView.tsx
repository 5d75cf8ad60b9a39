import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';

import { SquareButton, TextField, TextSection } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import { KEYBOARD_BEHAVIOR } from './keyboardBehavior';

export interface LookupViewProps {
  model: string;
  onModelChange: (text: string) => void;
  onOpenScanner: () => void;
  onLookUp: () => void;
}

/** The manual look-up form: scan the unit's label or type its model. */
export function LookupView({ model, onModelChange, onOpenScanner, onLookUp }: LookupViewProps) {
  const hasModel = model !== '';
  return (
    <KeyboardAvoidingView style={SimpleStyles.fill} behavior={KEYBOARD_BEHAVIOR}>
      <ScrollView
        contentContainerStyle={SubmitStyles.wrapper}
        keyboardShouldPersistTaps="handled"
        testID="lookup"
      >
        <View style={SubmitStyles.headerRule}>
          <Text style={SubmitStyles.header} accessibilityRole="header">
            Manuals
          </Text>
        </View>
        <TextSection
          title="Scan QR code"
          text="Scan the QR code on the unit in order to look up its manual."
        />
        <SquareButton style={SubmitStyles.cameraAction} onPress={onOpenScanner}>
          <Glyph set="pictogram" name="camera" size={Responsive(40)} color={Colors.green} />
          <Text style={SubmitStyles.cameraActionText}>Scan with camera</Text>
        </SquareButton>
        <TextSection
          title="Manual Entry"
          text="Find a manual for your Kelvara unit by identifying your unit below."
        />
        <TextField
          placeholder="Model Name"
          value={model}
          onChangeText={onModelChange}
          autoCorrect={false}
          testID="lookup-model"
        />
        <SquareButton style={SubmitStyles.submitAction} disabled={!hasModel} onPress={onLookUp}>
          <Text style={SubmitStyles.submitActionText}>{hasModel ? 'Look Up' : 'Fill in data'}</Text>
        </SquareButton>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
