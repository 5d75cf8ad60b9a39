import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Responsive } from './sizing';

// A status bar without a notch is 20 high; a notch or an island makes the top inset larger.
const notched = (initialWindowMetrics?.insets.top ?? 0) > 20;

/** Extra room above the navigation bar's texts on an iPhone with a notch. */
export const NOTCH_SPACE = notched ? Responsive(30) : 0;
