// The one place where numbers become text (and the stevedore field becomes a number), so that every
// screen, request and row writes them alike: shortest round-trip digits, a point as separator, ".0" on
// whole floats, exponent form below 1e-6 and from 1e21.

/** A 64-bit float as text: `3.0`, `12.35`, `-0.0`, `1e-7`, `1e+21`, `NaN`, `Infinity`. */
export function floatToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** An integer as text, without a fraction. */
export function intToText(value: number | bigint): string {
  if (typeof value === 'number' && !Number.isInteger(value))
    throw new RangeError(`${value} is not an integer`);
  return String(value);
}

/** Rounds to a whole number, halves away from zero (12.5 → 13, -2.5 → -3); the result stays a float. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Writes the value with exactly `digits` decimals and reads it back: 0.945 → 0.94 or 0.95 as its binary value says. */
export function roundToFixed(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads a whole number as typed in a form field: surrounding white space ignored, an optional sign,
 * decimal digits or hexadecimal digits after 0x, within a signed 64-bit integer. Anything else is null.
 */
export function parseWholeNumber(text: string): bigint | null {
  const match = WHOLE_NUMBER.exec(text.trim());
  if (!match) return null;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits!);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The device's local date and time as `2026-12-19 18:05:09.042`, with three more digits when the
 * microseconds are not zero (`…09.042317`), and no zone designator.
 */
export function localDateTimeText(date: Date, microseconds = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${day} ${time}.${fraction}`;
}

/** Marks a number as a 64-bit float for `writeJson`, which then writes it with its fraction (`1500.0`). */
export class Float64 {
  constructor(readonly value: number) {}
}

export const float64 = (value: number) => new Float64(value);

export type JsonValue =
  string | number | boolean | null | Float64 | JsonValue[] | { [key: string]: JsonValue };

/**
 * Compact JSON in which floats marked with `float64` keep their fraction and plain numbers, which must
 * be integers, are written without one. Members are written in insertion order.
 */
export function writeJson(value: JsonValue): string {
  if (value instanceof Float64) {
    if (!Number.isFinite(value.value)) throw new RangeError(`${value.value} cannot be written as JSON`);
    return floatToText(value.value);
  }
  if (typeof value === 'number') return intToText(value);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  return `{${Object.entries(value)
    .map(([key, member]) => `${JSON.stringify(key)}:${writeJson(member)}`)
    .join(',')}}`;
}
