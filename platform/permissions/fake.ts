import type { PermissionName, PermissionStatus, RuntimePermissions } from './types';

/** A scripted answer, or a function for answers a test wants to hold back or fail. */
export type FakeAnswer = PermissionStatus | (() => Promise<PermissionStatus>);

/**
 * Runtime permissions for tests: answers scripted per name ("granted" where none is scripted),
 * and every call recorded in order.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly calls: { kind: 'check' | 'request'; name: PermissionName }[] = [];
  checks: Partial<Record<PermissionName, FakeAnswer>> = {};
  requests: Partial<Record<PermissionName, FakeAnswer>> = {};

  /** Scripts one name; a request answers as the check unless told otherwise. */
  script(name: PermissionName, check: FakeAnswer, request: FakeAnswer = check): this {
    this.checks[name] = check;
    this.requests[name] = request;
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.checks = {};
    this.requests = {};
  }

  /** The names asked for with the given kind of call, in order. */
  asked(kind: 'check' | 'request'): PermissionName[] {
    return this.calls.filter((c) => c.kind === kind).map((c) => c.name);
  }

  check(name: PermissionName): Promise<PermissionStatus> {
    return this.answer('check', name, this.checks[name]);
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    return this.answer('request', name, this.requests[name]);
  }

  private async answer(
    kind: 'check' | 'request',
    name: PermissionName,
    scripted: FakeAnswer | undefined,
  ): Promise<PermissionStatus> {
    this.calls.push({ kind, name });
    if (typeof scripted === 'function') return scripted();
    return scripted ?? 'granted';
  }
}

export const permissions = new FakeRuntimePermissions();
export { PERMISSION_LIST } from './types';
