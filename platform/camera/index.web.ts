export { CodeReaderView } from './WebCodeReader';
export type { CameraAccess, CodeRead, CodeReaderProps } from './types';
