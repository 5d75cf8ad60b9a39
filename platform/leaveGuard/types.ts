export interface LeaveGuard {
  /** While on, leaving the page (a reload, closing the tab) asks first. */
  setAsking(asking: boolean): void;
}
