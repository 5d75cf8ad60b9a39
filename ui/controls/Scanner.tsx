import { Text, View } from 'react-native';

import { CodeReaderView, type CodeRead } from '@platform/camera';

import { Glyph } from '../Glyph';
import { Colors, Responsive, ScannerStyles } from '../Theme';
import { RoundButton } from './RoundButton';

export const NO_CAMERA_MESSAGE =
  'The camera cannot be used. Allow the app to use the camera in the settings.';

export interface ScannerProps {
  /** Every code read, as it comes: a record whose `data` holds the code's text. */
  onRead: (read: CodeRead) => void;
  onClose: () => void;
  testID?: string;
}

/**
 * The live camera picture, filling the screen, with a close button over it. It never closes
 * itself: the screen showing it decides when to stop.
 */
export function Scanner({ onRead, onClose, testID = 'scanner' }: ScannerProps) {
  return (
    <View style={ScannerStyles.wrapper} testID={testID}>
      <CodeReaderView
        onRead={onRead}
        style={ScannerStyles.camera}
        fallback={
          <View style={ScannerStyles.notice}>
            <Text style={ScannerStyles.noticeText}>{NO_CAMERA_MESSAGE}</Text>
          </View>
        }
      />
      <RoundButton style={ScannerStyles.close} onPress={onClose} accessibilityLabel="Close">
        <Glyph set="outline" name="close" size={Responsive(40)} color={Colors.white} />
      </RoundButton>
    </View>
  );
}
