import { useEffect, useState } from 'react';

import type { CameraAccess } from './types';

/** The answer of `ask`, asked once when the reader is shown; 'pending' until it comes. */
export function useAccess(ask: () => Promise<CameraAccess>): CameraAccess {
  const [access, setAccess] = useState<CameraAccess>('pending');
  useEffect(() => {
    let live = true;
    void ask().then((answer) => {
      if (live) setAccess(answer);
    });
    return () => {
      live = false;
    };
  }, [ask]);
  return access;
}
