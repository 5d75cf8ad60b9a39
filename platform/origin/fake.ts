import type { PageOrigin } from './types';

export const fakeOrigin = { value: null as string | null };
export const pageOrigin: PageOrigin = () => fakeOrigin.value;
