/**
 * Work that runs once at a time for a key, for one run of the app (one store): asked for again
 * while it runs, it gives the run under way instead of starting another.
 */
export interface InFlight<T> {
  join(key: string, start: () => Promise<T>): Promise<T>;
}

export function createInFlight<T>(): InFlight<T> {
  const running = new Map<string, Promise<T>>();
  return {
    join(key, start) {
      const underWay = running.get(key);
      if (underWay) return underWay;
      const run = start().finally(() => running.delete(key));
      running.set(key, run);
      return run;
    },
  };
}
