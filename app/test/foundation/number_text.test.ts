import { describe, expect, it } from 'vitest';
import {
  float64,
  floatToText,
  localDateTimeText,
  parseWholeNumber,
  roundHalfAwayFromZero,
  roundToFixed,
  writeJson,
} from '../../src/helpers/number_text';

describe('floatToText', () => {
  it.each([
    [3, '3.0'],
    [12.35, '12.35'],
    [-82.4, '-82.4'],
    [1500, '1500.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(floatToText(value)).toBe(text);
    if (Number.isFinite(value)) expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('rounding', () => {
  it.each([
    [12.5, '13.0'],
    [-2.5, '-3.0'],
    [0.25, '0.0'],
    [2.4999999999999996, '2.0'],
    [1499.5, '1500.0'],
  ])('%s rounds to %s, halves away from zero', (value, text) => {
    expect(floatToText(roundHalfAwayFromZero(value))).toBe(text);
  });

  it.each([
    [0.94, 2, 0.94],
    [12.345, 2, 12.35],
    [1.005, 2, 1],
    [2.8333333333333335, 0, 3],
    [2.5, 0, 3],
  ])('%s written with %s decimals reads back as %s', (value, digits, expected) => {
    expect(roundToFixed(value, digits)).toBe(expected);
  });
});

describe('parseWholeNumber', () => {
  it.each([
    [' 12 ', 12n],
    ['+3', 3n],
    ['-4', -4n],
    ['0x1F', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%j reads as %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it.each(['1.5', 'dos', '', '   ', '9223372036854775808', '0x', '1 2', '+-1', '0x8000000000000000'])(
    '%j is not a number',
    (text) => {
      expect(parseWholeNumber(text)).toBeNull();
    },
  );
});

describe('localDateTimeText', () => {
  const date = new Date(2026, 0, 5, 7, 8, 9, 42);
  it('writes local date and time with milliseconds and no zone', () => {
    expect(localDateTimeText(date)).toBe('2026-01-05 07:08:09.042');
  });
  it('adds the microseconds when they are not zero', () => {
    expect(localDateTimeText(date, 17)).toBe('2026-01-05 07:08:09.042017');
  });
});

describe('writeJson', () => {
  it('writes declared floats with their fraction and integers without, in member order', () => {
    expect(writeJson({ b: 1, a: float64(1500), c: [float64(0.5), 'x', null, true] })).toBe(
      '{"b":1,"a":1500.0,"c":[0.5,"x",null,true]}',
    );
  });
  it('refuses values JSON cannot hold', () => {
    expect(() => writeJson(float64(NaN))).toThrow(RangeError);
    expect(() => writeJson(1.5)).toThrow(RangeError);
  });
});
