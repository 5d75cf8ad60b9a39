import { copyMap, isMap, ownValue, setOwn, type PlainMap } from './plain';

/** The backend's identifier of a record: a number or a text, as it was sent. */
export type RecordID = number | string;

export type RecordClass<T> = new (json?: unknown) => T;

/** The base of every record built from the backend's JSON: a mutable map of its members. */
export class DataObject {
  data: PlainMap;

  constructor(json?: unknown) {
    // A shallow copy: the record's own changes (answers, child records) never reach the JSON it was
    // built from, which the project list may still hold.
    this.data = isMap(json) ? copyMap(json) : {};
  }

  /**
   * The value under the key. With a default, the default also stands in for null and the empty
   * text: the backend sends both for "not set", and a field whose options are null could never be
   * answered.
   */
  getData(key: string, defaultValue?: unknown): unknown {
    const value = ownValue(this.data, key);
    if (defaultValue !== undefined && (value === undefined || value === null || value === '')) {
      return defaultValue;
    }
    return value;
  }

  setData(key: string, value: unknown): void {
    setOwn(this.data, key, value);
  }

  getID(): RecordID | null {
    const id = ownValue(this.data, 'ID');
    return typeof id === 'number' || typeof id === 'string' ? id : null;
  }

  getTitle(): string {
    const title = ownValue(this.data, 'Title');
    return typeof title === 'string' || typeof title === 'number' ? String(title) : '';
  }

  /**
   * One record per map in the list under the key. An absent key or a value that is no list gives
   * an empty list, and an element that is no map is skipped: it cannot describe a record, and an
   * empty record would show up as a group or field with nothing in it.
   */
  initObjects<T>(key: string, recordClass: RecordClass<T>): T[] {
    const list = ownValue(this.data, key);
    if (!Array.isArray(list)) return [];
    return list.filter(isMap).map((element) => new recordClass(element));
  }

  /** Storage keeps a record as its members alone, nested records included. */
  toJSON(): unknown {
    return this.data;
  }
}
