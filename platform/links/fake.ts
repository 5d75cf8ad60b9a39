import type { Links } from './types';

/** Records what was opened; a test decides what the system can open. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  canOpen: (url: string) => boolean = () => true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }

  reset(): void {
    this.opened.length = 0;
    this.canOpen = () => true;
  }
}

export const links = new FakeLinks();
export const fakeLinks = links;
