/** A brief notice that does not block: a first text, and optionally a second under it. */
export interface Notice {
  title: string;
  message?: string;
}

export interface Notices {
  show(notice: Notice): void;
}
