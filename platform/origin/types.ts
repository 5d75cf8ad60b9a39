/** The origin the app was loaded from, where there is one (the web build); natively none. */
export type PageOrigin = () => string | null;
