import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';

import { SquareButton, TextField, TextSection } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import { KEYBOARD_BEHAVIOR } from './keyboardBehavior';
import {
  FILL_IN,
  LOOK_UP,
  MANUAL_ENTRY_TEXT,
  MANUAL_ENTRY_TITLE,
  MANUALS,
  MODEL_PLACEHOLDER,
  SCAN_TEXT,
  SCAN_TITLE,
  SCAN_WITH_CAMERA,
} from './texts';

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
            {MANUALS}
          </Text>
        </View>
        <TextSection title={SCAN_TITLE} text={SCAN_TEXT} />
        <SquareButton style={SubmitStyles.cameraAction} onPress={onOpenScanner}>
          <Glyph set="pictogram" name="camera" size={Responsive(40)} color={Colors.green} />
          <Text style={SubmitStyles.cameraActionText}>{SCAN_WITH_CAMERA}</Text>
        </SquareButton>
        <TextSection title={MANUAL_ENTRY_TITLE} text={MANUAL_ENTRY_TEXT} />
        <TextField
          placeholder={MODEL_PLACEHOLDER}
          value={model}
          onChangeText={onModelChange}
          autoCorrect={false}
          testID="lookup-model"
        />
        <SquareButton style={SubmitStyles.submitAction} disabled={!hasModel} onPress={onLookUp}>
          <Text style={SubmitStyles.submitActionText}>{hasModel ? LOOK_UP : FILL_IN}</Text>
        </SquareButton>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
