import { lazy, Suspense, type ComponentType } from 'react';

import { SceneLoading } from './LoadingScreen';

export interface LazyScene {
  /** Draws the scene, or the loading fallback while its code is still on its way. */
  screen: ComponentType;
  /** Fetches the scene's code ahead of its first opening; resolves once it is in. */
  preload(): Promise<void>;
}

/** Waits between attempts, in ms: a chunk that failed to arrive is asked for again, ever slower. */
const RETRY_DELAYS = [250, 500, 1000, 2000, 5000];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A scene whose code is loaded when it first opens, or earlier through `preload`: on the web each
 * such scene is a chunk of its own, kept out of the scripts the first screen waits for. A failed
 * load is retried rather than thrown, so the scene shows its fallback, never a crashed root.
 */
export function lazyScene(load: () => Promise<ComponentType>, delays = RETRY_DELAYS): LazyScene {
  let loading: Promise<ComponentType> | null = null;
  const attempt = async (failures: number): Promise<ComponentType> => {
    try {
      return await load();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.warn('A screen could not be loaded, trying again:', reason);
      await wait(delays[Math.min(failures, delays.length - 1)] ?? 0);
      return attempt(failures + 1);
    }
  };
  const loaded = () => (loading ??= attempt(0));
  const Loaded = lazy(async () => ({ default: await loaded() }));
  function Scene() {
    return (
      <Suspense fallback={<SceneLoading />}>
        <Loaded />
      </Suspense>
    );
  }
  return {
    screen: Scene,
    preload: async () => {
      await loaded();
    },
  };
}
