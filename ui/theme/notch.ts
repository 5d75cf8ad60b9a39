/** Extra room above the navigation bar's texts; only notched iPhones need it. */
export const NOTCH_SPACE = 0;
