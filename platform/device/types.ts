/** The app's release as the build carries it. */
export interface AppRelease {
  /** The marketing version, e.g. "1.0.0". */
  version: string | null;
  /** The build number, which grows with every release. */
  build: string | null;
}

export interface DeviceInfo {
  /** A text naming the device's model. */
  modelText(): string;
  release(): AppRelease;
}
