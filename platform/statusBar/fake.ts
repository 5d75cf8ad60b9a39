import type { StatusBarControl } from './types';

export class FakeStatusBar implements StatusBarControl {
  hidden = false;
  hideCalls = 0;
  hide(): void {
    this.hidden = true;
    this.hideCalls += 1;
  }
}

export const statusBar = new FakeStatusBar();
