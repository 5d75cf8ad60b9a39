import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** The buttons an alert shows: at most three, as Android shows; none gives the single "OK". */
export function alertButtons(buttons: readonly AlertButton[] | undefined): readonly AlertButton[] {
  return buttons?.length ? buttons.slice(0, 3) : [{ text: 'OK' }];
}

/**
 * Alerts waiting to be shown, oldest first. Module-level, so an alert raised before the host has
 * mounted (or while it is remounting) waits for it instead of being lost.
 */
export function createAlertQueue() {
  let waiting: readonly QueuedAlert[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    push(title: string, message?: string, buttons?: readonly AlertButton[]): void {
      waiting = [...waiting, { id: ++lastId, title, message, buttons: alertButtons(buttons) }];
      changed();
    },
    /** The alert on screen: the oldest one waiting. */
    current(): QueuedAlert | null {
      return waiting[0] ?? null;
    },
    close(id: number): void {
      waiting = waiting.filter((alert) => alert.id !== id);
      changed();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

export const alertQueue = createAlertQueue();
