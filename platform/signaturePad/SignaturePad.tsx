import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Colors, Responsive, TextColors } from '@ui/Theme';

import { clampPoint, strokePath } from './strokes';
import {
  INK,
  INK_WIDTH,
  PAPER,
  type PadExporter,
  type Point,
  type SignaturePadProps,
  type Stroke,
} from './types';

/** What a blank pad asks for, over the line to sign on; it goes with the first stroke. */
export const SIGN_HERE = 'Sign here';

/**
 * The signature pad, one component for every platform: strokes follow the gesture responder
 * (touch, stylus, and on the web the mouse too) and are drawn with SVG paths; the platform's
 * exporter turns them into a PNG.
 */
export function createSignaturePad(exportPng: PadExporter) {
  return function SignaturePad({
    ref,
    style,
    onDraw,
    onDrawing,
    onSave,
    onSaveError,
    testID,
  }: SignaturePadProps) {
    const strokes = useRef<Point[][]>([]);
    const drawing = useRef<Point[] | null>(null);
    const size = useRef({ width: 0, height: 0 });
    const svg = useRef<unknown>(null);
    const [layout, setLayout] = useState({ width: 0, height: 0 });
    // Strokes live in refs so a move costs no copy of them; this only asks for a redraw.
    const [, redraw] = useState(0);

    const pointOf = (event: GestureResponderEvent): Point =>
      clampPoint(
        { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY },
        size.current.width,
        size.current.height,
      );

    const begin = (event: GestureResponderEvent) => {
      const stroke = [pointOf(event)];
      drawing.current = stroke;
      strokes.current.push(stroke);
      redraw((n) => n + 1);
      onDrawing?.(true);
    };
    const extend = (event: GestureResponderEvent) => {
      if (!drawing.current) return;
      drawing.current.push(pointOf(event));
      redraw((n) => n + 1);
    };
    const end = () => {
      if (!drawing.current) return;
      drawing.current = null;
      onDrawing?.(false);
      onDraw?.();
    };

    const clear = useCallback(() => {
      strokes.current = [];
      drawing.current = null;
      redraw((n) => n + 1);
    }, []);

    const save = useCallback(() => {
      const taken: Stroke[] = strokes.current.map((stroke) => [...stroke]);
      exportPng({ strokes: taken, ...size.current, svg: svg.current }).then(
        (png) => onSave?.(png),
        (error: unknown) => {
          console.warn('The signature could not be saved:', error);
          onSaveError?.(error);
        },
      );
    }, [onSave, onSaveError]);

    useImperativeHandle(ref, () => ({ clear, save }), [clear, save]);

    const onLayout = (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      size.current = { width, height };
      setLayout({ width, height });
    };

    return (
      <View
        style={[styles.pad, webPad, style]}
        onLayout={onLayout}
        testID={testID}
        accessibilityLabel="Signature pad"
        role="group"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // A scrolling column around the pad must not take a stroke over.
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={extend}
        onResponderRelease={end}
        onResponderTerminate={end}
      >
        {/* Touches land on the pad itself, so their positions are the pad's own. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {layout.width > 0 && layout.height > 0 ? (
            <Svg
              ref={(element: unknown) => {
                svg.current = element;
              }}
              width={layout.width}
              height={layout.height}
            >
              <Rect x={0} y={0} width={layout.width} height={layout.height} fill={PAPER} />
              {strokes.current.map((stroke, i) => (
                <Path
                  key={i}
                  d={strokePath(stroke)}
                  stroke={INK}
                  strokeWidth={INK_WIDTH}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ))}
            </Svg>
          ) : null}
          {strokes.current.length === 0 ? (
            <View style={styles.hint} testID="signature-hint">
              <View style={styles.line} />
              <Text style={styles.hintText}>{SIGN_HERE}</Text>
            </View>
          ) : null}
          {/* Over the drawing, so the frame takes no room from it nor shows in the picture. */}
          <View style={styles.frame} />
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  pad: { backgroundColor: PAPER, overflow: 'hidden' },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 2,
    borderColor: Colors.gray,
  },
  hint: {
    position: 'absolute',
    left: '8%',
    right: '8%',
    bottom: '22%',
  },
  line: { borderBottomWidth: 2, borderBottomColor: Colors.gray },
  hintText: { fontSize: Responsive(20), color: TextColors.gray, marginTop: Responsive(6) },
});

// In a browser a drag on the pad must neither scroll the page nor select text.
const webPad = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } : {}
) as ViewStyle;
