import type { ErrorReport, LocationSubmission } from './records';

export interface UnitRecord {
  Serial: string;
  LocationSubmissions: LocationSubmission[];
  FormSubmissions: Record<string, unknown>[];
  [extra: string]: unknown;
}
export type ImageRecord = {
  assets?: { uri?: string; fileName?: string | null; [k: string]: unknown }[];
  identifier?: string;
  [k: string]: unknown;
};

/** The pool's stored form: what storage holds and gives back. */
export interface DataPoolPlain {
  data: Record<string, UnitRecord>;
  images: ImageRecord[];
  errors: ErrorReport[];
}

export class DataPool implements DataPoolPlain {
  data: Record<string, UnitRecord>;
  images: ImageRecord[];
  errors: ErrorReport[];
  constructor(data?: Record<string, UnitRecord>, images?: ImageRecord[], errors?: ErrorReport[]) {
    this.data = data ?? {};
    this.images = images ?? [];
    this.errors = errors ?? [];
  }
}
