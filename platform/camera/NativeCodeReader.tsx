import { permissions } from '@platform/permissions';

import { askForCamera } from './access';
import { cameraReaderView } from './cameraReaderView';

export const CodeReaderView = cameraReaderView(() => askForCamera(permissions));
