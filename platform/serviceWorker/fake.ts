import type { ShellWorker } from './types';

export class FakeShellWorker implements ShellWorker {
  registrations = 0;
  register(): void {
    this.registrations += 1;
  }
}

export const shellWorker = new FakeShellWorker();
