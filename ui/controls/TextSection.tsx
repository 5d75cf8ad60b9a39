import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { TextSectionStyles } from '../Theme';

export interface TextSectionProps {
  title: string;
  text?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A title over an optional text. */
export function TextSection({ title, text, style, testID }: TextSectionProps) {
  return (
    <View style={[TextSectionStyles.wrapper, style]} testID={testID}>
      <Text style={TextSectionStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={TextSectionStyles.text}>{text}</Text> : null}
    </View>
  );
}
