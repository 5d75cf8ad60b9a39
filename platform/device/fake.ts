import type { AppRelease, DeviceInfo, DevicePlatform } from './types';

/** A device whose model and release a test sets. */
export class FakeDevice implements DeviceInfo {
  platform: DevicePlatform = 'android';
  model = 'Test Device';
  appRelease: AppRelease = { version: '1.0.0', build: '1' };

  modelText(): string {
    return this.model;
  }

  release(): AppRelease {
    return { ...this.appRelease };
  }
}

export const device = new FakeDevice();
export const fakeDevice = device;
