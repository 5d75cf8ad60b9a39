/*
 * Feeds generated texts and readings to the label parser and to the scan action built on it.
 * Arbitrary input must end in a result or the fixed failure message, while well-formed labels must
 * give back exactly the values they were made from. One fixed case covers member names that plain
 * objects inherit.
 */
import fc from 'fast-check';

import { ActionTypes as T } from '../actionTypes';
import { scanBarCode } from './scanActions';

import { parseLabel, SCAN_FAILED_MESSAGE } from '@model/QrLabel';

/**
 * The run count shared by the three generated properties.
 */
const RUNS = { numRuns: 300 };

// Texts a camera may read off any code: noise, JSON fragments, quotes of both kinds, deep nesting.
const labelish = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.json(),
  fc.stringMatching(/^['"{}[\],:\u2019\\a-zA-Z0-9 .-]{0,40}$/),
  fc.nat(3000).map((n) => `'Model':${'['.repeat(n)}${']'.repeat(n)}`),
  fc
    .record({
      Model: fc.jsonValue(),
      Serial: fc.jsonValue(),
      ItemNo: fc.jsonValue(),
    })
    .map((o) => JSON.stringify(o).slice(1, -1)),
);

describe('a label of any text', () => {
  it('never throws, and gives either texts and numbers or the failure message', () => {
    fc.assert(
      fc.property(labelish, (text) => {
        // A throw here fails the property by itself, so nothing needs to assert its absence.
        const reading = parseLabel(text);
        if (!reading.ok) {
          expect(reading.message).toBe(SCAN_FAILED_MESSAGE);
          return;
        }
        for (const value of Object.values(reading.result))
          expect(value === null || typeof value === 'string' || typeof value === 'number').toBe(
            true,
          );
      }),
      RUNS,
    );
  });

  it('gives back the members of a well-formed label, whichever quotes it uses', () => {
    // Strings with either single quote are left out, so those characters appear in the text only
    // around member names. NaN and the infinities are left out because JSON writes them as null.
    const member = fc.oneof(
      fc.string().filter((s) => !/['\u2019]/.test(s)),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(
        member,
        member,
        member,
        fc.constantFrom("'", '\u2019', '"'),
        (model, serial, itemNo, quote) => {
          // Slicing drops the outer braces: with the plain quote,
          // {"Model":"a","Serial":1,"ItemNo":"b"} becomes 'Model':"a",'Serial':1,'ItemNo':"b".
          const text = JSON.stringify({ Model: model, Serial: serial, ItemNo: itemNo })
            .slice(1, -1)
            // Only the quotes around the member names are swapped, as the labels print them.
            .replace(/"(Model|Serial|ItemNo)"/g, `${quote}$1${quote}`);
          const reading = parseLabel(text);
          // JSON writes -0 as 0, and `toEqual` tells the two apart, so a generated -0 is expected
          // back as 0.
          expect(reading).toEqual({
            ok: true,
            result: {
              model: Object.is(model, -0) ? 0 : model,
              serial: Object.is(serial, -0) ? 0 : serial,
              itemNo: Object.is(itemNo, -0) ? 0 : itemNo,
            },
          });
        },
      ),
      RUNS,
    );
  });

  it('never takes a member through the object prototype', () => {
    for (const name of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      // Model sits only inside the oddly named member. Were that object to become the result's
      // prototype, 'X' would show up as the model instead of null.
      expect(parseLabel(`'${name}':{'Model':'X'}`)).toEqual({
        ok: true,
        result: { model: null, serial: null, itemNo: null },
      });
    }
  });
});

describe('a camera reading of any shape', () => {
  it('always becomes a scan success or a scan failure with the message', () => {
    fc.assert(
      fc.property(
        fc.option(
          fc.oneof(fc.record({ data: fc.anything() }), fc.anything() as fc.Arbitrary<never>),
        ),
        (reading) => {
          // The readings include null, and objects whose `data` is something other than a string.
          const action = scanBarCode(reading as never);
          expect([T.SCAN_SUCCESS, T.SCAN_FAILED]).toContain(action.type);
          if (action.type === T.SCAN_FAILED) expect(action.payload).toBe(SCAN_FAILED_MESSAGE);
        },
      ),
      RUNS,
    );
  });
});
