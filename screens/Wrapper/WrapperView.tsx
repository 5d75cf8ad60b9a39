import { memo, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Touch } from '@ui/controls/Touch';
import { Glyph } from '@ui/Glyph';
import type { GlyphName } from '@ui/glyphs';
import { Colors, Constants, Responsive, WrapperStyles } from '@ui/Theme';

import { GO_HOME, NO_DATA, OFFLINE, SIGN_IN, TAP_TO_SEND, sendingText } from './texts';

/** What the bar's right button shows: the sign-in button, or the data notification's state. */
export type RightButtonState = 'signIn' | 'noData' | 'waiting' | 'offline';

/** How far an upload has come: `done` items of `total` tried. */
export interface SendProgress {
  done: number;
  total: number;
}

export interface WrapperViewProps {
  children?: ReactNode;
  /** The screen's look for the content area, laid over the frame's own. */
  style?: StyleProp<ViewStyle>;
  right: RightButtonState;
  /**
   * Drawn under the notification (a `SendProgressView`, or what keeps one up to date). It redraws
   * on its own as the upload goes on, so the bar does not.
   */
  progress?: ReactNode;
  glyphSize: number;
  onHomePress: () => void;
  onRightPress: () => void;
}

const RIGHT_LOOKS: Record<
  RightButtonState,
  { glyph: GlyphName<'general'>; color: ColorValue; text: string }
> = {
  signIn: { glyph: 'unlock-alt', color: Colors.white, text: SIGN_IN },
  noData: { glyph: 'check-circle-o', color: Colors.green, text: NO_DATA },
  waiting: { glyph: 'refresh', color: Colors.yellow, text: TAP_TO_SEND },
  offline: { glyph: 'exclamation-circle', color: Colors.red, text: OFFLINE },
};

/** "Sending k of n": k is the item under way, counted from 1. */
export function progressText({ done, total }: SendProgress): string {
  const current = Math.min(Math.max(done + 1, 1), Math.max(total, 1));
  return sendingText(current, total);
}

/** "Sending k of n" while an upload runs; nothing otherwise. */
export const SendProgressView = memo(function SendProgressView({
  progress,
}: {
  progress: SendProgress | null;
}) {
  if (progress == null || progress.total <= 0) return null;
  return (
    <Text
      style={styles.progress}
      testID="frame-progress"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      numberOfLines={1}
    >
      {progressText(progress)}
    </Text>
  );
});

/** The frame of every screen: the navigation bar over the screen's content. */
export const WrapperView = memo(function WrapperView({
  children,
  style,
  right,
  progress,
  glyphSize,
  onHomePress,
  onRightPress,
}: WrapperViewProps) {
  const look = RIGHT_LOOKS[right];
  return (
    <View style={WrapperStyles.wrapper} testID="frame">
      <View style={WrapperStyles.navigation} testID="frame-bar">
        <View style={WrapperStyles.navigationRow} accessibilityRole="toolbar">
          <Touch style={WrapperStyles.navbarLeft} onPress={onHomePress} testID="frame-home">
            <Glyph set="general" name="home" size={glyphSize} color={Colors.white} />
            <Text style={WrapperStyles.navbarText}>{GO_HOME}</Text>
          </Touch>
          <View style={styles.right}>
            <Touch style={WrapperStyles.navbarRight} onPress={onRightPress} testID="frame-right">
              <Glyph set="general" name={look.glyph} size={glyphSize} color={look.color} />
              <Text style={WrapperStyles.navbarText}>{look.text}</Text>
            </Touch>
            {right !== 'signIn' ? progress : null}
          </View>
        </View>
      </View>
      <View style={WrapperStyles.innerWrapper}>
        <View style={[WrapperStyles.column, style]} testID="frame-content">
          {children}
        </View>
      </View>
    </View>
  );
});

const PROGRESS_SIZE = Responsive(13);

const styles = StyleSheet.create({
  right: { flexShrink: 1 },
  // In the bar's lower padding, so the bar keeps its height while an upload runs; a low window's
  // bar has less of it, and the text then sits lower.
  progress: {
    position: 'absolute',
    right: Constants.BASE_PADDING / 2,
    bottom: Math.max(0, Math.min(Responsive(4), Constants.BAR_PADDING - PROGRESS_SIZE - 1)),
    color: Colors.white,
    fontSize: PROGRESS_SIZE,
    lineHeight: PROGRESS_SIZE,
  },
});
