import { asList, idText, isPresent, isRecord, wholeNumber } from './shape';

describe('reply shapes', () => {
  it.each([
    [[], []],
    [
      [{ a: 1 }, {}],
      [{ a: 1 }, {}],
    ],
    [{ a: 1 }, null], // a record where a list is expected
    [[{ a: 1 }, 'b'], null], // a list of non-records
    [[[1]], null],
    [[null], null],
    ['[]', null],
    [null, null],
    [undefined, null],
  ])('asList(%j) is %j', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    [[], true],
    [{}, true],
    ['0', true],
    [true, true],
    [1, true],
  ])('isPresent(%j) is %s', (value, expected) => {
    expect(isPresent(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [null, null],
    [{ id: 1 }, null],
  ])('idText(%j) is %j', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });

  it.each([
    [2, 2],
    ['2', 2],
    [' 10 ', 10],
    ['1.5', null],
    [1.5, null],
    ['two', null],
    [null, null],
  ])('wholeNumber(%j) is %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});
