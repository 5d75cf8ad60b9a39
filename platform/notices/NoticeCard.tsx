import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Constants, Fonts, Responsive as r } from '@ui/Theme';

import type { Notice } from './types';

export interface NoticeCardProps extends Notice {
  /** A tap puts the notice away before its time. */
  onPress?: () => void;
}

/**
 * A brief notice: on the theme's scale like the rest of the screen, both texts whole, across the
 * content column.
 */
export function NoticeCard({ title, message, onPress }: NoticeCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="notice"
    >
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: Constants.CONTENT_WIDTH - Constants.BASE_PADDING,
    backgroundColor: Colors.primary,
    borderRadius: Constants.BASE_RADIUS,
    borderLeftWidth: 3,
    borderLeftColor: Colors.yellow,
    paddingVertical: r(14),
    paddingHorizontal: r(20),
  },
  title: { ...Fonts.bold, fontSize: r(22), color: Colors.white },
  message: { ...Fonts.regular, fontSize: r(20), color: Colors.transparentGray, marginTop: r(4) },
});
