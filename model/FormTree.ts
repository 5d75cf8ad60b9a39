import { DataObject, type RecordClass } from './DataObject';
import { clonePlain, ownValue, setOwn, type PlainMap } from './plain';

/** The abstract base of the form records: a record that holds lists of child records. */
export class FormTree extends DataObject {
  /** The keys under which this record holds child records, in the order declared. */
  readonly children: string[] = [];

  constructor(json?: unknown) {
    super(json);
    // Not declared abstract: like a record built from bad data, it is reported and still built.
    if (new.target === FormTree)
      this.abstractionError('Cannot instantiate abstract class FormTree.');
  }

  /** Builds the child records under the key and keeps them there in place of the raw list. */
  initChildren<T extends FormTree>(key: string, recordClass: RecordClass<T>): void {
    this.children.push(key);
    this.setData(key, this.initObjects(key, recordClass));
  }

  /** The record's members with children serialised in turn; shares nothing with the record. */
  renderObjects(): PlainMap {
    const copy: PlainMap = {};
    for (const key of Object.keys(this.data)) {
      const value = this.children.includes(key)
        ? this.renderArray(key)
        : clonePlain(this.data[key]);
      setOwn(copy, key, value);
    }
    return copy;
  }

  renderArray(key: string): PlainMap[] {
    const list = ownValue(this.data, key);
    if (!Array.isArray(list)) return [];
    return list.map((child: unknown) =>
      child instanceof FormTree ? child.renderObjects() : (clonePlain(child) as PlainMap),
    );
  }

  getAllFields<T extends FormTree>(records: readonly { getFields(): T[] }[]): T[] {
    return records.flatMap((record) => record.getFields());
  }

  getFields(): FormTree[] {
    this.abstractionError('Subclass of FormTree must implement getFields() function.');
    return [];
  }

  reset(): void {
    this.abstractionError('Subclass of FormTree must implement reset() function.');
  }

  abstractionError(message: string): void {
    console.error('AbstractionError:', message);
  }

  /** The child records of the given class under the key. */
  protected childRecords<T extends FormTree>(key: string, recordClass: RecordClass<T>): T[] {
    const list = ownValue(this.data, key);
    return Array.isArray(list)
      ? list.filter((child: unknown): child is T => child instanceof recordClass)
      : [];
  }
}
