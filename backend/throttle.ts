export interface SignInLimits {
  /** Failed sign-ins one e-mail address may have within the window. */
  perEmail: number;
  /** Failed sign-ins one peer address may have within the window, whatever the e-mail. */
  perPeer: number;
  windowMs: number;
}

// The app's own tests and journeys all sign in from loopback, some of them failing on purpose, so
// a peer gets more room than one e-mail.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perPeer: 30, windowMs: 60_000 };

export function checkSignInLimits(limits: SignInLimits): SignInLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`The sign-in limit ${name} must be a whole number of 1 or more`);
    }
  }
  return limits;
}

/**
 * Failures per key within a sliding window. An attempt is counted as failed from the moment it is
 * let in, and taken back when it succeeds: otherwise a burst of parallel guesses would all pass
 * the check before the first of them had failed.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string, at: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => t > at - this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const at = this.now();
    const kept = this.recent(key, at);
    return kept.length < this.limit ? 0 : kept[kept.length - this.limit] + this.windowMs - at;
  }

  /** Counts an attempt of `key` as failed; gives the mark that `succeeded` takes back. */
  attempt(key: string): number {
    const at = this.now();
    this.sweep(at);
    this.failures.set(key, [...this.recent(key, at), at]);
    return at;
  }

  succeeded(key: string, mark: number) {
    const list = this.failures.get(key);
    const i = list ? list.indexOf(mark) : -1;
    if (list && i !== -1) list.splice(i, 1);
  }

  /** Forgets every failure of `key`. */
  clear(key: string) {
    this.failures.delete(key);
  }

  // Keys an attacker made up must not pile up: drop the quiet ones now and then.
  private sweep(at: number) {
    if (at - this.lastSweep < this.windowMs) return;
    this.lastSweep = at;
    for (const key of [...this.failures.keys()]) this.recent(key, at);
  }
}
