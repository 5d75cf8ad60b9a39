export { DATA_ON_DEVICE } from '@screens/Home/texts';
export const WAITING_HEADING = 'Waiting to be sent';
export const SENT_HEADING = 'Sent';
export const NOTHING_WAITS = 'Nothing waits to be sent.';
export const NOTHING_SENT = 'You sent nothing from this device in the last 30 days.';
export const READING = 'Reading the data on this device...';
export const STAYED_LEAD = 'Stayed at the last send: ';
export const BACKEND_ID_LEAD = 'Backend ID ';

const counted = (n: number, one: string, many: string) => (n === 1 ? one : `${n} ${many}`);

export const photosWaiting = (n: number) =>
  counted(n, '1 photo waits with it', 'photos wait with it');
export const photosSent = (n: number) => counted(n, '1 photo sent with it', 'photos sent with it');
export const errorReportsWaiting = (n: number) =>
  counted(
    n,
    '1 error report of the app waits to be sent with your data',
    'error reports of the app wait to be sent with your data',
  );
export const loosePhotosWaiting = (n: number) =>
  counted(n, '1 photo of a unit already sent waits', 'photos of units already sent wait');
export const loosePhotosSent = (n: number) =>
  counted(n, '1 photo sent apart from its unit', 'photos sent apart from their units');
export const sentAt = (when: string) => `Sent ${when}`;
export const formFallbackTitle = (id: string) => `Form ${id}`;
