import type { Ref } from 'react';
import { Text, View } from 'react-native';

import { SignaturePad, type SignaturePadHandle } from '@platform/signaturePad';
import { RoundButton, SquareButton, TextField } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, FormFlowStyles, Responsive } from '@ui/Theme';

import {
  CLEAR_SIGNATURE,
  CLIENT_NAME,
  JOB_TITLE,
  PHONE_NUMBER,
  PLEASE_SIGN,
  SUBMIT,
  UNIT_TEST_COMPLETED,
} from './texts';

export interface CompletionViewProps {
  model: string;
  formTitle: string;
  endMessage: string;
  clientName: string;
  clientJobtitle: string;
  clientPhone: string;
  /** "Submit" may be pressed: signed, named and titled, and not submitted yet. */
  canSubmit: boolean;
  /** Signed, named and titled: what the button's text follows. */
  valid: boolean;
  padRef: Ref<SignaturePadHandle>;
  onClientName: (text: string) => void;
  onClientJobtitle: (text: string) => void;
  onClientPhone: (text: string) => void;
  onDraw: () => void;
  onDrawing?: (drawing: boolean) => void;
  onResetSignature: () => void;
  onSaveSignature: (base64Png: string) => void;
  onSignatureError: () => void;
  onSubmit: () => void;
}

/** The end of a test: what was done, the client's details and signature, and "Submit". */
export function CompletionView(props: CompletionViewProps) {
  const { model, formTitle, endMessage, valid, canSubmit, padRef } = props;
  return (
    <View testID="form-completion">
      <Text style={FormFlowStyles.completedTitle}>
        {UNIT_TEST_COMPLETED}
        {'\t'}
        <Glyph set="general" name="check" size={Responsive(20)} color={Colors.green} />
      </Text>
      <Text style={FormFlowStyles.completedText}>{`${model} - ${formTitle}`}</Text>
      <Text style={FormFlowStyles.completedMessage}>{endMessage}</Text>
      <TextField
        style={FormFlowStyles.field}
        placeholder={CLIENT_NAME}
        value={props.clientName}
        onChangeText={props.onClientName}
        autoComplete="off"
      />
      <TextField
        style={FormFlowStyles.field}
        placeholder={JOB_TITLE}
        value={props.clientJobtitle}
        onChangeText={props.onClientJobtitle}
        autoComplete="off"
      />
      <TextField
        style={FormFlowStyles.field}
        placeholder={PHONE_NUMBER}
        value={props.clientPhone}
        onChangeText={props.onClientPhone}
        keyboardType="phone-pad"
        autoComplete="off"
      />
      <View>
        <SignaturePad
          ref={padRef}
          style={FormFlowStyles.signature}
          onDraw={props.onDraw}
          onDrawing={props.onDrawing}
          onSave={props.onSaveSignature}
          onSaveError={props.onSignatureError}
          testID="signature-pad"
        />
        <RoundButton
          style={FormFlowStyles.signatureReset}
          onPress={props.onResetSignature}
          accessibilityLabel={CLEAR_SIGNATURE}
          testID="signature-reset"
        >
          <Glyph set="outline" name="redo" size={Responsive(52)} color={Colors.white} />
        </RoundButton>
      </View>
      <SquareButton
        style={FormFlowStyles.submitButton}
        disabled={!canSubmit}
        onPress={props.onSubmit}
        testID="form-submit"
      >
        <Text style={FormFlowStyles.buttonText}>{valid ? SUBMIT : PLEASE_SIGN}</Text>
      </SquareButton>
    </View>
  );
}
