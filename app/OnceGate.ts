// Named one-shot gates for the run of the process: never stored, so every start opens them all.
const closed = new Set<string>();

export const OnceGate = {
  isOpen(name: string): boolean {
    return !closed.has(name);
  },
  close(name: string): void {
    closed.add(name);
  },
  /** True for the first call with this name, as long as nobody closed it before. */
  openOnce(name: string): boolean {
    if (closed.has(name)) return false;
    closed.add(name);
    return true;
  },
};

/** Tests start each case with every gate open, as a new process would. */
export function resetOnceGatesForTests(): void {
  closed.clear();
}
