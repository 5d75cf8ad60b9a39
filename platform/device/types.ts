/** The app's release as the build carries it. */
export interface AppRelease {
  /** The marketing version, e.g. "1.0.0". */
  version: string | null;
  /** The build number, which grows with every release. */
  build: string | null;
}

/** The platform the app runs on, as the mobile configuration and the file layout tell them apart. */
export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** A text naming the device's model. */
  modelText(): string;
  release(): AppRelease;
}
