import { DataObject } from './DataObject';

class Child extends DataObject {}

describe('DataObject', () => {
  it('keeps every member of its JSON, also those nothing reads, without sharing the object', () => {
    const json = { ID: 7, Title: 'T', Extra: { deep: [1, 2] } };
    const record = new DataObject(json);
    record.setData('Title', 'changed');
    expect(record.data).toEqual({ ID: 7, Title: 'changed', Extra: { deep: [1, 2] } });
    expect(json.Title).toBe('T');
    expect(JSON.parse(JSON.stringify(record))).toEqual(record.data);
  });

  it.each([
    ['a value', 'x', 'Yes,No', 'x'],
    ['an absent key', undefined, 'Yes,No', 'Yes,No'],
    ['null', null, 'Yes,No', 'Yes,No'],
    ['the empty text', '', 'Yes,No', 'Yes,No'],
    ['zero', 0, 'Yes,No', 0],
    ['false', false, 'Yes,No', false],
    ['null without a default', null, undefined, null],
  ])('getData of %s', (_, value, fallback, expected) => {
    const record = new DataObject(value === undefined ? {} : { Options: value });
    expect(record.getData('Options', fallback)).toEqual(expected);
  });

  it('reads only its own members: inherited names are no members', () => {
    const record = new DataObject({});
    expect(record.getData('constructor')).toBeUndefined();
    expect(record.getData('toString', 'd')).toBe('d');
  });

  it('stores "__proto__" as a member, never as the prototype', () => {
    const fromJson = new DataObject(JSON.parse('{"__proto__": {"ID": 1}}'));
    fromJson.setData('__proto__', { polluted: true });
    expect(Object.getPrototypeOf(fromJson.data)).toBe(Object.prototype);
    expect(fromJson.getData('__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a number', { ID: 5, Title: 'Form A' }, 5, 'Form A'],
    ['a text', { ID: 'f-5', Title: 12 }, 'f-5', '12'],
    ['nothing', {}, null, ''],
    ['wrong types', { ID: { x: 1 }, Title: ['a'] }, null, ''],
  ])('getID and getTitle with %s', (_, json, id, title) => {
    const record = new DataObject(json);
    expect(record.getID()).toBe(id);
    expect(record.getTitle()).toBe(title);
  });

  it.each([null, 'text', 42, [1, 2]])('is built empty from %p, without throwing', (json) => {
    expect(new DataObject(json).data).toEqual({});
  });

  it('builds one record per map of a list, in order; no list gives none', () => {
    const record = new DataObject({ Items: [{ n: 1 }, null, 'x', { n: 2 }], NotList: { n: 3 } });
    const items = record.initObjects('Items', Child);
    expect(items.map((c) => c.getData('n'))).toEqual([1, 2]);
    expect(items[0]).toBeInstanceOf(Child);
    expect(record.initObjects('Missing', Child)).toEqual([]);
    expect(record.initObjects('NotList', Child)).toEqual([]);
  });
});
