/**
 * Named one-shot gates for one run of the app. They belong to the run's store and are never
 * stored, so every start (every new store) opens them all.
 */
export interface OnceGates {
  isOpen(name: string): boolean;
  close(name: string): void;
  /** True for the first call with this name, as long as nobody closed it before. */
  openOnce(name: string): boolean;
}

export function createOnceGates(): OnceGates {
  const closed = new Set<string>();
  return {
    isOpen: (name) => !closed.has(name),
    close(name) {
      closed.add(name);
    },
    openOnce(name) {
      if (closed.has(name)) return false;
      closed.add(name);
      return true;
    },
  };
}
