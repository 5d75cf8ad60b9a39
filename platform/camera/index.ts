export { CodeReaderView } from './NativeCodeReader';
export type { CameraAccess, CodeRead, CodeReaderProps } from './types';
