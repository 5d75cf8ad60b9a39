import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  CameraAccess,
  CodeRead,
  CodeReaderProps,
  CodeReaderView as ReaderView,
} from './types';

type Listener = (read: CodeRead) => void;

/**
 * A camera for tests: it answers the access the test sets and delivers the reads the test makes
 * to every reader on screen, as the real reader does, repeats included.
 */
export class FakeCamera {
  access: CameraAccess = 'granted';
  private readers = new Set<Listener>();

  /** Delivers one read of a QR code with this text. */
  read(data: string): void {
    for (const reader of [...this.readers]) reader({ data, type: 'qr' });
  }

  get activeReaders(): number {
    return this.readers.size;
  }

  attach(listener: Listener): () => void {
    this.readers.add(listener);
    return () => this.readers.delete(listener);
  }

  reset(): void {
    this.access = 'granted';
    this.readers.clear();
  }
}

export const fakeCamera = new FakeCamera();

export const CodeReaderView: ReaderView = ({ onRead, fallback = null, style }: CodeReaderProps) => {
  const [access] = useState(fakeCamera.access);
  useEffect(() => {
    if (access !== 'granted') return undefined;
    // The latest handler of each drawing gets the read.
    return fakeCamera.attach((read) => onRead(read));
  }, [access, onRead]);
  if (access === 'pending') return null;
  if (access === 'refused') return fallback;
  return <View style={style} testID="camera-preview" />;
};

export type { CameraAccess, CodeRead, CodeReaderProps } from './types';
