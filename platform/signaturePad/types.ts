import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface Point {
  x: number;
  y: number;
}

/** One stroke: the points the finger, stylus or mouse went through, in order. */
export type Stroke = readonly Point[];

/** What a screen asks of the pad. */
export interface SignaturePadHandle {
  /** Wipes the drawing. */
  clear(): void;
  /** Delivers the drawing later through `onSave`, as base64 PNG data without a data: prefix. */
  save(): void;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadHandle>;
  style?: StyleProp<ViewStyle>;
  /** Told at the end of every stroke. */
  onDraw?: () => void;
  /** Told when a stroke starts (true) and ends (false): a scrolling column may hold still. */
  onDrawing?: (drawing: boolean) => void;
  onSave?: (base64Png: string) => void;
  /** Told when a drawing could not be turned into a picture. */
  onSaveError?: (error: unknown) => void;
  testID?: string;
}

/** Turns the drawing into base64 PNG data; `svg` is the drawing's own element, when drawn. */
export type PadExporter = (drawing: {
  strokes: readonly Stroke[];
  width: number;
  height: number;
  svg: unknown;
}) => Promise<string>;

export const INK = '#000000';
export const PAPER = '#FFFFFF';
export const INK_WIDTH = 3;
