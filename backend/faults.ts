export const ENDPOINTS = [
  'auth',
  'status',
  'mobileconfig',
  'troubleshooters',
  'projects',
  'units',
  'images',
  'errors',
] as const;
export type EndpointName = (typeof ENDPOINTS)[number];

export function isEndpointName(value: unknown): value is EndpointName {
  return ENDPOINTS.includes(value as EndpointName);
}

export const FAULT_MODES = ['status', 'html', 'empty', 'delay', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  endpoint: EndpointName;
  mode: FaultMode;
  /** Answer status for "status" (default 500) and "html" (default 502). */
  status?: number;
  /** Wait for "delay", after which the request is answered normally. */
  delayMs?: number;
  /** Apply to the next N requests only; absent means until cleared. */
  times?: number;
  /** Let this many requests of the endpoint through untouched before the fault applies. */
  after?: number;
}

// Kept under the HTTP server's own request timeout (300 s), which would answer first.
const MAX_DELAY_MS = 120_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks an admin request body; gives the fault or a message saying what is wrong. */
export function parseFault(body: unknown): Fault | string {
  if (!isObject(body)) return 'Expected a JSON object';
  const { endpoint, mode, status, delayMs, times, after } = body;
  if (!isEndpointName(endpoint)) {
    return `endpoint must be one of ${ENDPOINTS.join(', ')}`;
  }
  if (!FAULT_MODES.includes(mode as FaultMode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`;
  }
  const fault: Fault = { endpoint, mode: mode as FaultMode };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return 'status must be a whole number from 200 to 599';
    }
    fault.status = status as number;
  }
  if (mode === 'delay') {
    if (
      !Number.isInteger(delayMs) ||
      (delayMs as number) < 0 ||
      (delayMs as number) > MAX_DELAY_MS
    ) {
      return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = delayMs as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      return 'times must be a whole number above 0';
    fault.times = times as number;
  }
  if (after !== undefined) {
    if (!Number.isInteger(after) || (after as number) < 0)
      return 'after must be a whole number from 0 up';
    if (after !== 0) fault.after = after as number;
  }
  return fault;
}

/** One switch per endpoint; setting a fault on an endpoint replaces the one it had. */
export class FaultBoard {
  private readonly faults = new Map<EndpointName, Fault>();

  set(fault: Fault) {
    this.faults.set(fault.endpoint, { ...fault });
  }

  clear(endpoint?: EndpointName) {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** The fault to apply to this request, counting it against `times`. */
  take(endpoint: EndpointName): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.after !== undefined) {
      fault.after -= 1;
      if (fault.after <= 0) delete fault.after;
      return undefined;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return { ...fault };
  }
}
