import { createElement, useEffect, useState } from 'react';

import type { CodeReaderProps, CodeReaderView as ReaderView } from './types';

/**
 * A code reader whose code is fetched by `load` when a reader is first shown. Until it is in,
 * nothing shows; if it cannot be fetched, the fallback does, as when the camera may not be used,
 * and the next showing tries again.
 */
export function lazyCodeReader(load: () => Promise<ReaderView>): ReaderView {
  let reader: ReaderView | null = null;
  let loading: Promise<ReaderView> | null = null;
  const loaded = () =>
    (loading ??= load().then(
      (view) => (reader = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function CodeReaderView(props: CodeReaderProps) {
    const [Reader, setReader] = useState<ReaderView | null>(() => reader);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Reader) return;
      let live = true;
      loaded().then(
        (view) => {
          if (live) setReader(() => view);
        },
        (error: unknown) => {
          console.warn('The code reader could not be loaded:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Reader]);
    if (failed) return props.fallback ?? null;
    return Reader ? createElement(Reader, props) : null;
  };
}

// expo-camera's view and the camera handling come with the first scan, not the start scripts.
export const CodeReaderView = lazyCodeReader(() =>
  import('./WebCodeReader').then((module) => module.CodeReaderView),
);

export type { CameraAccess, CodeRead, CodeReaderProps } from './types';
