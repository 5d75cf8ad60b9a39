/** Hands an address to the system (browser, dialler, mail app). */
export interface Links {
  /** True when the system opened it; never rejects. */
  open(url: string): Promise<boolean>;
}
