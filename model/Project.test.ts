import { Form } from './Form';
import { HealthFacility, Project, Unit } from './Project';

const project = new Project({
  ID: 3,
  Title: 'Solar fridges',
  TenderNumber: 'TN-9',
  LocationLabel1: 'Region',
  LocationLabel2: 'District',
  LocationLabel3: 'Village',
  HealthFacilities: [{ ID: 11, Title: 'Clinic', LocationField1: 'North', LocationField4: 'Ward' }],
  Orders: [
    { ID: 1, Units: [] },
    {
      ID: 2,
      Units: [
        { ID: 21, Model: 'M1', Serial: '012' },
        { ID: 22, Model: 'M1', Serial: 'S-1' },
        { ID: 23, Model: 'M2', Serial: 40 },
        { ID: 24, Model: 'M2', Serial: 'ABC' },
        { ID: 25, Model: 'M2', Serial: '  77  ' },
        { ID: 26, Model: 'M2', Serial: '' },
        { ID: 27, Model: 'M2', Serial: null },
        { ID: 28, Model: 'M2', Serial: '0x1F' },
        { ID: 29, Model: 'M2', Serial: '12345678901234567890' },
        { ID: 30, Model: 'M2', Serial: '0x10' },
      ],
    },
    { ID: 3, Units: [{ ID: 31, Model: 'M3', Serial: 'S-1' }] },
  ],
  Forms: [{ ID: 5, Title: 'Form', Sections: [] }],
  SwapUnits: [
    { ID: 91, Model: 'R', Serial: '12' },
    { ID: 92, Model: 'R', Serial: 40 },
    { ID: 93, Model: 'R', Serial: 'S-1' },
    { ID: 94, Model: 'R', Serial: 'SW-9' },
  ],
});

describe('serial verification', () => {
  it.each([
    // sought, unit found (its ID), is a swap unit
    ['the text of an order unit', 'S-1', 22, true],
    ['the number 12 against the text 012', 12, 21, false],
    ['the text 12 against the swap unit 12', '12', 91, true],
    ['the text 012', '012', 21, false],
    ['the text 40 against the order unit 40 before swap 40', '40', 23, true],
    ['the number 40 against the order unit 40', 40, 23, false],
    ['the number 77 against " 77 " (blanks around a number)', 77, 25, false],
    ['a swap unit only', 'SW-9', 94, true],
    ['a trailing blank', 'S-1 ', null, false],
    ['other letter case', 'abc', null, false],
    ['the empty text against an empty serial', '', 26, false],
    ['the number 0 (a blank serial is no number)', 0, null, false],
    ['the number 31 (hex text is no decimal)', 31, null, false],
    ['the number 16 against the text 0x10 (decimal digits at its end)', 16, null, false],
    ['null', null, null, false],
    ['undefined', undefined, null, false],
    ['a number beyond double precision', 12345678901234567890, null, false],
    ['the exact text of a long serial', '12345678901234567890', 29, false],
    ['Infinity', Infinity, null, false],
    ['NaN', NaN, null, false],
    ['a boolean', true, null, false],
  ])('%s', (_, sought, unitId, swap) => {
    expect(project.getUnit(sought)?.getID() ?? null).toBe(unitId);
    expect(project.verifySerial(sought)).toBe(unitId !== null);
    expect(project.isSwapUnit(sought)).toBe(swap);
  });

  it('takes the first order that lists a serial', () => {
    expect(project.getOrders()[1]?.includesSerial('S-1')).toBe(true);
    expect(project.getOrders()[2]?.includesSerial('S-1')).toBe(true);
    expect(project.getUnit('S-1')?.getModel()).toBe('M1');
  });

  it('never matches a number against a swap unit, even one whose serial is that number', () => {
    expect(project.getSwapUnit(12)).toBeNull();
    expect(project.getSwapUnit('40')?.getID()).toBe(92);
  });

  it('an order with an empty unit list includes no serial', () => {
    expect(project.getOrders()[0]?.getUnits()).toEqual([]);
    expect(project.getOrders()[0]?.includesSerial('')).toBe(false);
  });

  it('a project without swap units finds order units only', () => {
    const plain = new Project({ Orders: [{ Units: [{ Serial: 'A' }] }] });
    expect(plain.getSwapUnits()).toEqual([]);
    expect(plain.isSwapUnit('A')).toBe(false);
    expect(plain.verifySerial('A')).toBe(true);
  });
});

describe('project records', () => {
  it('builds its child records and keeps the raw members beside them', () => {
    expect(project.getFacilities()[0]).toBeInstanceOf(HealthFacility);
    expect(project.getForms()[0]).toBeInstanceOf(Form);
    expect(project.getSwapUnits()[0]).toBeInstanceOf(Unit);
    expect(Array.isArray(project.getData('Orders'))).toBe(true);
    expect(project.getTitle()).toBe('Solar fridges');
    expect(project.getTenderNumber()).toBe('TN-9');
  });

  it('names four location levels; a missing one gives no value', () => {
    expect(HealthFacility.FIELD_COUNT).toBe(4);
    const labels = [1, 2, 3, 4].map((n) => project.getLocationLabel(n));
    expect(labels).toEqual(['Region', 'District', 'Village', undefined]);
    const facility = project.getFacilities()[0]!;
    expect([1, 2, 3, 4].map((n) => facility.getLocation(n))).toEqual([
      'North',
      undefined,
      undefined,
      'Ward',
    ]);
  });

  it.each([
    ['a number', 12, '12'],
    ['a text', '012', '012'],
    ['nothing', undefined, null],
    ['null', null, null],
    ['a map', { a: 1 }, null],
  ])('getSerial of %s', (_, serial, expected) => {
    expect(new Unit(serial === undefined ? {} : { Serial: serial }).getSerial()).toBe(expected);
  });

  it.each([
    ['no lists at all', {}],
    [
      'lists of the wrong kind',
      { HealthFacilities: 'x', Orders: { a: 1 }, Forms: null, SwapUnits: 5 },
    ],
    ['lists holding no maps', { Orders: [null, 3, 'x'], Forms: [[]] }],
  ])('a project with %s is built without throwing and finds nothing', (_, json) => {
    const odd = new Project(json);
    expect([odd.getFacilities(), odd.getOrders(), odd.getForms(), odd.getSwapUnits()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(odd.verifySerial('x')).toBe(false);
  });
});
