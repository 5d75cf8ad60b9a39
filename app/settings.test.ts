import { switchedOn } from './settings';

describe('a switch setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['1', true],
    ['true', true],
    ['off', false],
    [' OFF ', false],
    ['false', false],
    ['No', false],
    ['0', false],
  ])('%j is %s', (text, on) => {
    expect(switchedOn(text)).toBe(on);
  });
});
