import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the reader has read: its text under `data`, and the kind of code. */
export interface CodeRead {
  data: string;
  type: string;
}

export interface CodeReaderProps {
  /**
   * Every read as it comes, repeats included: natively the same label is reported for as long as
   * it stays in view, and in a browser once every 300 ms. The screens decide what to act on.
   */
  onRead: (read: CodeRead) => void;
  /** Shown in place of the picture when the camera may not or cannot be used. */
  fallback?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The camera code reader: a live picture of the back camera that reads QR codes, with no sound. */
export type CodeReaderView = (props: CodeReaderProps) => ReactNode;

/** Whether the camera may be used: asked for when a reader is first shown. */
export type CameraAccess = 'pending' | 'granted' | 'refused';
