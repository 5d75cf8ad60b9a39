import { Image, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph } from '../Glyph';
import { Colors, ImageFieldStyles, Responsive } from '../Theme';

export interface ImageFieldProps {
  style?: StyleProp<ViewStyle>;
  /** The photo's address; none or empty shows the caption and the camera glyph. */
  imageUri?: string | null;
  /** The field's title, shown in upper case while there is no photo. */
  text?: string | null;
  /** Takes or retakes the photo. */
  onPress?: () => void;
  /** The field's title by default. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A photo answer: the photo with a retake glyph, or a caption with a camera glyph. */
export function ImageField({
  style,
  imageUri,
  text,
  onPress,
  accessibilityLabel,
  testID,
}: ImageFieldProps) {
  const glyphSize = Responsive(40);
  return (
    <View style={[ImageFieldStyles.wrapper, style]}>
      <Pressable
        style={ImageFieldStyles.pressable}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (text || 'Photo')}
      >
        {imageUri ? (
          <>
            <Image
              source={{ uri: imageUri }}
              style={ImageFieldStyles.image}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <View style={ImageFieldStyles.repeat}>
              <Glyph set="general" name="repeat" size={glyphSize} color={Colors.light} />
            </View>
          </>
        ) : (
          <View style={ImageFieldStyles.empty}>
            {text ? <Text style={ImageFieldStyles.caption}>{text.toUpperCase()}</Text> : null}
            <Glyph set="pictogram" name="camera" size={glyphSize} color={Colors.hardGray} />
          </View>
        )}
      </Pressable>
    </View>
  );
}
