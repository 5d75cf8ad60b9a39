import { Text, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph } from '../Glyph';
import { Colors, ImageFieldBarStyles, Responsive } from '../Theme';
import { Touch } from './Touch';

export const ADD_PHOTO = 'Add photo';

export interface ImageFieldBarProps {
  style?: StyleProp<ViewStyle>;
  /** The fault photo's file name; none or empty reads "Add photo". */
  imageFileName?: string | null;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** The bar under a fault description by which the fault photo is taken. */
export function ImageFieldBar({
  style,
  imageFileName,
  onPress,
  accessibilityLabel,
  testID,
}: ImageFieldBarProps) {
  const shown = imageFileName || ADD_PHOTO;
  return (
    <Touch
      style={[ImageFieldBarStyles.wrapper, style]}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? shown}
      testID={testID}
    >
      <Text style={ImageFieldBarStyles.text} numberOfLines={1}>
        {shown}
      </Text>
      <Glyph set="pictogram" name="camera" size={Responsive(40)} color={Colors.hardGray} />
    </Touch>
  );
}
